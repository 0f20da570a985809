import type { Atom } from "jotai";

import type { ProviderRef } from "../../core/providers/provider_container";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import type { PackageInfo } from "../../platform/package_info";
import type { NotificationRepository } from "../domain/repositories/notification_repository";
import { InterruptibleDelays } from "./interruptible_delays";
import type { PushNotifications, PushTokenResult } from "./push_notifications";

export interface PushNotificationControllerProviders {
  readonly notificationRepository: Atom<NotificationRepository>;
  readonly pushNotifications: Atom<PushNotifications>;
  readonly packageInfo: Atom<PackageInfo>;
  readonly appLifecycle: Atom<AppLifecycle>;
}

export interface PushNotificationControllerOptions {
  /** Where the device token comes from; the push service by default. */
  readonly tokenSource?: () => Promise<PushTokenResult>;
  /** Attempt n waits n times this long before the next one. */
  readonly retryDelayUnitMs?: number;
}

export const PUSH_RETRY_DELAY_UNIT_MS = 3000;
const ATTEMPTS = 3;
const LOG_PREFIX = "[PushNotifications] ";

/**
 * Registers the device's push token with the driver's account, keeps it
 * current, and withdraws it on sign-out. Failures are silent.
 */
export class PushNotificationController {
  private readonly _tokenSource: () => Promise<PushTokenResult>;
  private readonly _retryDelayUnitMs: number;
  private _stopTokenRefresh: (() => void) | undefined;
  private _stopResumeRetry: (() => void) | undefined;
  private _registeredToken: string | undefined;
  private _busy = false;
  private readonly _delays = new InterruptibleDelays();
  // Bumped when the registration is forgotten, so a run or an answer started
  // for the session that ended registers nothing.
  private _epoch = 0;

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _providers: PushNotificationControllerProviders,
    options: PushNotificationControllerOptions = {},
  ) {
    this._tokenSource =
      options.tokenSource ??
      (() =>
        this._ref
          .read(this._providers.pushNotifications)
          .requestPermissionAndGetToken());
    this._retryDelayUnitMs =
      options.retryDelayUnitMs ?? PUSH_RETRY_DELAY_UNIT_MS;
  }

  get registeredToken(): string | undefined {
    return this._registeredToken;
  }

  /** Does nothing while a token is registered or a run is in progress. */
  async registerCurrentDevice(): Promise<void> {
    if (this._busy || this._registeredToken !== undefined) return;
    this._busy = true;
    const epoch = this._epoch;
    const current = () => epoch === this._epoch;
    try {
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        const result = await this._tokenSource();
        if (!current()) return;
        if (result.token !== undefined) {
          await this.registerToken(result.token);
          if (!current()) return;
          if (this._registeredToken !== undefined) {
            this._listenForTokenRefresh();
            return;
          }
        } else if (result.failure === "permissionDenied") {
          this._watchForResume();
          return;
        }
        if (attempt < ATTEMPTS) {
          await this._delays.wait(attempt * this._retryDelayUnitMs);
          if (!current()) return;
        }
      }
      this._watchForResume();
    } finally {
      // After a forget the flag belongs to the next session's run.
      if (current()) this._busy = false;
    }
  }

  async registerToken(token: string): Promise<void> {
    if (token === this._registeredToken) return;
    const epoch = this._epoch;
    let appVersion: string | undefined;
    try {
      appVersion = await this._ref
        .read(this._providers.packageInfo)
        .versionName();
    } catch {
      appVersion = undefined;
    }
    if (epoch !== this._epoch) return;
    const result = await this._repository().registerDeviceToken(
      token,
      appVersion,
    );
    // Accepted for a session that has ended since: nothing is registered now.
    if (result.ok && epoch === this._epoch) this._registeredToken = token;
  }

  async unregisterCurrentDevice(): Promise<void> {
    const token = this._forget();
    if (token !== undefined) {
      await this._repository().unregisterDeviceToken(token);
    }
  }

  /**
   * Forgets the registration without telling the server (the account is
   * gone), so the next account signing in registers this device again.
   */
  forgetCurrentDevice(): void {
    this._forget();
  }

  private _forget(): string | undefined {
    this._epoch += 1;
    this._busy = false;
    // A run waiting between attempts ends now instead of after its pause.
    this._delays.interruptAll();
    this._stopTokenRefresh?.();
    this._stopTokenRefresh = undefined;
    this._stopResumeRetry?.();
    this._stopResumeRetry = undefined;
    const token = this._registeredToken;
    this._registeredToken = undefined;
    return token;
  }

  private _listenForTokenRefresh(): void {
    this._stopTokenRefresh?.();
    this._stopTokenRefresh = undefined;
    try {
      this._stopTokenRefresh = this._ref
        .read(this._providers.pushNotifications)
        .onTokenRefresh((token) => {
          void this.registerToken(token).catch(() => undefined);
        });
    } catch (error) {
      console.debug(
        `${LOG_PREFIX}Token-refresh listener unavailable: ${String(error)}`,
      );
    }
  }

  private _watchForResume(): void {
    if (this._stopResumeRetry !== undefined) return;
    try {
      this._stopResumeRetry = this._ref
        .read(this._providers.appLifecycle)
        .onResumed(() => {
          if (this._registeredToken === undefined) {
            void this.registerCurrentDevice().catch(() => undefined);
          }
        });
    } catch (error) {
      console.debug(`${LOG_PREFIX}Resume retry unavailable: ${String(error)}`);
    }
  }

  private _repository(): NotificationRepository {
    return this._ref.read(this._providers.notificationRepository);
  }
}
