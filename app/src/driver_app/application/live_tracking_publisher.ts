import type { Atom } from "jotai";

import type { ProviderRef } from "../../core/providers/provider_container";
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

const HEARTBEAT_INTERVAL_MS = 8_000;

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
 * returns. Every failure is silent; nothing is retried or queued.
 */
export class LiveTrackingPublisher {
  private readonly _ref: ProviderRef;
  private readonly _deps: LiveTrackingPublisherDeps;
  private readonly _activeDeliverySubscription: () => void;
  private readonly _connectivitySubscription: () => void;
  private _positionSubscription: PositionSubscription | undefined;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _lastPosition: DevicePosition | undefined;
  private _previousDeliveries: readonly ActiveDelivery[] | undefined;
  private _previousKinds: readonly ConnectionKind[] | undefined;
  private _online = true;
  private _publishing = false;
  // Bumped on every start and stop, so a start still waiting for its first fix
  // does not subscribe or arm the heartbeat after a stop.
  private _run = 0;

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
  }

  dispose(): void {
    this._stopPublishing();
    this._activeDeliverySubscription();
    this._connectivitySubscription();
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
    if (!this._online && online && this._publishing) {
      void this._publishCurrentPosition(this._run);
    }
    this._online = online;
  }

  private async _startPublishing(): Promise<void> {
    const run = ++this._run;
    this._publishing = true;
    await this._publishCurrentPosition(run);
    if (run !== this._run) return;
    const previous = this._positionSubscription;
    this._positionSubscription = undefined;
    if (previous) await previous.cancel().catch(() => undefined);
    if (run !== this._run) return;
    this._positionSubscription = this._location.watchPosition(
      TRACKING_LOCATION_SETTINGS,
      (position) => {
        if (run === this._run) void this._publish(position);
      },
      () => undefined,
    );
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = setInterval(() => {
      if (this._lastPosition !== undefined) {
        void this._publish(this._lastPosition);
      }
    }, HEARTBEAT_INTERVAL_MS);
  }

  private _stopPublishing(): void {
    this._run += 1;
    this._publishing = false;
    const subscription = this._positionSubscription;
    this._positionSubscription = undefined;
    if (subscription) void subscription.cancel().catch(() => undefined);
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    this._heartbeat = undefined;
    this._lastPosition = undefined;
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

  private async _publish(position: DevicePosition): Promise<void> {
    this._lastPosition = position;
    try {
      await this._ref
        .read(this._deps.dispatchRepository)
        .updateLocation(
          position.latitude,
          position.longitude,
          Number.isFinite(position.heading) ? position.heading : undefined,
        );
    } catch {
      // Position reports are best effort.
    }
  }
}
