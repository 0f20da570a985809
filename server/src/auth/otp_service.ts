import crypto from "node:crypto";
import type { Db } from "../db/database.ts";
import { ApiError } from "../http/api_error.ts";
import { RateLimiter } from "./rate_limiter.ts";
import type { SmsOutbox } from "./sms_outbox.ts";

export interface OtpSettings {
  ttlSeconds: number;
  maxAttempts: number;
  /** Codes one client (address, or a device the account knows) may ask for one number. */
  requestsPerWindow: number;
  windowSeconds: number;
  /** Codes one number may be sent from all clients together, against SMS pumping. */
  requestsPerNumber: number;
  numberWindowSeconds: number;
}

interface OtpRow {
  id: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
}

const CODE_KEPT_AFTER_EXPIRY_MS = 60 * 60 * 1000;
// More than the codes one number can be sent within a code's lifetime under the default caps.
const LIVE_CODES_CHECKED = 12;

function hashCode(code: string, salt: string): string {
  return crypto
    .createHash("sha256")
    .update(`${salt}:${code}`)
    .digest("base64url");
}

/** One-time sign-in codes: six CSPRNG digits, stored salted and hashed, one live code per phone. */
export class OtpService {
  private readonly _requests: RateLimiter;
  private readonly _perNumber: RateLimiter;
  private readonly _purge;

  constructor(
    private readonly _db: Db,
    private readonly _outbox: SmsOutbox,
    private readonly _clock: () => number,
    private readonly _settings: OtpSettings,
  ) {
    this._requests = new RateLimiter(
      _settings.requestsPerWindow,
      _settings.windowSeconds * 1000,
      _clock,
    );
    this._perNumber = new RateLimiter(
      _settings.requestsPerNumber,
      _settings.numberWindowSeconds * 1000,
      _clock,
    );
    this._purge = _db.prepare(
      "DELETE FROM otp_codes WHERE expires_at <= ? OR consumed_at <= ?",
    );
  }

  /**
   * Sends a fresh code and returns its lifetime in seconds. Codes sent earlier stay valid
   * until they expire or one of them is used, so a stranger asking for the number's code
   * does not spoil the one its owner holds; a refused request says when to ask again.
   */
  request(
    phoneNumber: string,
    client: { key: string; known: boolean } = { key: "", known: false },
  ): number {
    const pairKey = `${phoneNumber}|${client.key}`;
    // A device the account knows is its owner: the pumping cap is not for it.
    const retryAfter = Math.max(
      this._requests.retryAfterSeconds(pairKey),
      client.known ? 0 : this._perNumber.retryAfterSeconds(phoneNumber),
    );
    if (retryAfter > 0) {
      throw new ApiError(
        429,
        "AUTH_OTP_RATE_LIMITED",
        "Too many codes requested for this number",
        { retryAfterSeconds: retryAfter },
      );
    }
    this._requests.record(pairKey);
    this._perNumber.record(phoneNumber);
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
    const salt = crypto.randomBytes(16).toString("base64url");
    const now = this._clock();
    this._db
      .transaction(() => {
        this._db
          .prepare(
            `INSERT INTO otp_codes (id, phone_number, code_hash, salt, expires_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            crypto.randomUUID(),
            phoneNumber,
            hashCode(code, salt),
            salt,
            now + this._settings.ttlSeconds * 1000,
            now,
          );
      })
      .immediate();
    this._outbox.send(phoneNumber, code, `Your Driver App code is ${code}`);
    return this._settings.ttlSeconds;
  }

  /**
   * Deletes codes that expired or were spent a while ago (kept an hour, so a late try still
   * hears "expired") and forgets phones whose request window has passed.
   */
  purgeExpired(): { codes: number; limiterKeys: number } {
    const before = this._clock() - CODE_KEPT_AFTER_EXPIRY_MS;
    const codes = this._purge.run(before, before).changes;
    return {
      codes,
      limiterKeys: this._requests.sweep() + this._perNumber.sweep(),
    };
  }

  /**
   * Spends the phone's codes when `code` matches one that is live; refuses otherwise. Wrong
   * codes from clients the account does not know count against every live code; a device it
   * knows is not held to their count (its own failures are counted by the sign-in guard).
   */
  verify(
    phoneNumber: string,
    code: string,
    client: { known: boolean } = { known: false },
  ): void {
    const now = this._clock();
    const max = this._settings.maxAttempts;
    const outcome = this._db
      .transaction(() => {
        const rows = this._db
          .prepare<[string], OtpRow>(
            `SELECT id, code_hash, salt, expires_at, attempts FROM otp_codes
             WHERE phone_number = ? AND consumed_at IS NULL
             ORDER BY created_at DESC LIMIT ${LIVE_CODES_CHECKED}`,
          )
          .all(phoneNumber);
        if (rows.length === 0) return "invalid" as const;
        const live = rows.filter((row) => row.expires_at > now);
        const usable = client.known
          ? live
          : live.filter((row) => row.attempts < max);
        if (usable.length === 0) {
          const latest = rows[0] as OtpRow;
          if (!client.known && latest.attempts >= max) {
            return "max_attempts" as const;
          }
          return live.length === 0
            ? ("expired" as const)
            : ("max_attempts" as const);
        }
        const matches = usable.some((row) => {
          const expected = Buffer.from(row.code_hash);
          const actual = Buffer.from(hashCode(code, row.salt));
          return (
            expected.length === actual.length &&
            crypto.timingSafeEqual(expected, actual)
          );
        });
        if (matches) {
          this._db
            .prepare(
              "UPDATE otp_codes SET consumed_at = ? WHERE phone_number = ? AND consumed_at IS NULL",
            )
            .run(now, phoneNumber);
          return "ok" as const;
        }
        if (client.known) return "invalid" as const;
        const count = this._db.prepare(
          "UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?",
        );
        for (const row of usable) count.run(row.id);
        return usable.every((row) => row.attempts + 1 >= max)
          ? ("max_attempts" as const)
          : ("invalid" as const);
      })
      .immediate();
    switch (outcome) {
      case "ok":
        return;
      case "expired":
        throw new ApiError(422, "AUTH_OTP_EXPIRED", "The code has expired");
      case "max_attempts":
        throw new ApiError(
          429,
          "AUTH_OTP_MAX_ATTEMPTS",
          "Too many wrong codes; request a new one",
        );
      case "invalid":
        throw new ApiError(422, "AUTH_INVALID_OTP", "The code is not valid");
    }
  }
}
