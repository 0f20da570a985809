import { distanceMeters } from "../core/great_circle";
import { plainProvider } from "../core/providers/provider_container";
import type {
  DevicePosition,
  LocationPermission,
  LocationService,
  LocationSettings,
  PositionSubscription,
} from "./location_service";

export type {
  DevicePosition,
  LocationPermission,
  LocationService,
  LocationSettings,
  PositionSubscription,
} from "./location_service";

export { distanceMeters };

// As on the phone; a value import of the native module would resolve to this file.
const LAST_KNOWN_MAX_AGE_MS = 5 * 60_000;
export const STREAM_INTERVAL_MS = 5_000;
// GeolocationPositionError's codes, which not every browser names as globals.
const POSITION_UNAVAILABLE = 2;
const POSITION_TIMEOUT = 3;

function toDevicePosition(position: GeolocationPosition): DevicePosition {
  const { latitude, longitude, heading } = position.coords;
  return {
    latitude,
    longitude,
    heading: heading === null ? Number.NaN : heading,
  };
}

/**
 * The browser build talks to the geolocation API itself: it has no distance
 * filter or update interval of its own, so both are applied here (the newest
 * movement of an interval is delivered at its end), and a single fix is always
 * fresh rather than the browser's cached one.
 */
export class BrowserLocationService implements LocationService {
  constructor(
    private readonly _geolocation: Geolocation | undefined = globalThis
      .navigator?.geolocation,
    private readonly _permissions: Permissions | undefined = globalThis
      .navigator?.permissions,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this._permissions?.query) return "undetermined";
    try {
      const status = await this._permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "granted";
      if (status.state === "denied") return "denied";
      return "undetermined";
    } catch {
      return "undetermined";
    }
  }

  /** A browser asks when a position is first wanted; that is the dialog. */
  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this._geolocation;
    if (geolocation) {
      await new Promise<void>((resolve) =>
        geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
          { maximumAge: Infinity },
        ),
      );
    }
    return this.checkPermission();
  }

  async isServiceEnabled(): Promise<boolean> {
    return this._geolocation !== undefined;
  }

  getCurrentPosition(settings: LocationSettings): Promise<DevicePosition> {
    const geolocation = this._geolocation;
    if (!geolocation) {
      return Promise.reject(new Error("Geolocation is not available"));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toDevicePosition(position)),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: settings.highAccuracy, maximumAge: 0 },
      );
    });
  }

  /** Read only once the page already may: asking would show the browser's prompt. */
  async getLastKnownPosition(): Promise<DevicePosition | undefined> {
    const geolocation = this._geolocation;
    if (!geolocation || (await this.checkPermission()) !== "granted") {
      return undefined;
    }
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toDevicePosition(position)),
        () => resolve(undefined),
        {
          enableHighAccuracy: false,
          maximumAge: LAST_KNOWN_MAX_AGE_MS,
          timeout: 15_000,
        },
      );
    });
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    const geolocation = this._geolocation;
    if (!geolocation) {
      onError(new Error("Geolocation is not available"));
      return { cancel: async () => undefined };
    }
    let lastDelivered: DevicePosition | undefined;
    let lastDeliveredAt = 0;
    let waiting: DevicePosition | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deliver = (position: DevicePosition) => {
      lastDelivered = position;
      lastDeliveredAt = Date.now();
      onPosition(position);
    };
    const watchId = geolocation.watchPosition(
      (raw) => {
        const position = toDevicePosition(raw);
        if (
          lastDelivered !== undefined &&
          distanceMeters(lastDelivered, position) <
            settings.distanceFilterMeters
        ) {
          return;
        }
        const wait = lastDeliveredAt + STREAM_INTERVAL_MS - Date.now();
        if (lastDelivered === undefined || wait <= 0) {
          waiting = undefined;
          deliver(position);
          return;
        }
        waiting = position;
        timer ??= setTimeout(() => {
          timer = undefined;
          const next = waiting;
          waiting = undefined;
          if (next !== undefined) deliver(next);
        }, wait);
      },
      (error) => {
        // A browser's watch goes on after a fix was unavailable or late (its
        // emulated position says "unavailable" as it moves): only a refusal ends it.
        if (
          error.code === POSITION_UNAVAILABLE ||
          error.code === POSITION_TIMEOUT
        ) {
          return;
        }
        onError(new Error(error.message));
      },
      { enableHighAccuracy: settings.highAccuracy },
    );
    return {
      cancel: async () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        waiting = undefined;
        geolocation.clearWatch(watchId);
      },
    };
  }

  // A browser has no settings page the app could open.
  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}

export const locationServiceProvider = plainProvider<LocationService>(
  () => new BrowserLocationService(),
);
