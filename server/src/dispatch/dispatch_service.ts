import type {
  AccountRepository,
  Driver,
} from "../accounts/account_repository.ts";
import type { Db } from "../db/database.ts";
import { ApiError } from "../http/api_error.ts";
import type { RealtimeHub } from "../realtime/realtime_hub.ts";
import type { PushOutbox } from "./push_outbox.ts";
import {
  DROPOFF_STATUSES,
  OPEN_STATUS,
  PICKUP_STATUSES,
  type LegRecord,
  type LegRepository,
  type NewOrder,
} from "./leg_repository.ts";
import { presenceOf } from "./presence.ts";
import { legView, type LegView } from "./leg_view.ts";

const isPickup = (status: string): boolean =>
  (PICKUP_STATUSES as readonly string[]).includes(status);
const isDropoff = (status: string): boolean =>
  (DROPOFF_STATUSES as readonly string[]).includes(status);

const legNotFound = (): ApiError =>
  new ApiError(
    404,
    "DELIVERY_LEG_NOT_FOUND",
    "This delivery leg does not exist or is no longer available",
  );

/** Offers, claims and confirmations. Every state change runs in one IMMEDIATE transaction. */
export class DispatchService {
  constructor(
    private readonly _db: Db,
    private readonly _legs: LegRepository,
    private readonly _accounts: AccountRepository,
    private readonly _hub: RealtimeHub,
    private readonly _clock: () => number,
    private readonly _settings: {
      offerTtlSeconds: number;
      commissionRate: number;
    },
    private readonly _push?: PushOutbox,
  ) {}

  /** An open offer this driver may see, or a leg this driver holds (in any status). */
  visibleLeg(driver: Driver, legId: string): LegRecord {
    const leg = this._legs.byId(legId);
    if (leg === undefined) throw legNotFound();
    if (leg.driver_id === driver.id) return leg;
    if (
      leg.driver_id === null &&
      leg.status === OPEN_STATUS &&
      leg.offer_expires_at > this._clock() &&
      (leg.offered_to_driver_id === null ||
        leg.offered_to_driver_id === driver.id)
    ) {
      return leg;
    }
    throw legNotFound();
  }

  claim(userId: string, legId: string): LegRecord {
    const result = this._db
      .transaction(
        (): LegRecord | { claimed: LegRecord; wasOpen: LegRecord } => {
          const now = this._clock();
          const leg = this._legs.byId(legId);
          if (leg === undefined) throw legNotFound();
          const driver = this._accounts.driverByUser(userId);
          const presence = presenceOf(driver, now);
          if (driver === undefined || presence.reason === "not_verified") {
            throw new ApiError(
              403,
              "DISPATCH_DRIVER_NOT_VERIFIED",
              "The driver profile is not verified yet",
            );
          }
          if (presence.reason === "disabled_by_admin") {
            throw new ApiError(
              403,
              "DISPATCH_DRIVER_DISABLED",
              "The driver has been disabled by the platform",
            );
          }
          if (driver.busy) {
            throw new ApiError(
              409,
              "DISPATCH_DRIVER_BUSY",
              "The driver is marked busy",
            );
          }
          // A dispatcher's switch-off holds until cleared, whatever the connection says.
          if (driver.forcedOffline !== null) {
            throw new ApiError(
              409,
              "DISPATCH_DRIVER_OFFLINE",
              "A dispatcher switched the driver offline",
            );
          }
          if (presence.reason === "outside_working_hours") {
            throw new ApiError(
              409,
              "DISPATCH_DRIVER_OUTSIDE_WORKING_HOURS",
              "The driver is outside the scheduled working hours",
            );
          }
          if (!this._hub.isOnline(userId)) {
            throw new ApiError(
              409,
              "DISPATCH_DRIVER_OFFLINE",
              "The driver is not online",
            );
          }
          if (leg.driver_id === driver.id && isPickup(leg.status)) return leg;
          if (leg.driver_id !== null) {
            throw new ApiError(
              409,
              "DISPATCH_LEG_ALREADY_CLAIMED",
              "Another driver already claimed this leg",
            );
          }
          if (leg.status !== OPEN_STATUS || leg.offer_expires_at <= now)
            throw legNotFound();
          if (
            leg.offered_to_driver_id !== null &&
            leg.offered_to_driver_id !== driver.id
          ) {
            throw new ApiError(
              403,
              "DISPATCH_LEG_NOT_YET_OFFERED",
              "This leg has not been offered to this driver",
            );
          }
          if (this._legs.activeCount(driver.id) >= driver.capacity) {
            throw new ApiError(
              409,
              "DISPATCH_DRIVER_AT_CAPACITY",
              "The driver already holds the maximum number of active deliveries",
              { capacity: driver.capacity },
            );
          }
          this._legs.setStatus(leg.id, "assigned", {
            driverId: driver.id,
            assignedAt: now,
          });
          return {
            claimed: this._legs.byId(leg.id) as LegRecord,
            wasOpen: leg,
          };
        },
      )
      .immediate();
    if ("claimed" in result) {
      // The offer left the other drivers' lists: they reload them.
      this.announceOffersChanged(result.wasOpen, userId);
      return result.claimed;
    }
    return result;
  }

  /** The legs this driver holds and has not finished, oldest claim first. */
  activeLegs(driver: Driver): LegRecord[] {
    return this._legs.activeLegs(driver.id);
  }

  confirmPickup(driver: Driver, legId: string): LegRecord {
    return this._db
      .transaction(() => {
        const leg = this._heldLeg(driver, legId);
        if (isDropoff(leg.status)) return leg;
        if (!isPickup(leg.status)) throw this._finished(leg);
        this._legs.setStatus(leg.id, "picked_up", {
          pickedUpAt: this._clock(),
        });
        return this._legs.byId(leg.id) as LegRecord;
      })
      .immediate();
  }

  confirmDelivery(driver: Driver, legId: string): LegRecord {
    return this._db
      .transaction(() => {
        const leg = this._heldLeg(driver, legId);
        if (isPickup(leg.status)) {
          throw new ApiError(
            409,
            "DISPATCH_LEG_NOT_PICKED_UP",
            "Confirm the pickup first",
          );
        }
        if (!isDropoff(leg.status)) throw this._finished(leg);
        const commission =
          Math.round(
            leg.delivery_fee_amount * this._settings.commissionRate * 100,
          ) / 100;
        this._legs.setStatus(leg.id, "delivered", {
          deliveredAt: this._clock(),
          commissionAmount: commission,
        });
        return this._legs.byId(leg.id) as LegRecord;
      })
      .immediate();
  }

  /** Cancels an open or active leg; a driver holding it is told over realtime. */
  cancel(legId: string): LegRecord {
    const leg = this._db
      .transaction(() => {
        const current = this._legs.byId(legId);
        if (current === undefined) throw legNotFound();
        if (
          current.status !== OPEN_STATUS &&
          !isPickup(current.status) &&
          !isDropoff(current.status)
        ) {
          throw new ApiError(
            409,
            "DELIVERY_LEG_NOT_CANCELLABLE",
            `The leg is already ${current.status}`,
          );
        }
        this._legs.setStatus(current.id, "cancelled", {
          cancelledAt: this._clock(),
        });
        return this._legs.byId(current.id) as LegRecord;
      })
      .immediate();
    if (leg.driver_id !== null) {
      const driver = this._accounts.driverById(leg.driver_id);
      if (driver !== undefined) this._hub.legCancelled(driver.userId, leg.id);
    } else {
      this.announceOffersChanged(leg);
    }
    return leg;
  }

  /** Offers ran out unclaimed and were withdrawn: every online driver reloads. */
  offersWithdrawn(count: number): void {
    if (count > 0) this._announceTo(this._hub.onlineUserIds(), undefined);
  }

  /** Creates the order and its open leg, then announces it to every eligible online driver. */
  createOffer(
    order: NewOrder,
    options: {
      offeredToDriverId?: string | null;
      offerTtlSeconds?: number;
    } = {},
  ): LegRecord {
    const now = this._clock();
    const ttl = options.offerTtlSeconds ?? this._settings.offerTtlSeconds;
    const leg = this._legs.createOrderWithLeg(
      order,
      now,
      now + ttl * 1000,
      options.offeredToDriverId ?? null,
    );
    const announced = this.announce(leg);
    this._recordPushes(leg, announced);
    return leg;
  }

  /** Tells every eligible driver of the offer; answers whom it told. */
  announce(leg: LegRecord): string[] {
    // The offer rides along as any driver who does not hold it sees it, so an
    // app on a metered line need not ask for it.
    return this._announceTo(this._audienceOf(leg), leg.id, {
      offer: legView(leg, null),
    });
  }

  /**
   * An offer that drivers may be showing was taken or withdrawn: "offer.new"
   * makes their apps reload the list, so it leaves it.
   */
  announceOffersChanged(leg: LegRecord, exceptUserId?: string): void {
    this._announceTo(
      this._audienceOf(leg).filter((userId) => userId !== exceptUserId),
      leg.id,
      { gone: true },
    );
  }

  /** The online drivers who may see this offer. */
  private _audienceOf(leg: LegRecord): string[] {
    return leg.offered_to_driver_id === null
      ? this._hub.onlineUserIds()
      : [this._accounts.driverById(leg.offered_to_driver_id)?.userId].filter(
          (id): id is string => id !== undefined,
        );
  }

  private _announceTo(
    userIds: readonly string[],
    legId: string | undefined,
    news: { gone?: true; offer?: LegView } = {},
  ): string[] {
    const now = this._clock();
    // One read for all candidates: this runs on the event loop for every new offer.
    const drivers = this._accounts.driversByUsers(userIds);
    const told = userIds.filter(
      (userId) => presenceOf(drivers.get(userId), now).canReceiveOffers,
    );
    this._hub.announceOffer(told, legId, news);
    return told;
  }

  // The push a phone in the background would get, one per registered device.
  private _recordPushes(leg: LegRecord, userIds: readonly string[]): void {
    if (this._push === undefined) return;
    const tokens = this._accounts.deviceTokensOfUsers(userIds);
    for (const userId of userIds) {
      for (const { token } of tokens.get(userId) ?? []) {
        this._push.send({
          userId,
          deviceToken: token,
          title: "New delivery offer",
          body: `Pickup at ${leg.store_name}`,
          data: { legId: leg.id },
        });
      }
    }
  }

  private _heldLeg(driver: Driver, legId: string): LegRecord {
    const leg = this._legs.byId(legId);
    if (leg === undefined) throw legNotFound();
    if (leg.driver_id !== driver.id) {
      throw new ApiError(
        403,
        "DISPATCH_NOT_YOUR_DELIVERY",
        "This leg is not assigned to this driver",
      );
    }
    return leg;
  }

  private _finished(leg: LegRecord): ApiError {
    if (leg.status === "cancelled") return legNotFound();
    return new ApiError(
      409,
      "DISPATCH_LEG_ALREADY_FINISHED",
      `The leg is already ${leg.status}`,
    );
  }
}
