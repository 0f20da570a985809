import { plainProvider } from "../core/providers/provider_container";
import type {
  BackgroundFixHandler,
  BackgroundLocationUpdates,
  BackgroundTrackingNotification,
} from "./background_location";

export type {
  BackgroundFix,
  BackgroundFixHandler,
  BackgroundLocationUpdates,
  BackgroundTrackingNotification,
} from "./background_location";

export const BACKGROUND_LOCATION_TASK = "driver_background_location";

// A page has no background task: its foreground watch is all there is.
export function setBackgroundFixHandler(_handler: BackgroundFixHandler): void {}

/** The browser keeps its foreground watch; nothing runs behind other pages. */
export class BrowserBackgroundLocationUpdates implements BackgroundLocationUpdates {
  async start(_notification: BackgroundTrackingNotification): Promise<void> {}

  async stop(): Promise<void> {}

  isAppInForeground(): boolean {
    return true;
  }
}

export const backgroundLocationUpdatesProvider =
  plainProvider<BackgroundLocationUpdates>(
    () => new BrowserBackgroundLocationUpdates(),
  );
