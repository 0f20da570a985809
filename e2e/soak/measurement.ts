// What a shift measured: the server's view sampled through the run, what the
// page showed and posted, and the server's database at the end, made into the
// soak's figures and its table.
import Database from "better-sqlite3";

import { FAULT_KINDS, type FaultKind } from "./fault_schedule";

/** The app's position heartbeat while it holds deliveries. */
export const HEARTBEAT_MS = 8_000;
/** How long after a fault's end the position schedule is not held to. */
export const SETTLE_AFTER_FAULT_MS = 10_000;
/** An offer open this long is one the page must have shown. */
const OPEN_LONG_ENOUGH_MS = 10_000;

export interface FaultRecord {
  readonly kind: FaultKind;
  readonly start: number;
  readonly end: number;
  /** From the fault's end until the server had the driver online again. */
  readonly realtimeDowntimeMs: number;
  /** False when the fault's trigger never came (no claim, no request). */
  readonly triggered: boolean;
}

/** A step the courier tapped while the relay refused every connection. */
export interface OfflineStep {
  readonly legId: string;
  readonly step: "pickup" | "delivery";
  readonly tappedAt: number;
  /** The dead zone it was tapped in (an index into the zones' ends). */
  readonly zone: number;
}

/** The server's view of the driver at one moment. */
export interface Sample {
  readonly at: number;
  /** Undefined while the server cannot be asked. */
  readonly online: boolean | undefined;
  readonly activeLegs: number;
}

/** What the run saw while it went. */
export interface ShiftObservations {
  readonly seed: number;
  readonly driverId: string;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly faults: readonly FaultRecord[];
  readonly samples: readonly Sample[];
  /** When the phone moved, and when the page posted a position. */
  readonly moves: readonly number[];
  readonly posts: readonly number[];
  /** The offers the page showed. */
  readonly shown: ReadonlySet<string>;
  readonly signOuts: number;
  readonly pageErrors: readonly string[];
  readonly offlineSteps: readonly OfflineStep[];
  /** When each dead zone ended (NaN while under way). */
  readonly zoneEnds: readonly number[];
  /** Legs the server holds for the driver that home never showed. */
  readonly deliveriesLost: readonly string[];
}

export interface LegRow {
  readonly id: string;
  readonly status: string;
  readonly driver_id: string | null;
  readonly created_at: number;
  readonly assigned_at: number | null;
  readonly cancelled_at: number | null;
  readonly offer_expires_at: number;
}

export interface StepRow {
  readonly leg_id: string;
  readonly step: string;
  readonly applied_at: number;
}

/** The server's database at the end of the run. */
export interface ShiftDatabase {
  readonly legs: readonly LegRow[];
  /** Every step the server applied for the driver, in order. */
  readonly steps: readonly StepRow[];
}

export interface ChaosShiftReport {
  readonly seed: number;
  readonly minutesRun: number;
  readonly faults: readonly FaultRecord[];
  readonly offersCreated: number;
  readonly offersShown: number;
  readonly offersOpen10s: number;
  readonly offersOpen10sShown: number;
  readonly offersClaimed: number;
  readonly deliveriesCompleted: number;
  readonly deliveriesLost: readonly string[];
  readonly signOuts: number;
  readonly longestOfflineMs: number;
  readonly realtimeDowntimeMedianMs: number;
  readonly realtimeDowntimeWorstMs: number;
  readonly positionPosts: number;
  readonly positionPostsExpected: number;
  readonly pageErrors: readonly string[];
  readonly stepsMadeOffline: number;
  readonly stepsOnServer: number;
  /** Made offline, not on the server, and their leg not cancelled meanwhile. */
  readonly stepsLost: number;
  readonly stepsAppliedTwice: number;
  readonly stepArrivalMedianMs: number;
  readonly stepArrivalWorstMs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// ---------------------------------------------------------------------------
// The server's database

function openReadOnly(path: string): Database.Database {
  return new Database(path, { readonly: true, fileMustExist: true });
}

/** The legs the server has the driver holding now. */
export function legsHeldOnServer(dbPath: string, driverId: string): string[] {
  const db = openReadOnly(dbPath);
  try {
    return db
      .prepare<[string], { id: string }>(
        "SELECT id FROM delivery_legs WHERE driver_id = ? AND status IN ('assigned', 'picked_up')",
      )
      .all(driverId)
      .map((row) => row.id);
  } finally {
    db.close();
  }
}

export function readShiftDatabase(
  dbPath: string,
  driverId: string,
): ShiftDatabase {
  const db = openReadOnly(dbPath);
  try {
    const legs = db
      .prepare<[], LegRow>(
        "SELECT id, status, driver_id, created_at, assigned_at, cancelled_at, offer_expires_at FROM delivery_legs",
      )
      .all();
    // Every step the server applied, from its own log of them.
    const steps = db
      .prepare<[string], StepRow>(
        "SELECT leg_id, step, applied_at FROM leg_steps WHERE driver_id = ? ORDER BY id",
      )
      .all(driverId);
    return { legs, steps };
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------
// The figures

/** The offers made, claimed and delivered in the run, and those open long enough to be seen. */
export function offerFigures(
  legs: readonly LegRow[],
  driverId: string,
  startedAt: number,
  endedAt: number,
): { created: number; claimed: number; delivered: number; open10s: string[] } {
  const open10s = legs.filter((leg) => {
    const closedAt =
      leg.assigned_at ??
      leg.cancelled_at ??
      (leg.status === "expired" ? leg.offer_expires_at : endedAt);
    // Offers made before the page was up are not held to it.
    const from = Math.max(leg.created_at, startedAt);
    return Math.min(closedAt, endedAt) - from >= OPEN_LONG_ENOUGH_MS;
  });
  return {
    created: legs.filter((leg) => leg.created_at >= startedAt).length,
    claimed: legs.filter(
      (leg) => leg.driver_id === driverId && leg.assigned_at !== null,
    ).length,
    delivered: legs.filter(
      (leg) => leg.driver_id === driverId && leg.status === "delivered",
    ).length,
    open10s: open10s.map((leg) => leg.id),
  };
}

/** The dead zone under way at `at`, by index; a zone still going has a NaN end. */
export function zoneAt(
  zoneStarts: readonly number[],
  zoneEnds: readonly number[],
  at: number,
): number | undefined {
  const zone = zoneStarts.findIndex(
    (start, index) => start <= at && !((zoneEnds[index] ?? NaN) <= at),
  );
  return zone === -1 ? undefined : zone;
}

/** The steps made offline as the server holds them: how many arrived, were lost, came twice, and when. */
export function stepFigures(
  offlineSteps: readonly OfflineStep[],
  zoneEnds: readonly number[],
  database: ShiftDatabase,
  driverId: string,
): { onServer: number; lost: number; twice: number; arrivals: number[] } {
  const applied = database.steps;
  const cancelled = new Set(
    database.legs
      .filter(
        (leg) =>
          leg.driver_id === driverId &&
          (leg.status === "cancelled" || leg.status === "failed"),
      )
      .map((leg) => leg.id),
  );
  const counts = new Map<string, number>();
  for (const row of applied) {
    const key = `${row.leg_id} ${row.step}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const arrivals: number[] = [];
  let onServer = 0;
  let lost = 0;
  // A step tapped twice offline (a second press) is one step.
  const seen = new Set<string>();
  for (const step of offlineSteps) {
    const key = `${step.legId} ${step.step}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const row = applied.find(
      (r) => r.leg_id === step.legId && r.step === step.step,
    );
    if (row === undefined) {
      if (!cancelled.has(step.legId)) lost += 1;
      continue;
    }
    onServer += 1;
    const back = zoneEnds[step.zone];
    if (back !== undefined && Number.isFinite(back)) {
      arrivals.push(Math.max(0, row.applied_at - back));
    }
  }
  return {
    onServer,
    lost,
    twice: [...counts.values()].filter((count) => count > 1).length,
    arrivals,
  };
}

/** The longest run of samples in which the server did not have the driver online. */
export function longestOffline(samples: readonly Sample[]): number {
  let longest = 0;
  let since: number | undefined;
  for (const sample of samples) {
    if (sample.online === true) {
      if (since !== undefined) longest = Math.max(longest, sample.at - since);
      since = undefined;
    } else since ??= sample.at;
  }
  const last = samples.at(-1);
  if (since !== undefined && last) longest = Math.max(longest, last.at - since);
  return longest;
}

/**
 * The stretches in which the position schedule holds: deliveries in hand on
 * the server the whole time, no fault under way or just over.
 */
export function positionWindows(
  samples: readonly Sample[],
  faults: readonly Pick<FaultRecord, "start" | "end">[],
  startedAt: number,
  endedAt: number,
): Array<[number, number]> {
  const quiet = (at: number) =>
    at >= startedAt &&
    at <= endedAt &&
    faults.every(
      (fault) =>
        at < fault.start - 1_000 || at > fault.end + SETTLE_AFTER_FAULT_MS,
    );
  const windows: Array<[number, number]> = [];
  let from: number | undefined;
  let last: number | undefined;
  const close = () => {
    // A publisher starting or stopping sends a fix of its own: edges left out.
    if (from !== undefined && last !== undefined && last - from > 6_000) {
      windows.push([from + 2_000, last - 2_000]);
    }
    from = undefined;
  };
  for (const sample of samples) {
    if (
      sample.activeLegs > 0 &&
      sample.online !== undefined &&
      quiet(sample.at)
    ) {
      from ??= sample.at;
      last = sample.at;
    } else close();
  }
  close();
  return windows;
}

/** The position posts inside the windows, against one per move and one per heartbeat. */
export function postsAgainstSchedule(
  windows: ReadonlyArray<readonly [number, number]>,
  moves: readonly number[],
  posts: readonly number[],
): { counted: number; expected: number } {
  let expected = 0;
  let counted = 0;
  for (const [from, to] of windows) {
    expected +=
      moves.filter((at) => at >= from && at < to).length +
      (to - from) / HEARTBEAT_MS;
    counted += posts.filter((at) => at >= from && at < to).length;
  }
  return { counted, expected: Math.round(expected) };
}

/** The run's figures from what it saw and what the server's database holds. */
export function measureShift(
  seen: ShiftObservations,
  database: ShiftDatabase,
): ChaosShiftReport {
  const offers = offerFigures(
    database.legs,
    seen.driverId,
    seen.startedAt,
    seen.endedAt,
  );
  const steps = stepFigures(
    seen.offlineSteps,
    seen.zoneEnds,
    database,
    seen.driverId,
  );
  const posts = postsAgainstSchedule(
    positionWindows(seen.samples, seen.faults, seen.startedAt, seen.endedAt),
    seen.moves,
    seen.posts,
  );
  const downtimes = seen.faults
    .filter((fault) => fault.triggered)
    .map((fault) => fault.realtimeDowntimeMs);
  return {
    seed: seen.seed,
    minutesRun: (seen.endedAt - seen.startedAt) / 60_000,
    faults: seen.faults,
    offersCreated: offers.created,
    offersShown: seen.shown.size,
    offersOpen10s: offers.open10s.length,
    offersOpen10sShown: offers.open10s.filter((id) => seen.shown.has(id))
      .length,
    offersClaimed: offers.claimed,
    deliveriesCompleted: offers.delivered,
    deliveriesLost: seen.deliveriesLost,
    signOuts: seen.signOuts,
    longestOfflineMs: longestOffline(seen.samples),
    realtimeDowntimeMedianMs: median(downtimes),
    realtimeDowntimeWorstMs: Math.max(0, ...downtimes),
    positionPosts: posts.counted,
    positionPostsExpected: posts.expected,
    pageErrors: seen.pageErrors,
    stepsMadeOffline: new Set(
      seen.offlineSteps.map((step) => `${step.legId} ${step.step}`),
    ).size,
    stepsOnServer: steps.onServer,
    stepsLost: steps.lost,
    stepsAppliedTwice: steps.twice,
    stepArrivalMedianMs: median(steps.arrivals),
    stepArrivalWorstMs: Math.max(0, ...steps.arrivals),
  };
}

// ---------------------------------------------------------------------------
// The table

export function formatReport(report: ChaosShiftReport): string {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const byKind = FAULT_KINDS.map((kind) => {
    const all = report.faults.filter((fault) => fault.kind === kind);
    const untriggered = all.filter((fault) => !fault.triggered).length;
    return [
      `faults: ${kind}`,
      `${all.length - untriggered}${untriggered ? ` (+${untriggered} without trigger)` : ""}`,
    ];
  });
  const postsRatio =
    report.positionPostsExpected === 0
      ? "n/a"
      : `${((report.positionPosts / report.positionPostsExpected - 1) * 100).toFixed(1)} %`;
  const rows: string[][] = [
    ["seed", String(report.seed)],
    ["minutes run", report.minutesRun.toFixed(1)],
    ...byKind,
    ["offers created by the server", String(report.offersCreated)],
    ["offers the page showed", String(report.offersShown)],
    [
      "offers open ≥10 s that the page showed",
      `${report.offersOpen10sShown} of ${report.offersOpen10s}`,
    ],
    ["offers claimed", String(report.offersClaimed)],
    ["deliveries completed", String(report.deliveriesCompleted)],
    [
      "deliveries lost",
      `${report.deliveriesLost.length}${report.deliveriesLost.length ? ` (${report.deliveriesLost.join(", ")})` : ""}`,
    ],
    ["times signed out", String(report.signOuts)],
    [
      "longest offline on the server, page open",
      seconds(report.longestOfflineMs),
    ],
    [
      "realtime downtime after a fault, median",
      seconds(report.realtimeDowntimeMedianMs),
    ],
    [
      "realtime downtime after a fault, worst",
      seconds(report.realtimeDowntimeWorstMs),
    ],
    [
      "position posts against the schedule (outside faults)",
      `${report.positionPosts} of ${report.positionPostsExpected} (${postsRatio})`,
    ],
    ["page errors", String(report.pageErrors.length)],
    ["steps made offline", String(report.stepsMadeOffline)],
    [
      "steps on the server",
      `${report.stepsOnServer}${report.stepsLost ? ` (${report.stepsLost} lost)` : ""}`,
    ],
    [
      "steps applied twice (server's database)",
      String(report.stepsAppliedTwice),
    ],
    [
      "network back → step on the server, median / worst",
      `${seconds(report.stepArrivalMedianMs)} / ${seconds(report.stepArrivalWorstMs)}`,
    ],
  ];
  const width = Math.max(...rows.map(([name]) => name!.length));
  const lines = rows.map(([name, value]) => `${name!.padEnd(width)}  ${value}`);
  const worst = FAULT_KINDS.map((kind) => {
    const times = report.faults
      .filter((fault) => fault.kind === kind && fault.triggered)
      .map((fault) => fault.realtimeDowntimeMs);
    return times.length
      ? `${kind} ${seconds(median(times))} / ${seconds(Math.max(...times))}`
      : `${kind} -`;
  });
  lines.push(
    `${"realtime back, median / worst by fault".padEnd(width)}  ${worst.join(", ")}`,
  );
  for (const error of report.pageErrors.slice(0, 5))
    lines.push(`  page error: ${error}`);
  return lines.join("\n");
}
