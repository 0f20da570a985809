import type { Atom } from "jotai";

import { AppFailure } from "../../core/app_failure";
import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import { Err, OkVoid, type Result } from "../../core/result";
import type { TokenStorage } from "../../core/token_storage";
import type { AuthTokens } from "../domain/models/auth_tokens";
import type { AuthRepository } from "../domain/repositories/auth_repository";
import {
  AuthAuthenticated,
  AuthInitial,
  AuthOtpSent,
  AuthUnauthenticated,
  type AuthState,
} from "./auth_state";
import type { PushNotificationController } from "./push_notification_controller";
import type { RealtimeClient } from "./realtime_client";

/** The providers the controller reads at the moment it needs them. */
export interface AuthControllerProviders {
  readonly tokenStorage: Atom<TokenStorage>;
  readonly authRepository: Atom<AuthRepository>;
  readonly realtimeClient: Atom<RealtimeClient>;
  readonly pushNotificationController: Atom<PushNotificationController>;
}

/**
 * Owns the driver's session: restores it at start, runs both sign-in flows,
 * refreshes the tokens one refresh at a time, and ends the session.
 */
export class AuthController extends StateNotifier<AuthState> {
  private _refreshInFlight: Promise<string | undefined> | undefined;

  constructor(
    ref: ProviderRef,
    private readonly _providers: AuthControllerProviders,
  ) {
    super(ref, new AuthInitial());
    void this._hydrate();
  }

  async requestOtp(phoneNumber: string): Promise<Result<number>> {
    const result = await this._repository().requestOtp(phoneNumber);
    if (result.ok) this.setState(new AuthOtpSent(phoneNumber));
    return result;
  }

  async verifyOtp(code: string): Promise<Result<void>> {
    const state = this.state;
    if (!(state instanceof AuthOtpSent)) {
      return Err(
        new AppFailure(
          "NO_OTP_REQUESTED",
          "Request a code before verifying it.",
        ),
      );
    }
    const result = await this._repository().verifyOtp(state.phoneNumber, code);
    if (!result.ok) return result;
    return this._applyTokens(
      result.value.accessToken,
      result.value.refreshToken,
    );
  }

  async loginWithPassword(
    phoneNumber: string,
    password: string,
  ): Promise<Result<void>> {
    const result = await this._repository().loginWithPassword(
      phoneNumber,
      password,
    );
    if (!result.ok) return result;
    return this._applyTokens(
      result.value.accessToken,
      result.value.refreshToken,
    );
  }

  /** Gives the new access token, or undefined when the session has ended. */
  refreshTokens(): Promise<string | undefined> {
    if (this._refreshInFlight) return this._refreshInFlight;
    // Cleared before the waiting callers resume, so the next 401 starts anew.
    const refresh = this._refreshTokensOnce().finally(() => {
      this._refreshInFlight = undefined;
    });
    this._refreshInFlight = refresh;
    return refresh;
  }

  async logout(): Promise<void> {
    await this._pushNotifications().unregisterCurrentDevice();
    const state = this.state;
    if (state instanceof AuthAuthenticated) {
      // A failed server logout does not keep the driver signed in.
      await this._repository().logout(state.refreshToken);
    }
    this._realtime().disconnect();
    await this._endSession();
  }

  deleteAccount(password: string): Promise<Result<void>> {
    return this._repository().deleteAccount(password);
  }

  /** The account is gone: no device unregistration and no server logout. */
  async clearSessionAfterAccountDeletion(): Promise<void> {
    this._realtime().disconnect();
    // Forgotten locally, so the next account signing in registers this device.
    this._pushNotifications().forgetCurrentDevice();
    await this._endSession();
  }

  private async _hydrate(): Promise<void> {
    try {
      const storage = this._storage();
      const accessToken = await storage.readAccessToken();
      const refreshToken = await storage.readRefreshToken();
      if (accessToken === undefined || refreshToken === undefined) {
        this.setState(new AuthUnauthenticated());
        return;
      }
      this.setState(new AuthAuthenticated(accessToken, refreshToken));
      this._startSessionServices();
    } catch {
      this.setState(new AuthUnauthenticated());
    }
  }

  private async _applyTokens(
    accessToken: string,
    refreshToken: string,
  ): Promise<Result<void>> {
    await this._storage().save(accessToken, refreshToken);
    this.setState(new AuthAuthenticated(accessToken, refreshToken));
    this._startSessionServices();
    return OkVoid;
  }

  private async _refreshTokensOnce(): Promise<string | undefined> {
    const session = this.state;
    if (!(session instanceof AuthAuthenticated)) return undefined;
    let result: Result<AuthTokens> | undefined;
    try {
      result = await this._repository().refresh(session.refreshToken);
    } catch {
      result = undefined;
    }
    // Signed out or signed in anew meanwhile: that newer session stands.
    if (this.state !== session) return this.state.accessTokenOrNull;
    if (result?.ok) {
      const { accessToken, refreshToken } = result.value;
      try {
        const applied = await this._applyTokens(accessToken, refreshToken);
        if (applied.ok) return accessToken;
      } catch {
        // Tokens that cannot be stored end the session like a refused refresh.
      }
    }
    await this._endSessionAfterFailedRefresh();
    return undefined;
  }

  private async _endSessionAfterFailedRefresh(): Promise<void> {
    try {
      await this._endSession();
    } catch {
      // Waiting requests must not be left with a session that cannot refresh.
      this.setState(new AuthUnauthenticated());
    }
  }

  private async _endSession(): Promise<void> {
    await this._storage().clear();
    this.setState(new AuthUnauthenticated());
  }

  /** Realtime and push registration run in the background; neither is awaited. */
  private _startSessionServices(): void {
    try {
      this._realtime().connect();
    } catch {
      // Realtime comes back with the next connect; nothing to show.
    }
    this._pushNotifications()
      .registerCurrentDevice()
      .catch(() => undefined);
  }

  private _storage(): TokenStorage {
    return this.ref.read(this._providers.tokenStorage);
  }

  private _repository(): AuthRepository {
    return this.ref.read(this._providers.authRepository);
  }

  private _realtime(): RealtimeClient {
    return this.ref.read(this._providers.realtimeClient);
  }

  private _pushNotifications(): PushNotificationController {
    return this.ref.read(this._providers.pushNotificationController);
  }
}
