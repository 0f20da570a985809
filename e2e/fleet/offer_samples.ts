// When each browser courier's screen first showed each offer, sorted by what
// the courier was doing when the offer was created: only a courier on home,
// idle and connected is told of an offer at once, so only those samples time
// the road from the server to the screen.

/** The spans of time a condition held, in the order they were recorded. */
export class Spans {
  private readonly _closed: Array<{ from: number; to: number }> = [];
  private _since: number | undefined;

  constructor(on = false, at = 0) {
    if (on) this._since = at;
  }

  set(on: boolean, at: number): void {
    if (on && this._since === undefined) this._since = at;
    else if (!on && this._since !== undefined) {
      this._closed.push({ from: this._since, to: at });
      this._since = undefined;
    }
  }

  /** A span already over, such as a leg from its assignment to its delivery. */
  add(from: number, to: number): void {
    if (to > from) this._closed.push({ from, to });
  }

  holds(at: number): boolean {
    if (this._since !== undefined && at >= this._since) return true;
    return this._closed.some((span) => at >= span.from && at < span.to);
  }

  /** The condition held at `from` and stopped holding before `to`. */
  brokeBetween(from: number, to: number): boolean {
    const span = this._closed.find((s) => from >= s.from && from < s.to);
    return span !== undefined && span.to < to;
  }
}

export interface CourierTimeline {
  /** The address bar shows home. */
  readonly home: Spans;
  /** The realtime socket has joined its namespace. */
  readonly connected: Spans;
  /** From the tap on Claim to its outcome on screen. */
  readonly claiming: Spans;
  /** A leg assigned to the courier and not yet delivered, by the server's database. */
  readonly delivering: Spans;
}

export const COURIER_STATES = [
  "home, idle, connected",
  "delivering",
  "claim in flight",
  "on another screen",
  "disconnected",
] as const;
export type CourierState = (typeof COURIER_STATES)[number];

/** What the courier was doing at `at`; a delivery in hand outranks the rest. */
export function courierStateAt(
  timeline: CourierTimeline,
  at: number,
): CourierState {
  if (timeline.delivering.holds(at)) return "delivering";
  if (timeline.claiming.holds(at)) return "claim in flight";
  if (!timeline.home.holds(at)) return "on another screen";
  if (!timeline.connected.holds(at)) return "disconnected";
  return "home, idle, connected";
}

export interface OfferSample {
  readonly courier: number;
  readonly legId: string;
  readonly createdAt: number;
  /** Undefined for an offer this courier's screen never showed. */
  readonly shownAt: number | undefined;
  readonly state: CourierState;
  /** What changed between the offer's creation and its card. */
  readonly between: readonly ("socket dropped" | "left home")[];
}

/**
 * Every offer of the run against every courier: its state at the offer's
 * creation and, when shown, what broke in between.
 */
export function offerSamples(
  offers: readonly { legId: string; createdAt: number }[],
  timelines: readonly CourierTimeline[],
  shown: readonly { courier: number; legId: string; at: number }[],
): OfferSample[] {
  const shownAt = new Map<string, number>();
  for (const s of shown) {
    const key = `${s.courier} ${s.legId}`;
    shownAt.set(key, Math.min(s.at, shownAt.get(key) ?? Infinity));
  }
  return timelines.flatMap((timeline, courier) =>
    offers.map((offer): OfferSample => {
      const at = shownAt.get(`${courier} ${offer.legId}`);
      const between: Array<"socket dropped" | "left home"> = [];
      if (at !== undefined) {
        if (timeline.connected.brokeBetween(offer.createdAt, at))
          between.push("socket dropped");
        if (timeline.home.brokeBetween(offer.createdAt, at))
          between.push("left home");
      }
      return {
        courier,
        legId: offer.legId,
        createdAt: offer.createdAt,
        shownAt: at,
        state: courierStateAt(timeline, offer.createdAt),
        between,
      };
    }),
  );
}

/** Creation to card, in ms, of the samples shown. */
export function waits(samples: readonly OfferSample[]): number[] {
  return samples.flatMap((s) =>
    s.shownAt === undefined ? [] : [Math.max(0, s.shownAt - s.createdAt)],
  );
}
