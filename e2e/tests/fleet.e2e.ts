import { expect, test } from "../support/fixtures";

import { formatFleetReport, frameName, runFleet } from "../fleet/fleet_run";
import {
  courierStateAt,
  offerSamples,
  Spans,
  waits,
  type CourierTimeline,
} from "../fleet/offer_samples";

// A fixed seed: the same orders, choices and pauses on every run.
const SEED = 30;

// One courier's morning, in ms: home until 100, an offer's screen until 200
// (claiming it from 100 to 150), the socket down from 300 to 320, a delivery
// in hand from 400 to 500.
function morning(): CourierTimeline {
  const home = new Spans(true, 0);
  home.set(false, 100);
  home.set(true, 200);
  const connected = new Spans(true, 10);
  connected.set(false, 300);
  connected.set(true, 320);
  const claiming = new Spans();
  claiming.set(true, 100);
  claiming.set(false, 150);
  const delivering = new Spans();
  delivering.add(400, 500);
  return { home, connected, claiming, delivering };
}

test("an offer's sample is filed under what its courier was doing when it was created", () => {
  const timeline = morning();
  for (const [at, state] of [
    [5, "disconnected"],
    [50, "home, idle, connected"],
    [120, "claim in flight"],
    [170, "on another screen"],
    [250, "home, idle, connected"],
    [310, "disconnected"],
    [450, "delivering"],
    [500, "home, idle, connected"],
  ] as const) {
    expect(courierStateAt(timeline, at), `at ${at}`).toBe(state);
  }

  const samples = offerSamples(
    [
      { legId: "quick", createdAt: 50 },
      { legId: "after-a-drop", createdAt: 250 },
      { legId: "after-leaving", createdAt: 60 },
      { legId: "while-delivering", createdAt: 420 },
      { legId: "never", createdAt: 260 },
    ],
    [morning(), morning()],
    [
      { courier: 0, legId: "quick", at: 95 },
      { courier: 0, legId: "quick", at: 90 },
      { courier: 0, legId: "after-a-drop", at: 330 },
      { courier: 0, legId: "after-leaving", at: 210 },
      { courier: 0, legId: "while-delivering", at: 520 },
      { courier: 1, legId: "never", at: 280 },
    ],
  );
  const first = samples.filter((s) => s.courier === 0);
  expect(first.map((s) => [s.legId, s.state, s.shownAt, s.between])).toEqual([
    ["quick", "home, idle, connected", 90, []],
    ["after-a-drop", "home, idle, connected", 330, ["socket dropped"]],
    ["after-leaving", "home, idle, connected", 210, ["left home"]],
    ["while-delivering", "delivering", 520, []],
    ["never", "home, idle, connected", undefined, []],
  ]);
  // Another courier's card is its own sample, and an offer never shown has no wait.
  expect(waits(first)).toEqual([40, 80, 150, 100]);
  expect(
    waits(samples.filter((s) => s.courier === 1 && s.legId === "never")),
  ).toEqual([20]);
});

test("a realtime frame is counted under its event, an emit with an ack included", () => {
  for (const [frame, name] of [
    ['42/v1/realtime,["offer.new",{"legId":"a"}]', "offer.new"],
    ['42/v1/realtime,7["driver.position",{"latitude":30}]', "driver.position"],
    ['42["presence",{}]', "presence"],
    ['43/v1/realtime,7[{"ok":true}]', "ack"],
    ['40/v1/realtime,{"sid":"x"}', "other"],
    ["2", "other"],
  ] as const) {
    expect(frameName(frame), frame).toBe(name);
  }
});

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
  // Every tap on Claim ended on screen, won or refused.
  expect(report.claimsUnanswered).toBe(0);
  // Offers reached couriers waiting on home, so the figure that matters was measured.
  expect(report.offerToScreen.count).toBeGreaterThan(0);
  expect(report.doubleAssignments).toEqual([]);
  expect(report.deliveriesLost).toEqual([]);
  expect(report.unreconciled).toEqual([]);
  expect(report.pageErrors).toEqual([]);
});
