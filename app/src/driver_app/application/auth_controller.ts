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
import { InterruptibleDelays } from "./interruptible_delays";
import type { PushNotificationController } from "./push_notification_controller";
import type { RealtimeClient } from "./realtime_client";

/** Waits before the second and the third refresh attempt after a transport failure. */
export const REFRESH_RETRY_DELAYS_MS: readonly number[] = [1000, 3000];

// Failures of the way to the server, not answers from it: worth another try.
const TRANSPORT_FAILURES = new Set(["NETWORK_ERROR", "TIMEOUT_ERROR"]);

/**
 * An access token this close to its expiry counts as expired: a handshake or
 * request takes a moment to reach the server.
 */
export const ACCESS_TOKEN_EXPIRY_MARGIN_MS = 5_000;

/**
 * A token that lives barely longer than the margin keeps at most this share
 * of its life as margin, so it is not counted as expired from its issue.
 */
const MAX_MARGIN_SHARE_OF_LIFETIME = 0.25;

interface AccessExpiry {
  readonly token: string;
  readonly atMs: number;
  readonly marginMs: number;
}

export interface AuthControllerOptions {
  readonly refreshRetryDelaysMs?: readonly number[];
  /** The phone's clock, in ms since the epoch. */
  readonly now?: () => number;
}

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
  private readonly _refreshRetryDelaysMs: readonly number[];
  private readonly _retryDelays = new InterruptibleDelays();
  // Bumped whenever a session starts or ends (not on a refresh), so an answer
  // meant for an earlier session changes nothing.
  private _sessionEpoch = 0;
  // Sign-outs in progress: a refresh they cause must not restart the services.
  private _signOutsRunning = 0;
  // The session whose account was deleted: its refreshes fail quietly.
  private _deletedAccountEpoch: number | undefined;
  // When the access token in the state expires; tied to that token, so a
  // token from elsewhere is never judged by another one's expiry.
  private _accessExpiry: AccessExpiry | undefined;
  private readonly _now: () => number;

  constructor(
    ref: ProviderRef,
    private readonly _providers: AuthControllerProviders,
    options: AuthControllerOptions = {},
  ) {
    super(ref, new AuthInitial());
    this._refreshRetryDelaysMs =
      options.refreshRetryDelaysMs ?? REFRESH_RETRY_DELAYS_MS;
    this._now = options.now ?? (() => Date.now());
    void this._hydrate();
  }

  /** Which session the state belongs to; the same across token refreshes. */
  get sessionEpoch(): number {
    return this._sessionEpoch;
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
    const askedAt = this._now();
    const result = await this._repository().verifyOtp(state.phoneNumber, code);
    if (!result.ok) return result;
    return this._startSession(result.value, askedAt);
  }

  async loginWithPassword(
    phoneNumber: string,
    password: string,
  ): Promise<Result<void>> {
    const askedAt = this._now();
    const result = await this._repository().loginWithPassword(
      phoneNumber,
      password,
    );
    if (!result.ok) return result;
    return this._startSession(result.value, askedAt);
  }

  /**
   * The session's access token has expired, or is about to. False when its
   * expiry is not known: then a refusal by the server tells.
   */
  accessTokenExpiring(): boolean {
    const state = this.state;
    const expiry = this._accessExpiry;
    if (!(state instanceof AuthAuthenticated) || expiry === undefined) {
      return false;
    }
    if (expiry.token !== state.accessToken) return false;
    return this._now() >= expiry.atMs - expiry.marginMs;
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
    this._signOutsRunning += 1;
    try {
      await this._pushNotifications().unregisterCurrentDevice();
      // Read after the unregistration: its 401 may have refreshed the tokens.
      const state = this.state;
      if (state instanceof AuthAuthenticated) {
        // A failed server logout does not keep the driver signed in.
        await this._repository().logout(state.refreshToken);
      }
      await this._endSession();
    } finally {
      this._signOutsRunning -= 1;
    }
  }

  async deleteAccount(password: string): Promise<Result<void>> {
    const epoch = this._sessionEpoch;
    const result = await this._repository().deleteAccount(password);
    if (result.ok && epoch === this._sessionEpoch) {
      // The server has ended this session with the account; it ends here only
      // through clearSessionAfterAccountDeletion, once the driver was told.
      this._deletedAccountEpoch = epoch;
      try {
        this._realtime().disconnect();
      } catch {
        // A client that cannot close has nothing open to close.
      }
    }
    return result;
  }

  /** The account is gone: no device unregistration and no server logout. */
  async clearSessionAfterAccountDeletion(): Promise<void> {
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
      const expiresAt = await this._storedAccessExpiry(storage);
      this._sessionEpoch += 1;
      // A restored token's lifetime is not kept; the full margin serves.
      this._accessExpiry =
        expiresAt === undefined
          ? undefined
          : {
              token: accessToken,
              atMs: expiresAt,
              marginMs: ACCESS_TOKEN_EXPIRY_MARGIN_MS,
            };
      this.setState(new AuthAuthenticated(accessToken, refreshToken));
      this._startSessionServices();
    } catch {
      this.setState(new AuthUnauthenticated());
    }
  }

  /** An expiry that cannot be read is unknown; it signs no one out. */
  private async _storedAccessExpiry(
    storage: TokenStorage,
  ): Promise<number | undefined> {
    try {
      return await storage.readAccessExpiresAt();
    } catch {
      return undefined;
    }
  }

  /** Counted from when the tokens were asked for, so never later than the server's. */
  private _expiresAt(tokens: AuthTokens, askedAtMs: number): number {
    return askedAtMs + tokens.expiresInSeconds * 1000;
  }

  private _expiryOf(
    accessToken: string,
    lifetimeSeconds: number,
    atMs: number,
  ): AccessExpiry {
    const marginMs = Math.min(
      ACCESS_TOKEN_EXPIRY_MARGIN_MS,
      lifetimeSeconds * 1000 * MAX_MARGIN_SHARE_OF_LIFETIME,
    );
    return { token: accessToken, atMs, marginMs };
  }

  /** A sign-in: a new session, whatever was there before. */
  private async _startSession(
    tokens: AuthTokens,
    askedAtMs: number,
  ): Promise<Result<void>> {
    const expiresAt = this._expiresAt(tokens, askedAtMs);
    await this._storage().save(
      tokens.accessToken,
      tokens.refreshToken,
      expiresAt,
    );
    this._sessionEpoch += 1;
    this._accessExpiry = this._expiryOf(
      tokens.accessToken,
      tokens.expiresInSeconds,
      expiresAt,
    );
    this.setState(
      new AuthAuthenticated(tokens.accessToken, tokens.refreshToken),
    );
    this._startSessionServicesUnlessSigningOut();
    return OkVoid;
  }

  /** New tokens of the same session; an `Err` when that session ended meanwhile. */
  private async _applyTokens(
    epoch: number,
    tokens: AuthTokens,
    askedAtMs: number,
  ): Promise<Result<void>> {
    const { accessToken, refreshToken } = tokens;
    const expiresAt = this._expiresAt(tokens, askedAtMs);
    await this._storage().save(accessToken, refreshToken, expiresAt);
    if (epoch !== this._sessionEpoch) {
      return Err(new AppFailure("UNKNOWN_ERROR", "The session has ended"));
    }
    this._accessExpiry = this._expiryOf(
      accessToken,
      tokens.expiresInSeconds,
      expiresAt,
    );
    this.setState(new AuthAuthenticated(accessToken, refreshToken));
    this._startSessionServicesUnlessSigningOut();
    return OkVoid;
  }

  private async _refreshTokensOnce(): Promise<string | undefined> {
    const session = this.state;
    if (!(session instanceof AuthAuthenticated)) return undefined;
    const epoch = this._sessionEpoch;
    if (this._deletedAccountEpoch === epoch) return undefined;
    const refreshToken = await this._newestRefreshToken(session);
    // Signed out or signed in anew meanwhile: that newer session stands, and
    // one that is ending has no token to give.
    const superseded = () =>
      this.state !== session || epoch !== this._sessionEpoch;
    const standing = () =>
      this.state === session ? undefined : this.state.accessTokenOrNull;
    if (superseded()) return standing();
    for (let attempt = 0; ; attempt++) {
      let result: Result<AuthTokens> | undefined;
      const askedAt = this._now();
      try {
        result = await this._repository().refresh(refreshToken);
      } catch {
        result = undefined;
      }
      if (superseded()) return standing();
      if (result?.ok) {
        try {
          const applied = await this._applyTokens(epoch, result.value, askedAt);
          if (applied.ok) return result.value.accessToken;
          return standing();
        } catch {
          // Tokens that cannot be stored end the session like a refused refresh.
          break;
        }
      }
      // A refusal ends the session at once; a blink of the network does not.
      const delay =
        result !== undefined && TRANSPORT_FAILURES.has(result.failure.code)
          ? this._refreshRetryDelaysMs[attempt]
          : undefined;
      if (delay === undefined) break;
      await this._retryDelays.wait(delay);
      if (superseded()) return standing();
    }
    await this._endSessionAfterFailedRefresh();
    return undefined;
  }

  /**
   * Another tab of the browser build shares the store and may have refreshed
   * already, spending the token held in memory; the stored one is the newest.
   */
  private async _newestRefreshToken(
    session: AuthAuthenticated,
  ): Promise<string> {
    try {
      return (await this._storage().readRefreshToken()) ?? session.refreshToken;
    } catch {
      return session.refreshToken;
    }
  }

  private async _endSessionAfterFailedRefresh(): Promise<void> {
    try {
      await this._endSession();
    } catch {
      // Waiting requests must not be left with a session that cannot refresh.
      this.setState(new AuthUnauthenticated());
    }
  }

  /**
   * Every local end of a session: nothing of it may outlive it, or the next
   * driver signing in on this phone finds the previous one's socket and
   * registration still in place.
   */
  private async _endSession(): Promise<void> {
    this._sessionEpoch += 1;
    this._accessExpiry = undefined;
    this._retryDelays.interruptAll();
    try {
      this._realtime().disconnect();
    } catch {
      // A client that cannot close has nothing open to close.
    }
    // Forgotten locally only: the server drops the rows of an ended session.
    this._pushNotifications().forgetCurrentDevice();
    await this._storage().clear();
    this.setState(new AuthUnauthenticated());
  }

  private _startSessionServicesUnlessSigningOut(): void {
    if (this._signOutsRunning === 0) this._startSessionServices();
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
