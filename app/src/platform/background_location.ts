import * as Location from "expo-location";
import * as TaskManager from "expo-task-manager";
import { AppState } from "react-native";

import { plainProvider } from "../core/providers/provider_container";

/** The name the system knows the tracking task by; it outlives app versions. */
export const BACKGROUND_LOCATION_TASK = "driver_background_location";

/** A fix the system delivered to the task, with when it was taken. */
export interface BackgroundFix {
  readonly latitude: number;
  readonly longitude: number;
  /** NaN when the device gives none. */
  readonly heading: number;
  readonly timestampMs: number;
}

export interface BackgroundTrackingNotification {
  readonly title: string;
  readonly body: string;
}

/** Location updates that go on while another app is in front. */
export interface BackgroundLocationUpdates {
  /** Starts the updates with their ongoing notification; throws when the system refuses. */
  start(notification: BackgroundTrackingNotification): Promise<void>;
  stop(): Promise<void>;
  /** Whether the app is in front, where its own foreground watch reports. */
  isAppInForeground(): boolean;
}

/** Receives the fixes of each run of the task; set once when the bundle loads. */
export type BackgroundFixHandler = (
  fixes: readonly BackgroundFix[],
) => Promise<void>;

let fixHandler: BackgroundFixHandler | undefined;

export function setBackgroundFixHandler(handler: BackgroundFixHandler): void {
  fixHandler = handler;
}

/** The parts of expo-task-manager the task needs (a test hands in a fake). */
export type TaskManagerModule = Pick<typeof TaskManager, "defineTask">;
/** The parts of expo-location the updates need (a test hands in a fake). */
export type BackgroundLocationModule = Pick<
  typeof Location,
  | "startLocationUpdatesAsync"
  | "stopLocationUpdatesAsync"
  | "hasStartedLocationUpdatesAsync"
>;

function toFix(location: Location.LocationObject): BackgroundFix {
  const { latitude, longitude, heading } = location.coords;
  return {
    latitude,
    longitude,
    heading: heading === null || heading < 0 ? Number.NaN : heading,
    timestampMs: location.timestamp,
  };
}

/**
 * Defines the task. The system may start the JavaScript bundle just to run
 * it, with no screen, so this runs when the module loads.
 */
export function defineBackgroundLocationTask(
  taskManager: TaskManagerModule,
): void {
  taskManager.defineTask<{ locations?: Location.LocationObject[] }>(
    BACKGROUND_LOCATION_TASK,
    async ({ data, error }) => {
      if (error || !data?.locations?.length || fixHandler === undefined) {
        return;
      }
      try {
        await fixHandler(data.locations.map(toFix));
      } catch {
        // Position reports are best effort.
      }
    },
  );
}

// Sample positions about as often as the foreground heartbeat sends; the
// distance filter is applied by the handler, so a standing phone still beats.
const UPDATE_INTERVAL_MS = 8_000;

/** expo-location's updates as an Android foreground service of type location. */
export class ExpoBackgroundLocationUpdates implements BackgroundLocationUpdates {
  constructor(
    private readonly _location: BackgroundLocationModule = Location,
    private readonly _appState: () => string | null = () =>
      AppState.currentState,
  ) {}

  async start(notification: BackgroundTrackingNotification): Promise<void> {
    await this._location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      timeInterval: UPDATE_INTERVAL_MS,
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.body,
        notificationColor: "#FF8C00",
      },
    });
  }

  async stop(): Promise<void> {
    if (
      await this._location.hasStartedLocationUpdatesAsync(
        BACKGROUND_LOCATION_TASK,
      )
    ) {
      await this._location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    }
  }

  isAppInForeground(): boolean {
    return this._appState() === "active";
  }
}

/** Updates a test starts, stops and feeds by hand. */
export class FakeBackgroundLocationUpdates implements BackgroundLocationUpdates {
  started = false;
  inForeground = false;
  /** The error the next start throws, as a refusing system would. */
  startFailure: Error | undefined;
  readonly notifications: BackgroundTrackingNotification[] = [];

  async start(notification: BackgroundTrackingNotification): Promise<void> {
    if (this.startFailure) {
      const failure = this.startFailure;
      this.startFailure = undefined;
      throw failure;
    }
    this.started = true;
    this.notifications.push(notification);
  }

  async stop(): Promise<void> {
    this.started = false;
  }

  isAppInForeground(): boolean {
    return this.inForeground;
  }
}

export const backgroundLocationUpdatesProvider =
  plainProvider<BackgroundLocationUpdates>(
    () => new ExpoBackgroundLocationUpdates(),
  );

defineBackgroundLocationTask(TaskManager);
