/** Counts events per key inside a sliding window; kept in memory, as a gateway would. */
export class RateLimiter {
  private readonly _events = new Map<string, number[]>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _clock: () => number,
  ) {}

  /** Seconds until another event is allowed, or 0 when one is allowed now. */
  retryAfterSeconds(key: string): number {
    const events = this._recent(key);
    if (events.length < this._limit) return 0;
    const oldest = events[0] as number;
    return Math.max(
      1,
      Math.ceil((oldest + this._windowMs - this._clock()) / 1000),
    );
  }

  /** Events of `key` inside the window (at most the limit: older ones are not kept). */
  count(key: string): number {
    return this._recent(key).length;
  }

  record(key: string): void {
    const events = this._recent(key);
    events.push(this._clock());
    // Only the latest `limit` events decide; older ones need not be kept.
    if (events.length > this._limit)
      events.splice(0, events.length - this._limit);
    this._events.set(key, events);
  }

  reset(key: string): void {
    this._events.delete(key);
  }

  /** Forgets every key whose events have all left the window; returns how many. */
  sweep(): number {
    const since = this._clock() - this._windowMs;
    let dropped = 0;
    for (const [key, events] of this._events) {
      if ((events[events.length - 1] ?? 0) <= since) {
        this._events.delete(key);
        dropped += 1;
      }
    }
    return dropped;
  }

  get size(): number {
    return this._events.size;
  }

  private _recent(key: string): number[] {
    const since = this._clock() - this._windowMs;
    const recent = (this._events.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this._events.delete(key);
    return recent;
  }
}
