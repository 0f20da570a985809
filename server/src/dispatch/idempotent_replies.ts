import type { Db } from "../db/database.ts";
import { ApiError } from "../http/api_error.ts";

/** How long a confirmation's key keeps its first answer. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** What a key answered the first time: a leg, or a refusal. */
export type StoredReply =
  | { readonly statusCode: 200; readonly data: unknown }
  | {
      readonly statusCode: number;
      readonly error: {
        code: string;
        message: string;
        details?: Record<string, unknown>;
      };
    };

interface ReplyRow {
  action: string;
  status_code: number;
  reply: string;
}

/**
 * The first answer to each driver's `Idempotency-Key`, so a phone that lost
 * the reply and sends the same step again changes nothing and hears the same.
 */
export class IdempotentReplies {
  private readonly _find;
  private readonly _save;
  private readonly _expire;

  constructor(
    db: Db,
    private readonly _clock: () => number,
  ) {
    this._find = db.prepare<[string, string, number], ReplyRow>(
      `SELECT action, status_code, reply FROM idempotent_replies
        WHERE driver_id = ? AND idem_key = ? AND created_at > ?`,
    );
    this._save = db.prepare(
      `INSERT OR REPLACE INTO idempotent_replies
         (driver_id, idem_key, action, status_code, reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this._expire = db.prepare(
      "DELETE FROM idempotent_replies WHERE created_at <= ?",
    );
  }

  /**
   * The stored answer of `key`, or none. A key spent on another action (another
   * leg or step) is refused rather than answered with that action's reply.
   */
  find(driverId: string, key: string, action: string): StoredReply | undefined {
    const row = this._find.get(
      driverId,
      key,
      this._clock() - IDEMPOTENCY_WINDOW_MS,
    );
    if (row === undefined) return undefined;
    if (row.action !== action) {
      throw new ApiError(
        422,
        "IDEMPOTENCY_KEY_REUSED",
        "This Idempotency-Key was already used for another request",
      );
    }
    return {
      statusCode: row.status_code,
      ...JSON.parse(row.reply),
    } as StoredReply;
  }

  save(
    driverId: string,
    key: string,
    action: string,
    reply: StoredReply,
  ): void {
    const now = this._clock();
    const { statusCode, ...body } = reply;
    this._save.run(
      driverId,
      key,
      action,
      statusCode,
      JSON.stringify(body),
      now,
    );
    this._expire.run(now - IDEMPOTENCY_WINDOW_MS);
  }
}
