/*
 * Tests the planning rules of the chaos shift as plain functions, with no page or server. Seeded
 * draws are made twice to show that they repeat, and with another seed to show that they differ.
 * Position windows and dead-zone endings are checked against hand-made timelines, so each expected
 * number can be worked out from the input beside it.
 */
import { expect, test } from "../support/fixtures";
import {
  DEAD_ZONE_MS,
  deadZoneLengths,
  deadZoneMayEnd,
  FAULT_KINDS,
  faultSchedule,
  SHORT_DEAD_ZONE_MS,
} from "../soak/fault_schedule";
import { positionWindows } from "../soak/measurement";

test("a seed replays the same faults, and every kind comes in the first round", () => {
  const cases = [
    { seed: 21, minutes: 3 },
    { seed: 1234, minutes: 30 },
  ];
  for (const { seed, minutes } of cases) {
    const schedule = faultSchedule(seed, minutes);
    expect(faultSchedule(seed, minutes)).toEqual(schedule);
    // As many entries as there are kinds, compared as sets: a repeated kind in the first round
    // would push another one out and fail.
    expect(
      new Set(schedule.slice(0, FAULT_KINDS.length).map((f) => f.kind)),
    ).toEqual(new Set(FAULT_KINDS));
    // Enough faults to fill the shift even at the shortest gaps.
    const total = schedule.reduce((sum, fault) => sum + fault.gapMs, 0);
    // For the 3-minute case the gaps alone must add up to at least 180,000 ms.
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
  // Legs are held from 10 s to 90 s, and 2 s is trimmed at both ends, giving 12 and 88. Around the
  // fault at 40 to 45 s, the first window stops 4 s before it and the second starts 13 s after it.
  expect(windows).toEqual([
    // Edges of each stretch are left out; so is the fault and its settling.
    [t0 + 12_000, t0 + 36_000],
    [t0 + 58_000, t0 + 88_000],
  ]);
  // The server unreachable: no window spans it.
  const unreachable = samples.map((sample, i) =>
    i === 70 ? { ...sample, online: undefined } : sample,
  );
  // Only the sample at 70 s is unknown. The known ones beside it, at 69 and 71 s, lose the same 2
  // s, giving 67 and 73.
  expect(positionWindows(unreachable, [], t0, t0 + 100_000)).toEqual([
    [t0 + 12_000, t0 + 67_000],
    [t0 + 73_000, t0 + 88_000],
  ]);
});

test("a seed replays its dead zones, each as long as the run allows", () => {
  for (const { minutes, least, most } of [
    { minutes: 3, least: SHORT_DEAD_ZONE_MS[0], most: SHORT_DEAD_ZONE_MS[1] },
    { minutes: 30, least: DEAD_ZONE_MS[0], most: DEAD_ZONE_MS[1] },
  ]) {
    const draw = (seed: number) => {
      // The returned function hands out the next length on each call, so every draw needs a new
      // one to start the sequence from its beginning.
      const next = deadZoneLengths(seed, minutes);
      return Array.from({ length: 6 }, () => next());
    };
    const zones = draw(2027);
    expect(draw(2027)).toEqual(zones);
    expect(draw(2028)).not.toEqual(zones);
    for (const zone of zones) {
      expect(zone.mostMs).toBe(most);
      // The planned length includes the lower bound but stays below the upper one, which is also
      // the zone's cap.
      expect(zone.plannedMs).toBeGreaterThanOrEqual(least);
      expect(zone.plannedMs).toBeLessThan(most);
    }
  }
});

test("a dead zone lasts until a pickup and a delivery were tapped in it, and never past its longest", () => {
  const zone = { plannedMs: 40_000, mostMs: 90_000 };
  // Past the planned 40 s both kinds of tap are needed: two deliveries don't make up for a missing
  // pickup. The cap is exclusive, so 90,000 ms still goes on and 90,001 ends it whatever was
  // tapped.
  const cases = [
    { elapsedMs: 20_000, pickups: 1, deliveries: 1, ends: false },
    { elapsedMs: 40_000, pickups: 1, deliveries: 1, ends: true },
    { elapsedMs: 60_000, pickups: 1, deliveries: 0, ends: false },
    { elapsedMs: 60_000, pickups: 0, deliveries: 2, ends: false },
    { elapsedMs: 90_000, pickups: 0, deliveries: 0, ends: false },
    { elapsedMs: 90_001, pickups: 0, deliveries: 0, ends: true },
  ];
  for (const { elapsedMs, pickups, deliveries, ends } of cases) {
    // The inputs are repeated on both sides so that a failure shows which case it was.
    expect([
      elapsedMs,
      pickups,
      deliveries,
      deadZoneMayEnd(zone, elapsedMs, { pickups, deliveries }),
    ]).toEqual([elapsedMs, pickups, deliveries, ends]);
  }

  // A courier that taps its pickup before the planned end and its delivery
  // after it: the zone, polled as the shift polls it, ends after both.
  const taps = [
    { at: 12_000, step: "pickup" },
    { at: 57_000, step: "delivery" },
  ];
  let endedAt: number | undefined;
  // At 40,000 ms only the pickup has been counted, so polling goes on to 57,000, a multiple of 250
  // and therefore hit exactly. Without the delivery, the cap would stop the loop at 90,250.
  for (let elapsed = 0; endedAt === undefined; elapsed += 250) {
    const tapped = taps.filter((tap) => tap.at <= elapsed);
    const count = (step: string) =>
      tapped.filter((tap) => tap.step === step).length;
    if (
      deadZoneMayEnd(zone, elapsed, {
        pickups: count("pickup"),
        deliveries: count("delivery"),
      })
    ) {
      endedAt = elapsed;
    }
  }
  expect(endedAt).toBe(57_000);
});
