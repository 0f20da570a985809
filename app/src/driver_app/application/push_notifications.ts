import type { Atom } from "jotai";

import type { ProviderRef } from "../../core/providers/provider_container";
import type { PushTokenSource } from "../../platform/push_token_source";

export const PushTokenFailure = {
  /** The user refused notifications. */
  permissionDenied: "permissionDenied",
  /** Firebase not ready, no token, or an error. */
  unavailable: "unavailable",
} as const;
export type PushTokenFailure =
  (typeof PushTokenFailure)[keyof typeof PushTokenFailure];

/** Either a token or the reason there is none. */
export type PushTokenResult =
  | { readonly token: string; readonly failure?: undefined }
  | { readonly token?: undefined; readonly failure: PushTokenFailure };

/** Whether Firebase can be used; initialises it on first call. */
export interface FirebaseReadiness {
  ensureInitialized(): Promise<boolean>;
}

export interface PushNotificationsProviders {
  readonly tokenSource: Atom<PushTokenSource>;
  readonly firebase: Atom<FirebaseReadiness>;
}

const LOG_PREFIX = "[PushNotifications] ";

/** The device's push token from Firebase Cloud Messaging. */
export class PushNotifications {
  constructor(
    private readonly _ref: ProviderRef,
    private readonly _providers: PushNotificationsProviders,
  ) {}

  async requestPermissionAndGetToken(): Promise<PushTokenResult> {
    try {
      const ready = await this._ref
        .read(this._providers.firebase)
        .ensureInitialized();
      const source = this._source();
      if (!ready) {
        // No push without Firebase, but the same moment asks to show
        // notifications: the tracking service's and the local ones need it.
        const display = await source.requestDisplayPermission();
        return {
          failure:
            display === "denied"
              ? PushTokenFailure.permissionDenied
              : PushTokenFailure.unavailable,
        };
      }
      if ((await source.requestPermission()) === "denied") {
        return { failure: PushTokenFailure.permissionDenied };
      }
      const token = await source.getToken();
      if (token === undefined || token === "") {
        return { failure: PushTokenFailure.unavailable };
      }
      return { token };
    } catch (error) {
      console.debug(`${LOG_PREFIX}Could not get a token: ${String(error)}`);
      return { failure: PushTokenFailure.unavailable };
    }
  }

  /** Every new token Firebase issues; throws when it cannot be listened to. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._source().onTokenRefresh(listener);
  }

  private _source(): PushTokenSource {
    return this._ref.read(this._providers.tokenSource);
  }
}
