import { expect, test } from "../support/fixtures";
import {
  FAULT_KINDS,
  faultSchedule,
  positionWindows,
} from "../soak/chaos_shift";

test("a seed replays the same faults, and every kind comes in the first round", () => {
  const cases = [
    { seed: 21, minutes: 3 },
    { seed: 1234, minutes: 30 },
  ];
  for (const { seed, minutes } of cases) {
    const schedule = faultSchedule(seed, minutes);
    expect(faultSchedule(seed, minutes)).toEqual(schedule);
    expect(
      new Set(schedule.slice(0, FAULT_KINDS.length).map((f) => f.kind)),
    ).toEqual(new Set(FAULT_KINDS));
    // Enough faults to fill the shift even at the shortest gaps.
    const total = schedule.reduce((sum, fault) => sum + fault.gapMs, 0);
    expect(total).toBeGreaterThanOrEqual(minutes * 60_000);
  }
  expect(faultSchedule(1, 30).map((f) => f.kind)).not.toEqual(
    faultSchedule(2, 30).map((f) => f.kind),
  );
});

test("the position schedule is held only while legs are held and no fault is near", () => {
  const t0 = 1_000_000;
  // A sample every second for 100 s: legs held from 10 s to 90 s.
  const samples = Array.from({ length: 101 }, (_, i) => ({
    at: t0 + i * 1_000,
    online: true,
    activeLegs: i >= 10 && i <= 90 ? 1 : 0,
  }));
  const fault = { start: t0 + 40_000, end: t0 + 45_000 };
  const windows = positionWindows(samples, [fault], t0, t0 + 100_000);
  expect(windows).toEqual([
    // Edges of each stretch are left out; so is the fault and its settling.
    [t0 + 12_000, t0 + 36_000],
    [t0 + 58_000, t0 + 88_000],
  ]);
  // The server unreachable: no window spans it.
  const unreachable = samples.map((sample, i) =>
    i === 70 ? { ...sample, online: undefined } : sample,
  );
  expect(positionWindows(unreachable, [], t0, t0 + 100_000)).toEqual([
    [t0 + 12_000, t0 + 67_000],
    [t0 + 73_000, t0 + 88_000],
  ]);
});
