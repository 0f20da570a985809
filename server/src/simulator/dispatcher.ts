import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { AccountRepository } from "../accounts/account_repository.ts";
import type { DispatchService } from "../dispatch/dispatch_service.ts";
import type { LegRepository } from "../dispatch/leg_repository.ts";
import { isWithinWorkingHours } from "../dispatch/working_hours.ts";
import type { RealtimeHub } from "../realtime/realtime_hub.ts";
import { randomOrder } from "./order_factory.ts";

/**
 * The platform's background work. Every tick withdraws offers whose time ran out and switches
 * off online drivers whose shift has just ended; with the simulator on it also places a new
 * order at a random store while fewer than `maxOpenOffers` are open.
 */
export class Dispatcher {
  private _timer: NodeJS.Timeout | undefined;
  private _simulating: boolean;
  private readonly _wasInsideHours = new Map<string, boolean>();

  constructor(
    private readonly _legs: LegRepository,
    private readonly _accounts: AccountRepository,
    private readonly _dispatch: DispatchService,
    private readonly _hub: RealtimeHub,
    private readonly _clock: () => number,
    private readonly _settings: {
      intervalSeconds: number;
      maxOpenOffers: number;
      simulator: boolean;
    },
  ) {
    this._simulating = _settings.simulator;
  }

  get simulating(): boolean {
    return this._simulating;
  }

  setSimulating(on: boolean): void {
    this._simulating = on;
  }

  /** Ticks on a timer; a failing tick (a locked or damaged database) is logged and the next one runs. */
  start(log?: FastifyBaseLogger): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => {
      try {
        this.tick();
        this.failedTicks = 0;
      } catch (error) {
        this.failedTicks += 1;
        log?.error(
          { err: error, failedTicks: this.failedTicks },
          "dispatcher tick failed",
        );
      }
    }, this._settings.intervalSeconds * 1000);
    this._timer.unref();
  }

  /** Timer ticks that failed in a row since the last one that ran through. */
  failedTicks = 0;

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  tick(): { withdrawn: number; created: string | null; switchedOff: string[] } {
    const now = this._clock();
    const withdrawn = this._legs.withdrawExpired(now);
    this._dispatch.offersWithdrawn(withdrawn);
    const switchedOff = this._endFinishedShifts(now);
    let created: string | null = null;
    if (
      this._simulating &&
      this._legs.openOfferCount(now) < this._settings.maxOpenOffers
    ) {
      const stores = this._legs.stores();
      if (stores.length > 0) {
        const store = stores[crypto.randomInt(stores.length)];
        if (store !== undefined)
          created = this._dispatch.createOffer(randomOrder(store)).id;
      }
    }
    return { withdrawn, created, switchedOff };
  }

  private _endFinishedShifts(now: number): string[] {
    const switchedOff: string[] = [];
    const online = this._hub.onlineUserIds();
    const drivers = this._accounts.driversByUsers(online);
    for (const userId of online) {
      const driver = drivers.get(userId);
      if (driver === undefined) continue;
      const inside = isWithinWorkingHours(driver.workingHours, now);
      if (this._wasInsideHours.get(userId) === true && !inside) {
        this._hub.forceOffline(userId, "shift_ended");
        switchedOff.push(userId);
      }
      this._wasInsideHours.set(userId, inside);
    }
    return switchedOff;
  }
}
