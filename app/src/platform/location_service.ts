import * as Location from "expo-location";
import { Linking, Platform } from "react-native";

import { plainProvider } from "../core/providers/provider_container";

/** A fix in degrees; `heading` is NaN when the device gives none. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number;
}

export interface LocationSettings {
  readonly highAccuracy: boolean;
  /** Only movements of at least this many metres are delivered by a stream. */
  readonly distanceFilterMeters: number;
}

export type LocationPermission =
  "granted" | "denied" | "deniedForever" | "undetermined";

export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** The phone's location: checks, one fix, a stream, and the settings pages. */
export interface LocationService {
  /** A check only, no dialog. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission dialog; the permission once answered. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** Throws when no fix can be had (service off, permission missing). */
  getCurrentPosition(settings: LocationSettings): Promise<DevicePosition>;
  /**
   * A fix of the last few minutes, only when the permission is already
   * granted: never a dialog, never an error; none when there is no such fix.
   */
  getLastKnownPosition(): Promise<DevicePosition | undefined>;
  watchPosition(
    settings: LocationSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** How old a fix may be to count as where the phone is. */
export const LAST_KNOWN_MAX_AGE_MS = 5 * 60_000;

/**
 * The least time between two positions of a stream. Each one is sent over a
 * metered line while delivering: at a riding pace an 8 m filter alone would
 * pass one every second or two.
 */
export const STREAM_INTERVAL_MS = 5_000;

function toDevicePosition(location: Location.LocationObject): DevicePosition {
  const { latitude, longitude, heading } = location.coords;
  return {
    latitude,
    longitude,
    // Platforms report an unknown heading as null or a negative value.
    heading: heading === null || heading < 0 ? Number.NaN : heading,
  };
}

function toExpoOptions(settings: LocationSettings): Location.LocationOptions {
  return {
    accuracy: settings.highAccuracy
      ? Location.Accuracy.High
      : Location.Accuracy.Balanced,
    distanceInterval: settings.distanceFilterMeters,
  };
}

function toPermission(
  permission: Location.LocationPermissionResponse,
): LocationPermission {
  if (permission.granted) return "granted";
  if (permission.status === Location.PermissionStatus.DENIED) {
    return permission.canAskAgain ? "denied" : "deniedForever";
  }
  return "undetermined";
}

export class ExpoLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    return toPermission(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  }

  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async getCurrentPosition(
    settings: LocationSettings,
  ): Promise<DevicePosition> {
    return toDevicePosition(
      await Location.getCurrentPositionAsync(toExpoOptions(settings)),
    );
  }

  async getLastKnownPosition(): Promise<DevicePosition | undefined> {
    try {
      if (!(await Location.getForegroundPermissionsAsync()).granted) {
        return undefined;
      }
      const cached = await Location.getLastKnownPositionAsync({
        maxAge: LAST_KNOWN_MAX_AGE_MS,
      });
      // No recent fix on the phone: one quick fix, which asks for nothing.
      const location =
        cached ??
        (await Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.Balanced,
        }));
      return toDevicePosition(location);
    } catch {
      return undefined;
    }
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    const pending = Location.watchPositionAsync(
      { ...toExpoOptions(settings), timeInterval: STREAM_INTERVAL_MS },
      (location) => onPosition(toDevicePosition(location)),
      (reason) => onError(reason),
    ).catch((error: unknown) => {
      onError(error);
      return undefined;
    });
    return {
      cancel: async () => {
        (await pending)?.remove();
      },
    };
  }

  async openLocationSettings(): Promise<void> {
    if (Platform.OS === "android") {
      try {
        await Linking.sendIntent("android.settings.LOCATION_SOURCE_SETTINGS");
        return;
      } catch {
        // Some devices have no such page; the app's own page is the next best.
      }
    }
    await Linking.openSettings();
  }

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  }
}

/** In-memory location for tests: set the fix, move the phone, break the stream. */
export class FakeLocationService implements LocationService {
  permission: LocationPermission = "granted";
  serviceEnabled = true;
  /** The next single fix, or the error that asking for it throws. */
  currentPosition: DevicePosition | Error = {
    latitude: 30.0444,
    longitude: 31.2357,
    heading: Number.NaN,
  };
  currentPositionRequests = 0;
  /** What `getLastKnownPosition` answers; none until a test sets one. */
  lastKnownPosition: DevicePosition | undefined = undefined;
  /** What the permission becomes when the dialog is answered. */
  permissionAnswer: LocationPermission = "granted";
  permissionRequests = 0;
  readonly openedSettings: Array<"location" | "app"> = [];
  private readonly _watchers = new Set<{
    onPosition: (position: DevicePosition) => void;
    onError: (error: unknown) => void;
  }>();

  get activeWatchers(): number {
    return this._watchers.size;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permission === "undetermined") {
      this.permission = this.permissionAnswer;
    }
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.currentPositionRequests += 1;
    if (this.currentPosition instanceof Error) throw this.currentPosition;
    return this.currentPosition;
  }

  async getLastKnownPosition(): Promise<DevicePosition | undefined> {
    return this.permission === "granted" ? this.lastKnownPosition : undefined;
  }

  watchPosition(
    _settings: LocationSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    const watcher = { onPosition, onError };
    this._watchers.add(watcher);
    return {
      cancel: async () => {
        this._watchers.delete(watcher);
      },
    };
  }

  /** Delivers a stream position to every watcher. */
  move(position: DevicePosition): void {
    for (const watcher of [...this._watchers]) watcher.onPosition(position);
  }

  /** Delivers a stream error to every watcher. */
  failStream(error: unknown): void {
    for (const watcher of [...this._watchers]) watcher.onError(error);
  }

  async openLocationSettings(): Promise<void> {
    this.openedSettings.push("location");
  }

  async openAppSettings(): Promise<void> {
    this.openedSettings.push("app");
  }
}

export const locationServiceProvider = plainProvider<LocationService>(
  () => new ExpoLocationService(),
);
