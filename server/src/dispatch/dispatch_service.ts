import type {
  AccountRepository,
  Driver,
} from "../accounts/account_repository.ts";
import type { Statement } from "better-sqlite3";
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
import { announcedOfferView } from "./leg_view.ts";
import { IdempotentReplies, type StoredReply } from "./idempotent_replies.ts";

/** The two steps a driver confirms on a held leg. */
export type DeliveryStep = "pickup" | "delivery";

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
  ) {
    this._replies = new IdempotentReplies(_db, _clock);
    this._logStep = _db.prepare(
      `INSERT INTO leg_steps (leg_id, driver_id, step, occurred_at, applied_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this._stepsOf = _db.prepare(
      `SELECT step, occurred_at, applied_at FROM leg_steps
        WHERE leg_id = ? ORDER BY id`,
    );
  }

  private readonly _stepsOf: Statement<
    [string],
    { step: DeliveryStep; occurred_at: number; applied_at: number }
  >;

  private readonly _replies: IdempotentReplies;
  private readonly _logStep: Statement<
    [string, string, DeliveryStep, number, number]
  >;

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
      this.announceOffersChanged(result.wasOpen, userId, true);
      return result.claimed;
    }
    return result;
  }

  /** The legs this driver holds and has not finished, oldest claim first. */
  activeLegs(driver: Driver): LegRecord[] {
    return this._legs.activeLegs(driver.id);
  }

  /**
   * Confirms a step of a held leg. Under an `idempotencyKey` the first answer,
   * a leg or a refusal, is kept for a day: a repeat gets it again and applies
   * nothing. `occurredAt` (ISO text) is when the driver tapped, kept when it
   * lies between the leg's previous step and now.
   */
  confirmStep<T>(
    driver: Driver,
    legId: string,
    step: DeliveryStep,
    options: { occurredAt?: string; idempotencyKey?: string },
    present: (leg: LegRecord) => T,
  ): T {
    const { idempotencyKey: key } = options;
    const action = `${step}:${legId}`;
    const reply = this._db
      .transaction((): StoredReply => {
        const stored =
          key === undefined
            ? undefined
            : this._replies.find(driver.id, key, action);
        if (stored !== undefined) return stored;
        let answer: StoredReply;
        try {
          const leg =
            step === "pickup"
              ? this._applyPickup(driver, legId, options.occurredAt)
              : this._applyDelivery(driver, legId, options.occurredAt);
          answer = { statusCode: 200, data: present(leg) };
        } catch (error) {
          // A failure of the server itself is not an answer worth repeating.
          if (!(error instanceof ApiError) || error.statusCode >= 500) {
            throw error;
          }
          answer = {
            statusCode: error.statusCode,
            error: {
              code: error.code,
              message: error.message,
              ...(error.details === undefined
                ? {}
                : { details: error.details }),
            },
          };
        }
        if (key !== undefined)
          this._replies.save(driver.id, key, action, answer);
        return answer;
      })
      .immediate();
    if ("error" in reply) {
      throw new ApiError(
        reply.statusCode,
        reply.error.code,
        reply.error.message,
        reply.error.details,
      );
    }
    // A repeated key answers what `present` made of the leg the first time.
    return reply.data as T;
  }

  confirmPickup(driver: Driver, legId: string, occurredAt?: string): LegRecord {
    return this._db
      .transaction(() => this._applyPickup(driver, legId, occurredAt))
      .immediate();
  }

  confirmDelivery(
    driver: Driver,
    legId: string,
    occurredAt?: string,
  ): LegRecord {
    return this._db
      .transaction(() => this._applyDelivery(driver, legId, occurredAt))
      .immediate();
  }

  private _applyPickup(
    driver: Driver,
    legId: string,
    occurredAt: string | undefined,
  ): LegRecord {
    const leg = this._heldLeg(driver, legId);
    if (isDropoff(leg.status)) return leg;
    if (!isPickup(leg.status)) throw this._finished(leg);
    const at = this._stepTime(occurredAt, leg.assigned_at);
    this._legs.setStatus(leg.id, "picked_up", { pickedUpAt: at });
    this._logStep.run(leg.id, driver.id, "pickup", at, this._clock());
    return this._legs.byId(leg.id) as LegRecord;
  }

  private _applyDelivery(
    driver: Driver,
    legId: string,
    occurredAt: string | undefined,
  ): LegRecord {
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
    const at = this._stepTime(
      occurredAt,
      Math.max(leg.assigned_at ?? 0, leg.picked_up_at ?? 0),
    );
    this._legs.setStatus(leg.id, "delivered", {
      deliveredAt: at,
      commissionAmount: commission,
    });
    this._logStep.run(leg.id, driver.id, "delivery", at, this._clock());
    return this._legs.byId(leg.id) as LegRecord;
  }

  /**
   * The phone's time of a step when it is plausible (not before the step it
   * follows, not in the future); otherwise the server's own clock.
   */
  private _stepTime(
    occurredAt: string | undefined,
    earliest: number | null,
  ): number {
    const now = this._clock();
    if (occurredAt === undefined) return now;
    const at = Date.parse(occurredAt);
    if (!Number.isFinite(at) || at > now) return now;
    if (earliest !== null && at < earliest) return now;
    return at;
  }

  /** The steps confirmations applied to a leg, in the order applied. */
  stepsOf(legId: string): {
    step: DeliveryStep;
    occurredAt: string;
    appliedAt: string;
  }[] {
    return this._stepsOf.all(legId).map((row) => ({
      step: row.step,
      occurredAt: new Date(row.occurred_at).toISOString(),
      appliedAt: new Date(row.applied_at).toISOString(),
    }));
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
      offer: announcedOfferView(leg),
    });
  }

  /**
   * An offer that drivers may be showing was taken or withdrawn: "offer.new"
   * makes their apps reload the list, so it leaves it.
   */
  announceOffersChanged(
    leg: LegRecord,
    exceptUserId?: string,
    taken = false,
  ): void {
    this._announceTo(
      this._audienceOf(leg).filter((userId) => userId !== exceptUserId),
      leg.id,
      taken ? { gone: true, taken: true } : { gone: true },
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
    news: { gone?: true; taken?: true; offer?: Record<string, unknown> } = {},
  ): string[] {
    const now = this._clock();
    // One read for all candidates: this runs on the event loop for every new offer.
    const drivers = this._accounts.driversByUsers(userIds);
    const told = userIds.filter(
      (userId) => presenceOf(drivers.get(userId), now).canReceiveOffers,
    );
    this._hub.announceOffer(this._showingOffers(told, drivers), legId, news);
    return told;
  }

  /**
   * A driver of capacity 1 with one delivery in hand sees that delivery alone,
   * and the app asks for the offers anew once it is done: telling them of each
   * offer would only cost their line.
   */
  private _showingOffers(
    userIds: readonly string[],
    drivers: ReadonlyMap<string, { id: string; capacity: number }>,
  ): string[] {
    const single = userIds.flatMap((userId) => {
      const driver = drivers.get(userId);
      return driver !== undefined && driver.capacity <= 1 ? [driver.id] : [];
    });
    if (single.length === 0) return [...userIds];
    const held = this._legs.activeCounts(single);
    return userIds.filter((userId) => {
      const driver = drivers.get(userId);
      return !(
        driver !== undefined &&
        driver.capacity <= 1 &&
        held.get(driver.id) === 1
      );
    });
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
