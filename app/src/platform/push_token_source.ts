import type * as Messaging from "@react-native-firebase/messaging";
import { PermissionsAndroid, Platform } from "react-native";

import { plainProvider } from "../core/providers/provider_container";

export type PushPermission = "granted" | "denied";

/**
 * The push service's device token. Every operation may throw (the service is
 * not configured, the device has no push support); callers treat that as
 * "no token".
 */
export interface PushTokenSource {
  /** Asks for permission to show notifications (alert, badge and sound). */
  requestPermission(): Promise<PushPermission>;
  /**
   * Asks the system alone whether the app may show notifications at all
   * (Android 13's runtime permission): local notifications and the tracking
   * service's need it too, so it is asked for even without a push service.
   */
  requestDisplayPermission(): Promise<PushPermission>;
  /** The device token, or undefined when the service gives none. */
  getToken(): Promise<string | undefined>;
  /** Every new token the service issues; the result unsubscribes. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

type MessagingModule = typeof Messaging;

const ANDROID_13_API_LEVEL = 33;

/** Firebase Cloud Messaging. */
export class FirebasePushTokenSource implements PushTokenSource {
  // Loaded on first use: the module reaches for the native bridge on import.
  private _messaging: MessagingModule | undefined;

  private async _module(): Promise<MessagingModule> {
    this._messaging ??= await import("@react-native-firebase/messaging");
    return this._messaging;
  }

  async requestPermission(): Promise<PushPermission> {
    const messaging = await this._module();
    const status = await messaging.requestPermission(messaging.getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
    });
    if (status === messaging.AuthorizationStatus.DENIED) return "denied";
    return this.requestDisplayPermission();
  }

  // Firebase answers "authorised" on Android; from Android 13 on, showing
  // notifications needs the runtime permission, asked for here.
  async requestDisplayPermission(): Promise<PushPermission> {
    if (Platform.OS !== "android") return "granted";
    if (Number(Platform.Version) < ANDROID_13_API_LEVEL) return "granted";
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? "granted" : "denied";
  }

  async getToken(): Promise<string | undefined> {
    const messaging = await this._module();
    const token = await messaging.getToken(messaging.getMessaging());
    return token ? token : undefined;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const messaging = this._messaging;
    if (messaging === undefined) {
      throw new Error("Firebase Cloud Messaging has not been started");
    }
    return messaging.onTokenRefresh(messaging.getMessaging(), listener);
  }
}

/** Scripted push service for tests. */
export class FakePushTokenSource implements PushTokenSource {
  permission: PushPermission = "granted";
  /** The system's answer about showing notifications at all. */
  displayPermission: PushPermission = "granted";
  displayPermissionRequests = 0;
  /** Tokens handed out by successive `getToken` calls; the last one repeats. */
  tokens: Array<string | undefined> = ["push-token-1"];
  failWith: Error | undefined;
  failSubscribeWith: Error | undefined;
  permissionRequests = 0;
  tokenRequests = 0;
  private readonly _listeners = new Set<(token: string) => void>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    if (this.failWith) throw this.failWith;
    return this.permission;
  }

  async requestDisplayPermission(): Promise<PushPermission> {
    this.displayPermissionRequests += 1;
    return this.displayPermission;
  }

  async getToken(): Promise<string | undefined> {
    const index = Math.min(this.tokenRequests, this.tokens.length - 1);
    this.tokenRequests += 1;
    if (this.failWith) throw this.failWith;
    return this.tokens[index];
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    if (this.failSubscribeWith) throw this.failSubscribeWith;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get refreshListenerCount(): number {
    return this._listeners.size;
  }

  /** Simulates the push service issuing a new token. */
  issueToken(token: string): void {
    for (const listener of [...this._listeners]) listener(token);
  }
}

export const pushTokenSourceProvider = plainProvider<PushTokenSource>(
  () => new FirebasePushTokenSource(),
);
