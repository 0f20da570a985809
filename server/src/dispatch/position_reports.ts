import { Type, type Static } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import type { AccountRepository } from "../accounts/account_repository.ts";
import { bodyOf } from "../http/schemas.ts";
import type { PositionAnswer } from "../realtime/realtime_hub.ts";
import type { LocationThrottle } from "./location_throttle.ts";
import type { PositionRepository } from "./position_repository.ts";

/** A driver's position as the app reports it, over HTTP or the realtime channel. */
export const positionFixSchema = bodyOf({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  heading: Type.Optional(Type.Number({ minimum: 0, maximum: 360 })),
});

export type PositionFix = Static<typeof positionFixSchema>;

const fixCheck = TypeCompiler.Compile(positionFixSchema);

/** Takes drivers' positions; keeps at most one per driver per throttle interval. */
export class PositionReports {
  constructor(
    private readonly _accounts: AccountRepository,
    private readonly _positions: PositionRepository,
    private readonly _throttle: LocationThrottle,
    private readonly _clock: () => number,
  ) {}

  /** Records the fix unless one was kept within the interval; answers when it arrived. */
  report(driverId: string, fix: PositionFix): number {
    const recordedAt = this._clock();
    if (this._throttle.admits(driverId, recordedAt)) {
      this._positions.record(driverId, {
        latitude: fix.latitude,
        longitude: fix.longitude,
        heading: fix.heading ?? null,
        recordedAtMs: recordedAt,
      });
      this._throttle.stored(driverId, recordedAt);
    }
    return recordedAt;
  }

  /**
   * A position sent over a signed-in realtime connection: checked as the HTTP
   * body is, refused for a user without a driver profile.
   */
  reportFromRealtime(userId: string, payload: unknown): PositionAnswer {
    if (!fixCheck.Check(payload))
      return { ok: false, code: "VALIDATION_ERROR" };
    const driver = this._accounts.driverByUser(userId);
    if (driver === undefined) {
      return { ok: false, code: "DRIVER_PROFILE_REQUIRED" };
    }
    this.report(driver.id, payload);
    // Sent every few seconds: the answer says no more than that it arrived.
    return { ok: true };
  }
}
