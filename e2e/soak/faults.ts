// The faults of a shift as they are done to the road: the relay, the server,
// the page. Each ends in a record of when it ran and how long realtime took
// to return after it.
import type { Page } from "@playwright/test";

import type { FaultRelay } from "../../app/src/driver_app/testing/fault_relay";
import type { StepKind } from "./courier";
import type { DeadZoneRoad } from "./dead_zone_road";
import {
  deadZoneLengths,
  deadZoneMayEnd,
  type FaultKind,
} from "./fault_schedule";
import {
  zoneAt,
  type FaultRecord,
  type OfflineStep,
  type Sample,
} from "./measurement";
import { sleep, waitUntil } from "./waiting";

const STALL_MS = 20_000;

/** What the faults act on, and how they learn what the server sees. */
export interface ShiftRoad {
  readonly relay: FaultRelay;
  /** The local driver API, killed outright and started again over its data. */
  readonly server: { kill(): Promise<void>; start(): Promise<void> };
  readonly page: Page;
  readonly deadZoneRoad: DeadZoneRoad;
  /** The server's view of the driver now. */
  driverState(): Promise<Sample>;
  /** Ends the driver's live access tokens on the server. */
  expireAccessTokens(): Promise<void>;
  /** A fault waiting for the courier's next claim waits no longer than this (ms since the epoch). */
  readonly shiftEnds: number;
}

export class ShiftFaults {
  /** The steps tapped inside a dead zone. */
  readonly offlineSteps: OfflineStep[] = [];
  /** When each dead zone began and ended (NaN while under way). */
  readonly zoneStarts: number[] = [];
  readonly zoneEnds: number[] = [];
  private readonly _nextZoneLength: ReturnType<typeof deadZoneLengths>;

  constructor(
    private readonly _road: ShiftRoad,
    seed: number,
    minutes: number,
  ) {
    this._nextZoneLength = deadZoneLengths(seed, minutes);
  }

  /** The app took a step the courier slid at `slidAt`: kept when the network was away then. */
  noteStep(legId: string, step: StepKind, slidAt = Date.now()): void {
    const zone = zoneAt(this.zoneStarts, this.zoneEnds, slidAt);
    if (zone === undefined) return;
    this.offlineSteps.push({ legId, step, tappedAt: slidAt, zone });
  }

  async run(kind: FaultKind): Promise<FaultRecord> {
    const { relay, server, page } = this._road;
    const start = Date.now();
    let triggered = true;
    let disconnects = true;
    switch (kind) {
      case "drop":
        relay.dropAll();
        break;
      case "stall": {
        const release = relay.stall();
        await sleep(STALL_MS);
        release();
        disconnects = false;
        break;
      }
      case "restart":
        await server.kill();
        await server.start();
        break;
      case "reload":
        await page.reload({ waitUntil: "load" }).catch(() => undefined);
        break;
      case "tokenExpiry": {
        // A request of the app's is held at the relay, the tokens expire,
        // and the request goes on to meet its expired token.
        const held = relay.holdNextRequest(" /v1/driver/");
        triggered = await Promise.race([
          held.held.then(() => true),
          sleep(30_000).then(() => false),
        ]);
        await this._road.expireAccessTokens();
        held.release();
        disconnects = false;
        break;
      }
      case "deadZone":
        triggered = await this._deadZone();
        break;
      case "killedInDeadZone": {
        const zone = await this._enterZone();
        triggered = await waitUntil(
          async () => (await this._pendingOnPhone()) !== null,
          "a step waiting on the phone",
          60_000,
          250,
        )
          .then(() => true)
          .catch(() => false);
        await this._road.deadZoneRoad.reopenInside(page);
        await this._leaveZone(zone);
        break;
      }
      case "claimCut": {
        const cut = relay.cutReplyTo("POST /v1/driver/offers/");
        // Waits for the courier's next claim, though not far past the shift.
        const waitMs = Math.max(30_000, this._road.shiftEnds - Date.now());
        await waitUntil(() => cut.happened, "a claim", waitMs).catch(
          () => undefined,
        );
        triggered = cut.happened;
        if (!triggered) cut.cancel();
        disconnects = false;
        break;
      }
    }
    const end = Date.now();
    const realtimeDowntimeMs = await this._downtimeAfter(end, disconnects);
    return { kind, start, end, realtimeDowntimeMs, triggered };
  }

  /** True when a step was tapped in it. */
  private async _deadZone(): Promise<boolean> {
    // Entered with deliveries in hand, so the courier has steps to tap.
    await waitUntil(
      async () => (await this._road.driverState()).activeLegs > 0,
      "deliveries in hand",
      60_000,
      250,
    ).catch(() => undefined);
    const zone = await this._enterZone();
    const length = this._nextZoneLength();
    const entered = Date.now();
    await waitUntil(
      () =>
        deadZoneMayEnd(length, Date.now() - entered, {
          pickups: this._stepsInZone(zone, "pickup"),
          deliveries: this._stepsInZone(zone, "delivery"),
        }),
      "a pickup and a delivery in the dead zone",
      length.mostMs + 1_000,
      250,
    ).catch(() => undefined);
    await this._leaveZone(zone);
    return (
      this._stepsInZone(zone, "pickup") + this._stepsInZone(zone, "delivery") >
      0
    );
  }

  private async _enterZone(): Promise<number> {
    const zone = this.zoneEnds.length;
    this.zoneEnds.push(Number.NaN);
    this.zoneStarts.push(Date.now());
    await this._road.relay.refuse();
    return zone;
  }

  private async _leaveZone(zone: number): Promise<void> {
    await this._road.relay.restore();
    this.zoneEnds[zone] = Date.now();
  }

  private _stepsInZone(zone: number, step: StepKind): number {
    return this.offlineSteps.filter((s) => s.zone === zone && s.step === step)
      .length;
  }

  private _pendingOnPhone(): Promise<string | null> {
    return this._road.page
      .evaluate(() => window.localStorage.getItem("pending_delivery_steps"))
      .catch(() => null);
  }

  private async _onlineNow(): Promise<boolean> {
    return (await this._road.driverState()).online === true;
  }

  private async _downtimeAfter(
    end: number,
    disconnects: boolean,
  ): Promise<number> {
    if (disconnects) {
      // The server notices the broken connection within a moment; a
      // reconnection faster than a sample is a downtime of ~0.
      const seenOffline = Date.now() + 2_000;
      while (Date.now() < seenOffline && (await this._onlineNow())) {
        await sleep(50);
      }
    }
    try {
      await waitUntil(
        () => this._onlineNow(),
        "the driver online again",
        120_000,
        100,
      );
    } catch {
      // reported as the time waited
    }
    return Math.max(0, Date.now() - end);
  }
}
