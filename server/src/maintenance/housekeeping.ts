/*
 * A timer started by start() calls run() at a fixed interval, and run() can also be called
 * directly for its counts. Each run reads the clock once, and that time serves both the position
 * cutoff and the location sweep.
 */
import type { FastifyBaseLogger } from "fastify";
import type { OtpService } from "../auth/otp_service.ts";
import type { Db } from "../db/database.ts";
import type { LocationThrottle } from "../dispatch/location_throttle.ts";

const DAY_MS = 24 * 3600 * 1000;
const POSITIONS_PER_BATCH = 1000;

/**
 * Clears what would otherwise grow without end: expired codes, positions older than the
 * retention, and limiter keys nobody has used for a whole window.
 */
export class Housekeeping {
  private _timer: NodeJS.Timeout | undefined;
  private readonly _pruneBatch;

  constructor(
    db: Db,
    private readonly _otp: OtpService,
    private readonly _limiters: readonly { sweep(): number }[],
    private readonly _locations: LocationThrottle,
    private readonly _clock: () => number,
    private readonly _log: FastifyBaseLogger,
    private readonly _settings: {
      intervalSeconds: number;
      positionRetentionDays: number;
    },
  ) {
    // Rows arrive in id order, so the oldest are the first ids: small batches from the start.
    this._pruneBatch = db.prepare<[number]>(
      `DELETE FROM driver_positions WHERE id IN (
         SELECT id FROM driver_positions ORDER BY id LIMIT ${POSITIONS_PER_BATCH}
       ) AND recorded_at < ?`,
    );
  }

  start(): void {
    if (this._timer !== undefined) return;
    // The first run comes after one full interval, not at once. The catch keeps a failed run from
    // becoming an uncaught exception, and the next tick tries again.
    this._timer = setInterval(() => {
      try {
        this.run();
      } catch (error) {
        this._log.error({ err: error }, "housekeeping failed");
      }
    }, this._settings.intervalSeconds * 1000);
    // The timer alone does not keep the process alive.
    this._timer.unref();
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    // Clearing the field lets start() work again after a stop.
    this._timer = undefined;
  }

  run(): { codes: number; positions: number; limiterKeys: number } {
    const now = this._clock();
    const { codes, limiterKeys } = this._otp.purgeExpired();
    let positions = 0;
    const before = now - this._settings.positionRetentionDays * DAY_MS;
    for (;;) {
      const deleted = this._pruneBatch.run(before).changes;
      positions += deleted;
      // A short batch means the table is used up or a row among the lowest ids is still within the
      // retention. With 2300 old rows the passes delete 1000, 1000 and 300, then the loop ends.
      if (deleted < POSITIONS_PER_BATCH) break;
    }
    let keys = limiterKeys;
    for (const limiter of this._limiters) keys += limiter.sweep();
    this._locations.sweep(now);
    return { codes, positions, limiterKeys: keys };
  }
}
