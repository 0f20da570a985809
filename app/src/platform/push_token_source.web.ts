import { plainProvider } from "../core/providers/provider_container";
import type { PushPermission, PushTokenSource } from "./push_token_source";

export type { PushPermission, PushTokenSource } from "./push_token_source";

const UNAVAILABLE = "Push messaging is not available in the browser build";

/** The browser build has no Firebase Cloud Messaging. */
export class UnavailablePushTokenSource implements PushTokenSource {
  async requestPermission(): Promise<PushPermission> {
    throw new Error(UNAVAILABLE);
  }
  // The browser build shows no notifications of its own: nothing to ask.
  async requestDisplayPermission(): Promise<PushPermission> {
    return "granted";
  }
  async getToken(): Promise<string | undefined> {
    throw new Error(UNAVAILABLE);
  }
  onTokenRefresh(): () => void {
    throw new Error(UNAVAILABLE);
  }
}

export const pushTokenSourceProvider = plainProvider<PushTokenSource>(
  () => new UnavailablePushTokenSource(),
);
