import { Type } from "@sinclair/typebox";
import crypto from "node:crypto";
import type { Db } from "../db/database.ts";
import { ApiError } from "../http/api_error.ts";
import { RateLimiter } from "./rate_limiter.ts";

export interface SignInGuardSettings {
  /** Failed sign-ins one client (address, or a device the account knows) may make per account. */
  failuresPerClient: number;
  failureWindowSeconds: number;
  /** Failures on an account, from anywhere, before its answers start to slow down. */
  delayAfterFailures: number;
  /** First delay; each further failure doubles it, up to `delayMaxMs`. */
  delayBaseMs: number;
  delayMaxMs: number;
}

/** Who is signing in: a device the account has signed in from before, or an address. */
export interface SignInClient {
  known: boolean;
  /** The key failures of this client are counted under, per account. */
  key: string;
}

/** A device id the app keeps for the installation; anything else is not one. */
export const DEVICE_ID_SCHEMA = Type.String({
  minLength: 16,
  maxLength: 128,
  pattern: "^[A-Za-z0-9_-]+$",
});

// An account's failures beyond this are not kept: the delay is at its cap long before.
const ACCOUNT_FAILURES_KEPT = 64;

const hashDevice = (deviceId: string): string =>
  crypto.createHash("sha256").update(deviceId).digest("base64url");

/**
 * Failed sign-ins are counted per account and client and block only that pair; across
 * clients they slow the account's answers (a doubling delay with a cap) instead of locking
 * it. A device that has signed in to the account before is exempt from the delay and counted
 * on its own, so strangers' failures never reach it.
 */
export class SignInGuard {
  private readonly _pairs: RateLimiter;
  private readonly _accounts: RateLimiter;
  private readonly _isKnown;
  private readonly _remember;

  constructor(
    db: Db,
    private readonly _clock: () => number,
    private readonly _settings: SignInGuardSettings,
  ) {
    this._pairs = new RateLimiter(
      _settings.failuresPerClient,
      _settings.failureWindowSeconds * 1000,
      _clock,
    );
    this._accounts = new RateLimiter(
      ACCOUNT_FAILURES_KEPT,
      _settings.failureWindowSeconds * 1000,
      _clock,
    );
    this._isKnown = db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM known_devices WHERE user_id = ? AND device_hash = ?",
    );
    this._remember = db.prepare<[string, string, number, number]>(
      `INSERT INTO known_devices (user_id, device_hash, first_seen_at, last_seen_at)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    );
  }

  client(
    userId: string | undefined,
    deviceId: string | undefined,
    address: string,
  ): SignInClient {
    if (userId !== undefined && deviceId !== undefined) {
      const hash = hashDevice(deviceId);
      if (this._isKnown.get(userId, hash) !== undefined) {
        return { known: true, key: `device:${hash}` };
      }
    }
    return { known: false, key: `address:${address}` };
  }

  /** Refuses a client that has failed too often on this account; otherwise the delay to wait. */
  admit(account: string, client: SignInClient): number {
    const retryAfter = this._pairs.retryAfterSeconds(
      `${account}|${client.key}`,
    );
    if (retryAfter > 0) {
      throw new ApiError(
        429,
        "AUTH_LOGIN_RATE_LIMITED",
        "Too many failed sign-in attempts for this number",
        { retryAfterSeconds: retryAfter },
      );
    }
    return client.known ? 0 : this.delayMs(account);
  }

  /** The account's current delay for clients it does not know. */
  delayMs(account: string): number {
    const failures = this._accounts.count(account);
    const { delayAfterFailures, delayBaseMs, delayMaxMs } = this._settings;
    if (failures < delayAfterFailures || delayBaseMs <= 0) return 0;
    const doublings = Math.min(30, failures - delayAfterFailures);
    return Math.min(delayMaxMs, delayBaseMs * 2 ** doublings);
  }

  failed(account: string, client: SignInClient): void {
    this._pairs.record(`${account}|${client.key}`);
    this._accounts.record(account);
  }

  succeeded(
    account: string,
    client: SignInClient,
    userId: string,
    deviceId: string | undefined,
  ): void {
    this._pairs.reset(`${account}|${client.key}`);
    if (deviceId !== undefined) {
      const now = this._clock();
      this._remember.run(userId, hashDevice(deviceId), now, now);
    }
  }

  /** Forgets pairs and accounts whose failures have all left the window. */
  sweep(): number {
    return this._pairs.sweep() + this._accounts.sweep();
  }
}

/** Waits `ms` (nothing when 0). */
export function pause(ms: number): Promise<void> {
  return ms <= 0
    ? Promise.resolve()
    : new Promise((resolve) => setTimeout(resolve, ms));
}
