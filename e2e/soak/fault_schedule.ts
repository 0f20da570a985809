// Which faults a shift meets, in which order and with which pauses, and how
// long each dead zone lasts: all drawn from the run's seed, so a seed replays.
import { seededRandom } from "../../app/src/driver_app/testing/network_shape";

export const FAULT_KINDS = [
  "drop",
  "stall",
  "restart",
  "reload",
  "tokenExpiry",
  "claimCut",
  "deadZone",
  "killedInDeadZone",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** A dead zone lasts this long at least, and longer until a step of each kind was tapped in it. */
export const DEAD_ZONE_MS: readonly [number, number] = [30_000, 90_000];
/** The three-minute run keeps its dead zones short. */
export const SHORT_DEAD_ZONE_MS: readonly [number, number] = [30_000, 45_000];

/** Runs shorter than this pack every kind in with short pauses. */
const SHORT_RUN_MINUTES = 10;

export function isShortRun(minutes: number): boolean {
  return minutes < SHORT_RUN_MINUTES;
}

/** The faults in order, each kind once per round in a seeded order, with the gaps before them. */
export function faultSchedule(
  seed: number,
  minutes: number,
): Array<{ kind: FaultKind; gapMs: number }> {
  const random = seededRandom(seed);
  const schedule: Array<{ kind: FaultKind; gapMs: number }> = [];
  // A short run packs every kind in; a long one leaves quiet stretches
  // between faults, where the position schedule is held to.
  const [base, spread] = isShortRun(minutes)
    ? [8_000, 12_000]
    : [20_000, 30_000];
  const count = Math.max(
    FAULT_KINDS.length,
    Math.ceil((minutes * 60_000) / base),
  );
  while (schedule.length < count) {
    const round = [...FAULT_KINDS];
    for (let i = round.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [round[i], round[j]] = [round[j]!, round[i]!];
    }
    for (const kind of round) {
      if (schedule.length >= count) break;
      schedule.push({ kind, gapMs: base + Math.floor(random() * spread) });
    }
  }
  return schedule;
}

export interface DeadZoneLength {
  /** The zone lasts this long at least. */
  readonly plannedMs: number;
  /** And never longer than this, steps tapped or not. */
  readonly mostMs: number;
}

/** The lengths of the run's "deadZone" faults, one after the other. */
export function deadZoneLengths(
  seed: number,
  minutes: number,
): () => DeadZoneLength {
  const random = seededRandom(seed ^ 0xdead);
  const [least, most] = isShortRun(minutes) ? SHORT_DEAD_ZONE_MS : DEAD_ZONE_MS;
  return () => ({
    plannedMs: least + Math.floor(random() * (most - least)),
    mostMs: most,
  });
}

/**
 * Whether a dead zone may end `elapsedMs` after it began: once its planned
 * length is over and the courier has tapped a pickup and a delivery in it, or
 * at its longest in any case.
 */
export function deadZoneMayEnd(
  length: DeadZoneLength,
  elapsedMs: number,
  tapped: { readonly pickups: number; readonly deliveries: number },
): boolean {
  if (elapsedMs > length.mostMs) return true;
  return (
    elapsedMs >= length.plannedMs && tapped.pickups > 0 && tapped.deliveries > 0
  );
}
