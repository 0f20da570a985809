import { expect, test } from "../support/fixtures";
import {
  formatReport,
  measureShift,
  type LegRow,
  type ShiftDatabase,
  type ShiftObservations,
  zoneAt,
} from "../soak/measurement";

// A small shift: ten minutes from t0, two dead zones, four faults.
const t0 = 1_000_000;
const s = (seconds: number) => t0 + seconds * 1_000;
const DRIVER = "driver-1";

const leg = (id: string, fields: Partial<LegRow>): LegRow => ({
  id,
  status: "offered",
  driver_id: null,
  created_at: s(10),
  assigned_at: null,
  cancelled_at: null,
  offer_expires_at: s(130),
  ...fields,
});

const database: ShiftDatabase = {
  legs: [
    // Claimed after 12 s open, then delivered.
    leg("a", {
      status: "delivered",
      driver_id: DRIVER,
      assigned_at: s(22),
    }),
    // Claimed by another driver after 5 s: too short to be held to.
    leg("b", { status: "assigned", driver_id: "other", assigned_at: s(15) }),
    // Made before the shift began; open 15 s of the shift before it expired.
    leg("c", {
      status: "expired",
      created_at: s(-60),
      offer_expires_at: s(15),
    }),
    // Still open at the end, 8 s after it was made.
    leg("d", { created_at: s(592) }),
    // Held by the driver, then cancelled by dispatch.
    leg("e", {
      status: "cancelled",
      driver_id: DRIVER,
      created_at: s(95),
      assigned_at: s(100),
      cancelled_at: s(300),
    }),
    leg("f", {
      status: "picked_up",
      driver_id: DRIVER,
      created_at: s(195),
      assigned_at: s(200),
    }),
  ],
  steps: [
    { leg_id: "a", step: "pickup", applied_at: s(100.8) },
    { leg_id: "a", step: "delivery", applied_at: s(101.5) },
    // Applied twice: the fault the soak exists to catch.
    { leg_id: "a", step: "delivery", applied_at: s(101.6) },
  ],
};

const observations: ShiftObservations = {
  seed: 7,
  driverId: DRIVER,
  startedAt: t0,
  endedAt: s(600),
  faults: [
    {
      kind: "drop",
      start: s(30),
      end: s(30),
      realtimeDowntimeMs: 1_000,
      triggered: true,
    },
    {
      kind: "deadZone",
      start: s(60),
      end: s(100),
      realtimeDowntimeMs: 3_000,
      triggered: true,
    },
    {
      kind: "claimCut",
      start: s(150),
      end: s(180),
      realtimeDowntimeMs: 0,
      triggered: false,
    },
    {
      kind: "killedInDeadZone",
      start: s(280),
      end: s(290),
      realtimeDowntimeMs: 2_000,
      triggered: true,
    },
  ],
  // Online but for 40 s at the first dead zone and 12 s at the second.
  samples: Array.from({ length: 601 }, (_, i) => ({
    at: s(i),
    online: !((i >= 60 && i < 100) || (i >= 280 && i < 292)),
    activeLegs: 1,
  })),
  moves: [],
  posts: [],
  shown: new Set(["a", "c", "d"]),
  signOuts: 0,
  pageErrors: [],
  offlineSteps: [
    { legId: "a", step: "pickup", tappedAt: s(70), zone: 0 },
    // A second press of the same step is one step.
    { legId: "a", step: "pickup", tappedAt: s(71), zone: 0 },
    { legId: "a", step: "delivery", tappedAt: s(80), zone: 0 },
    // Cancelled meanwhile: not on the server, and not lost either.
    { legId: "e", step: "pickup", tappedAt: s(284), zone: 1 },
    // Never arrived: lost.
    { legId: "f", step: "delivery", tappedAt: s(286), zone: 1 },
  ],
  zoneEnds: [s(100), s(290)],
  deliveriesLost: [],
};

test("the shift's figures come from what it saw and what the server holds", () => {
  const report = measureShift(observations, database);
  expect(report).toMatchObject({
    minutesRun: 10,
    offersCreated: 5,
    offersShown: 3,
    offersOpen10s: 2,
    offersOpen10sShown: 2,
    offersClaimed: 3,
    deliveriesCompleted: 1,
    longestOfflineMs: 40_000,
    // The claim cut never came: its downtime is not counted.
    realtimeDowntimeMedianMs: 2_000,
    realtimeDowntimeWorstMs: 3_000,
    stepsMadeOffline: 4,
    stepsOnServer: 2,
    stepsLost: 1,
    stepsAppliedTwice: 1,
    // From the first zone's end to each step's first application.
    stepArrivalMedianMs: 1_150,
    stepArrivalWorstMs: 1_500,
  });
  const table = formatReport(report);
  expect(table).toContain("steps on the server");
  expect(table).toMatch(/steps on the server\s+2 \(1 lost\)/);
  expect(table).toMatch(/faults: claimCut\s+0 \(\+1 without trigger\)/);
  expect(table).toMatch(
    /network back → step on the server, median \/ worst\s+1\.1 s \/ 1\.5 s/,
  );
});

test("a shift in which nothing was made offline has no arrival figures", () => {
  const report = measureShift(
    { ...observations, offlineSteps: [], zoneEnds: [] },
    database,
  );
  expect(report).toMatchObject({
    stepsMadeOffline: 0,
    stepsOnServer: 0,
    stepsLost: 0,
    stepArrivalMedianMs: 0,
    stepArrivalWorstMs: 0,
  });
  // Applied twice is the server's own count, whatever was made offline.
  expect(report.stepsAppliedTwice).toBe(1);
});

test("a step belongs to the dead zone under way when it was slid", () => {
  const starts = [s(100), s(290)];
  const ends = [s(160), Number.NaN];
  for (const [at, zone] of [
    [s(99), undefined],
    [s(100), 0],
    [s(159), 0],
    // The network was back when it was slid, though noted later.
    [s(160), undefined],
    [s(289), undefined],
    // The second zone is still under way.
    [s(290), 1],
    [s(900), 1],
  ] as const) {
    expect(zoneAt(starts, ends, at), `at ${at}`).toBe(zone);
  }
});
