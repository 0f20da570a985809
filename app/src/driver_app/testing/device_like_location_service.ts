import type {
  DevicePosition,
  LocationPermission,
  LocationService,
  LocationSettings,
  PositionSubscription,
} from "../../platform/location_service";

/**
 * Location as a phone gives it: no fix and no stream without a permission and
 * a switched-on service. A stream asked for too early fails once and stays
 * dead, as the platform's does; the phone is where `position` says.
 */
export class DeviceLikeLocationService implements LocationService {
  permission: LocationPermission = "undetermined";
  serviceEnabled = true;
  position: DevicePosition = {
    latitude: 30.0444,
    longitude: 31.2357,
    heading: Number.NaN,
  };
  private readonly _streams = new Set<(position: DevicePosition) => void>();

  get liveStreams(): number {
    return this._streams.size;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (!this._usable()) throw new Error("Location is not available");
    return this.position;
  }

  async getLastKnownPosition(): Promise<DevicePosition | undefined> {
    return this._usable() ? this.position : undefined;
  }

  watchPosition(
    _settings: LocationSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    if (!this._usable()) {
      queueMicrotask(() =>
        onError(new Error("Not authorized to use location")),
      );
      return { cancel: async () => undefined };
    }
    this._streams.add(onPosition);
    return {
      cancel: async () => {
        this._streams.delete(onPosition);
      },
    };
  }

  /** The phone moves; live streams hear of it. */
  moveTo(position: DevicePosition): void {
    this.position = position;
    for (const stream of [...this._streams]) stream(position);
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}

  private _usable(): boolean {
    return this.permission === "granted" && this.serviceEnabled;
  }
}
