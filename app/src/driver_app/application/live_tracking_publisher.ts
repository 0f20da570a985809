import type { Atom } from "jotai";

import type { ProviderRef } from "../../core/providers/provider_container";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import {
  NO_CONNECTION,
  type ConnectionKind,
  type ConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import type {
  DevicePosition,
  LocationService,
  LocationSettings,
  PositionSubscription,
} from "../../platform/location_service";
import type { ActiveDelivery } from "../domain/models/active_delivery";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";
import type { RealtimeClient } from "./realtime_client";

export const HEARTBEAT_INTERVAL_MS = 8_000;
/** A fix older than this is not sent as the current position. */
export const MAX_FIX_AGE_MS = 30_000;

const TRACKING_LOCATION_SETTINGS: LocationSettings = {
  highAccuracy: true,
  distanceFilterMeters: 8,
};

/** The providers the publisher reads at the moment of use. */
export interface LiveTrackingPublisherDeps {
  readonly activeDeliveries: Atom<readonly ActiveDelivery[]>;
  readonly dispatchRepository: Atom<DispatchRepository>;
  readonly locationService: Atom<LocationService>;
  readonly connectivityMonitor: Atom<ConnectivityMonitor>;
  /** Coming back to the foreground may find location newly allowed. */
  readonly appLifecycle?: Atom<AppLifecycle>;
  /**
   * The realtime connection, which carries a position for a fraction of an
   * HTTP request's headers when the server takes positions there.
   */
  readonly realtimePositions?: Atom<Pick<RealtimeClient, "sendPosition">>;
}

function sameKinds(
  a: readonly ConnectionKind[],
  b: readonly ConnectionKind[],
): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Posts the phone's position while deliveries are in hand: a fix on start, each
 * movement, a heartbeat of the last position, and a fix when the network
 * returns. A position stream that failed (no permission yet, service off) is
 * subscribed again once location may be back. Offline, only the newest fix is
 * kept, and it goes first when the network returns; nothing else is queued.
 */
export class LiveTrackingPublisher {
  private readonly _ref: ProviderRef;
  private readonly _deps: LiveTrackingPublisherDeps;
  private readonly _activeDeliverySubscription: () => void;
  private readonly _connectivitySubscription: () => void;
  private readonly _lifecycleSubscription: () => void;
  private _positionSubscription: PositionSubscription | undefined;
  private _subscribing = false;
  private _streamFailed = false;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _lastPosition: DevicePosition | undefined;
  private _lastPositionAt = 0;
  private _previousDeliveries: readonly ActiveDelivery[] | undefined;
  private _previousKinds: readonly ConnectionKind[] | undefined;
  private _online = true;
  // The newest fix the server has not taken (offline, or its send failed).
  private _unsentFix: DevicePosition | undefined;
  private _publishing = false;
  // Bumped on every start and stop, so a start still waiting for its first fix
  // does not subscribe or arm the heartbeat after a stop.
  private _run = 0;
  // A start takes its own fresh fix and stream; a check that location is back,
  // arriving meanwhile, waits for it instead of subscribing a second time.
  private _starting = false;
  private _checkAfterStart = false;

  constructor(ref: ProviderRef, deps: LiveTrackingPublisherDeps) {
    this._ref = ref;
    this._deps = deps;
    this._activeDeliverySubscription = ref.listen(
      deps.activeDeliveries,
      (next) => this._onDeliveries(next),
    );
    this._onDeliveries(ref.read(deps.activeDeliveries));
    this._connectivitySubscription = ref
      .read(deps.connectivityMonitor)
      .onConnectivityChanged((kinds) => this._onConnectivity(kinds));
    this._lifecycleSubscription =
      deps.appLifecycle === undefined
        ? () => undefined
        : ref
            .read(deps.appLifecycle)
            .onResumed(() => this.onLocationMayBeAvailable());
  }

  dispose(): void {
    this._stopPublishing();
    this._activeDeliverySubscription();
    this._connectivitySubscription();
    this._lifecycleSubscription();
  }

  /**
   * Location may have become usable (the location check is satisfied, the app
   * resumed): a missing or failed position stream is subscribed again.
   */
  onLocationMayBeAvailable(): void {
    if (this._starting) {
      this._checkAfterStart = true;
      return;
    }
    if (!this._publishing || !this._streamMissing()) return;
    const run = this._run;
    void this._subscribe(run).then(() => {
      if (run === this._run && !this._hasFreshFix()) {
        void this._publishCurrentPosition(run);
      }
    });
  }

  private get _location(): LocationService {
    return this._ref.read(this._deps.locationService);
  }

  private _onDeliveries(next: readonly ActiveDelivery[]): void {
    const previous = this._previousDeliveries;
    this._previousDeliveries = next;
    const wasActive = previous !== undefined && previous.length > 0;
    const isActive = next.length > 0;
    if (isActive && !wasActive) void this._startPublishing();
    if (wasActive && !isActive) this._stopPublishing();
  }

  private _onConnectivity(kinds: readonly ConnectionKind[]): void {
    if (
      this._previousKinds !== undefined &&
      sameKinds(this._previousKinds, kinds)
    ) {
      return;
    }
    this._previousKinds = [...kinds];
    const online = kinds.some((kind) => kind !== NO_CONNECTION);
    const returned = !this._online && online;
    this._online = online;
    if (returned && this._publishing) void this._onNetworkReturned(this._run);
  }

  /**
   * Back online: the newest fix held while away goes first (not every fix of
   * the way), then the heartbeat starts again from there, then a fresh fix.
   */
  private async _onNetworkReturned(run: number): Promise<void> {
    const held = this._unsentFix;
    if (held !== undefined && this._hasFreshFix()) {
      await this._publish(held, held === this._lastPosition);
      if (run !== this._run) return;
    }
    this._armHeartbeat(run);
    await this._publishCurrentPosition(run);
  }

  private _armHeartbeat(run: number): void {
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = setInterval(
      () => this._onHeartbeat(run),
      HEARTBEAT_INTERVAL_MS,
    );
  }

  private async _startPublishing(): Promise<void> {
    const run = ++this._run;
    this._publishing = true;
    this._starting = true;
    await this._publishCurrentPosition(run);
    if (run !== this._run) return;
    await this._subscribe(run);
    if (run !== this._run) return;
    this._armHeartbeat(run);
    this._starting = false;
    if (this._checkAfterStart) {
      this._checkAfterStart = false;
      this.onLocationMayBeAvailable();
    }
  }

  private _onHeartbeat(run: number): void {
    if (run !== this._run) return;
    // Offline, the beat would only fail; the network's return sends the newest fix.
    if (!this._online) return;
    if (this._streamMissing()) void this._subscribe(run);
    if (this._hasFreshFix() && this._lastPosition !== undefined) {
      void this._publish(this._lastPosition, true);
    } else {
      // An old fix would be reported as where the driver is now.
      void this._publishCurrentPosition(run);
    }
  }

  private _hasFreshFix(): boolean {
    return (
      this._lastPosition !== undefined &&
      Date.now() - this._lastPositionAt <= MAX_FIX_AGE_MS
    );
  }

  private _streamMissing(): boolean {
    return this._positionSubscription === undefined || this._streamFailed;
  }

  /**
   * (Re)subscribes to the position stream. A stream that reported an error
   * stays subscribed (some errors pass) but counts as failed until it
   * delivers a position again.
   */
  private async _subscribe(run: number): Promise<void> {
    if (this._subscribing) return;
    this._subscribing = true;
    try {
      const previous = this._positionSubscription;
      this._positionSubscription = undefined;
      if (previous) await previous.cancel().catch(() => undefined);
      if (run !== this._run) return;
      // The callbacks may run before watchPosition returns (a refusal at once).
      const self: { subscription?: PositionSubscription } = {};
      let failedAtOnce = false;
      const subscription = this._location.watchPosition(
        TRACKING_LOCATION_SETTINGS,
        (position) => {
          if (
            run !== this._run ||
            this._positionSubscription !== self.subscription
          ) {
            return;
          }
          this._streamFailed = false;
          void this._publish(position);
        },
        () => {
          if (self.subscription === undefined) failedAtOnce = true;
          else if (this._positionSubscription === self.subscription) {
            this._streamFailed = true;
          }
        },
      );
      self.subscription = subscription;
      this._positionSubscription = subscription;
      this._streamFailed = failedAtOnce;
    } finally {
      this._subscribing = false;
    }
  }

  private _stopPublishing(): void {
    this._run += 1;
    this._publishing = false;
    this._starting = false;
    this._checkAfterStart = false;
    const subscription = this._positionSubscription;
    this._positionSubscription = undefined;
    this._streamFailed = false;
    if (subscription) void subscription.cancel().catch(() => undefined);
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = undefined;
    this._lastPosition = undefined;
    this._lastPositionAt = 0;
    this._unsentFix = undefined;
  }

  private async _publishCurrentPosition(run: number): Promise<void> {
    let position: DevicePosition;
    try {
      position = await this._location.getCurrentPosition(
        TRACKING_LOCATION_SETTINGS,
      );
    } catch {
      return;
    }
    if (run === this._run) await this._publish(position);
  }

  /**
   * Over the realtime connection when it takes positions, else (not connected,
   * another server, no answer in time) by the API; answers whether it arrived.
   */
  private async _send(position: DevicePosition): Promise<boolean> {
    const heading = Number.isFinite(position.heading)
      ? position.heading
      : undefined;
    const channel = this._deps.realtimePositions;
    if (channel !== undefined) {
      const outcome = await this._ref.read(channel).sendPosition({
        latitude: position.latitude,
        longitude: position.longitude,
        ...(heading === undefined ? {} : { heading }),
      });
      if (outcome !== "unavailable") return outcome === "sent";
    }
    const answer = await this._ref
      .read(this._deps.dispatchRepository)
      .updateLocation(position.latitude, position.longitude, heading);
    return answer.ok;
  }

  /** `repeated` for a heartbeat sending the last fix again. */
  private async _publish(
    position: DevicePosition,
    repeated = false,
  ): Promise<void> {
    if (!repeated) this._lastPositionAt = Date.now();
    this._lastPosition = position;
    if (!this._online) {
      this._unsentFix = position;
      return;
    }
    let sent = false;
    try {
      sent = await this._send(position);
    } catch {
      // Position reports are best effort.
    }
    if (sent) {
      if (this._unsentFix === position) this._unsentFix = undefined;
    } else if (this._lastPosition === position) {
      this._unsentFix = position;
    }
  }
}
