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

  record(key: string): void {
    const events = this._recent(key);
    events.push(this._clock());
    this._events.set(key, events);
  }

  reset(key: string): void {
    this._events.delete(key);
  }

  private _recent(key: string): number[] {
    const since = this._clock() - this._windowMs;
    return (this._events.get(key) ?? []).filter((at) => at > since);
  }
}
