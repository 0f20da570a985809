import type { PushMessage, PushService } from "./push_service";

export type { PushMessage, PushService } from "./push_service";

const UNAVAILABLE = "Push messaging is not available in the browser build";

/**
 * The browser build has no Firebase Cloud Messaging; start-up finds Firebase
 * missing and never asks. Registering the background handler is harmless.
 */
export class BrowserPushService implements PushService {
  setBackgroundMessageHandler(): void {}
  onForegroundMessage(): () => void {
    throw new Error(UNAVAILABLE);
  }
  onNotificationOpenedApp(): () => void {
    throw new Error(UNAVAILABLE);
  }
  async initialNotification(): Promise<PushMessage | undefined> {
    throw new Error(UNAVAILABLE);
  }
}

export const defaultPushService: PushService = new BrowserPushService();
