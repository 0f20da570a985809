/**
 * At most one stored position per driver per interval: a phone that sends faster is answered
 * as usual, but only the first fix of each interval is kept.
 */
export class LocationThrottle {
  private readonly _lastStored = new Map<string, number>();

  constructor(private readonly _minIntervalMs: number) {}

  /** Whether a fix at `atMs` should be stored. */
  admits(driverId: string, atMs: number): boolean {
    const last = this._lastStored.get(driverId);
    return (
      last === undefined || atMs - last >= this._minIntervalMs || atMs < last
    );
  }

  stored(driverId: string, atMs: number): void {
    this._lastStored.set(driverId, atMs);
  }

  /** Forgets drivers who have sent nothing for a whole interval. */
  sweep(nowMs: number): number {
    let dropped = 0;
    for (const [driverId, at] of this._lastStored) {
      if (nowMs - at >= this._minIntervalMs) {
        this._lastStored.delete(driverId);
        dropped += 1;
      }
    }
    return dropped;
  }
}
