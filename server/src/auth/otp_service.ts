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
   * Sends a fresh code (replacing any earlier one) and returns its lifetime in seconds. A
   * refused request leaves the code already sent as it was, and says when to ask again.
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
            "UPDATE otp_codes SET consumed_at = ? WHERE phone_number = ? AND consumed_at IS NULL",
          )
          .run(now, phoneNumber);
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

  /** Spends the phone's live code when `code` matches it; refuses otherwise. */
  verify(phoneNumber: string, code: string): void {
    const now = this._clock();
    const outcome = this._db
      .transaction(() => {
        const row = this._db
          .prepare<[string], OtpRow>(
            `SELECT id, code_hash, salt, expires_at, attempts FROM otp_codes
             WHERE phone_number = ? AND consumed_at IS NULL
             ORDER BY created_at DESC LIMIT 1`,
          )
          .get(phoneNumber);
        if (row === undefined) return "invalid" as const;
        if (row.attempts >= this._settings.maxAttempts)
          return "max_attempts" as const;
        if (row.expires_at <= now) return "expired" as const;
        const expected = Buffer.from(row.code_hash);
        const actual = Buffer.from(hashCode(code, row.salt));
        if (
          expected.length === actual.length &&
          crypto.timingSafeEqual(expected, actual)
        ) {
          this._db
            .prepare("UPDATE otp_codes SET consumed_at = ? WHERE id = ?")
            .run(now, row.id);
          return "ok" as const;
        }
        const attempts = row.attempts + 1;
        this._db
          .prepare("UPDATE otp_codes SET attempts = ? WHERE id = ?")
          .run(attempts, row.id);
        return attempts >= this._settings.maxAttempts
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
