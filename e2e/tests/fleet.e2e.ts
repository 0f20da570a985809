import { expect, test } from "../support/fixtures";

import { formatFleetReport, runFleet } from "../fleet/fleet_run";

// A fixed seed: the same orders, choices and pauses on every run.
const SEED = 30;

test("a three-minute fleet on 3G assigns no offer twice, loses no delivery and leaves no committed request unreconciled", async ({
  browser,
}) => {
  // Three minutes of orders, plus signing the fleet in and the pages loading
  // over the shaped line on a loaded machine.
  test.setTimeout(15 * 60_000);
  // Smaller than `npm run fleet`'s fleet, to spare the machine the suite runs
  // on; as many couriers per offer as it takes to race for every one.
  const report = await runFleet({
    minutes: 3,
    seed: SEED,
    profile: "3g",
    browserCouriers: 4,
    lightCouriers: 150,
    lightProcesses: 2,
    browser,
    log: (line) => console.log(line),
  });
  console.log(formatFleetReport(report));

  // The fleet worked: offers were raced for, and won through the screens too.
  expect(report.offersClaimed).toBeGreaterThan(0);
  expect(report.claimsRefusedTaken).toBeGreaterThan(0);
  expect(report.deliveriesCompleted).toBeGreaterThan(0);
  expect(report.claimToAccepted.count).toBeGreaterThan(0);
  expect(report.doubleAssignments).toEqual([]);
  expect(report.deliveriesLost).toEqual([]);
  expect(report.unreconciled).toEqual([]);
  expect(report.pageErrors).toEqual([]);
});
