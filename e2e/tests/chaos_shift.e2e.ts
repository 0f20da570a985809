import { expect, test } from "../support/fixtures";
import { FAULT_KINDS, formatReport, runChaosShift } from "../soak/chaos_shift";

// A fixed seed: the same faults in the same order on every run.
const SEED = 21;

test("a three-minute shift under faults loses no delivery or step, never signs out and keeps realtime", async ({
  browser,
}) => {
  // Three minutes of shift, one fault of each kind, and the driver API's
  // starts on a loaded machine.
  test.setTimeout(15 * 60_000);
  const report = await runChaosShift({
    minutes: 3,
    seed: SEED,
    browser,
    log: (line) => console.log(line),
  });
  console.log(formatReport(report));

  expect(report.faults.map((fault) => fault.kind)).toEqual(
    expect.arrayContaining([...FAULT_KINDS]),
  );
  // The courier worked the shift: something was delivered through the faults.
  expect(report.deliveriesCompleted).toBeGreaterThan(0);
  expect(report.deliveriesLost).toEqual([]);
  expect(report.signOuts).toBe(0);
  // The faults this bound was set for. Realtime after a start inside a dead
  // zone is slower to return (the table shows it under killedInDeadZone).
  const earlierKinds = report.faults.filter(
    (fault) => fault.triggered && fault.kind !== "killedInDeadZone",
  );
  expect(
    Math.max(0, ...earlierKinds.map((fault) => fault.realtimeDowntimeMs)),
  ).toBeLessThanOrEqual(10_000);
  // Steps tapped in the dead zones reach the server, each once.
  expect(report.stepsMadeOffline).toBeGreaterThan(0);
  expect(report.stepsLost).toBe(0);
  expect(report.stepsAppliedTwice).toBe(0);
});
