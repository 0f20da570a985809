/*
 * Issues, checks, renews and ends sign-in sessions held in the database. Callers receive tokens in
 * plain text, while every lookup goes by hash. Starting and refreshing both store their tokens
 * through one shared step, and each way of ending a session runs one shared revoke step. Changes
 * to sessions run in immediate transactions, and listeners hear of ended sessions only after the
 * commit. Clock values and stored expiries are in milliseconds, while the configured lifetimes are
 * in seconds.
 */
import crypto from "node:crypto";
import type { Db } from "../db/database.ts";
import { ApiError } from "../http/api_error.ts";
import {
  hashToken,
  newSecretToken,
  openSuccessor,
  sealSuccessor,
} from "./token_codec.ts";

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /**
   * A remaining duration, not a point in time, whereas `expiresAt` in `AccessCheck` is an absolute
   * clock value in milliseconds.
   */
  expiresInSeconds: number;
  sessionId: string;
}

export interface AccessGrant {
  userId: string;
  sessionId: string;
}

export type AccessCheck =
  | { ok: true; grant: AccessGrant; expiresAt: number }
  | { ok: false; code: "AUTH_TOKEN_EXPIRED" | "AUTH_TOKEN_INVALID" };

/**
 * Sessions with opaque access and refresh tokens, stored as SHA-256 hashes. Each refresh
 * spends its token and hands out a new pair. A spent token presented again within the grace
 * period (two tabs sharing one store, a reply lost in transit) gets that same pair again;
 * later, only a stolen copy can be replayed, so it ends the whole session.
 */
export class SessionStore {
  /**
   * Prepared once and reused by each `checkAccess` call; the other statements are prepared where
   * they run.
   */
  private readonly _lookupAccess;
  private readonly _endedListeners: ((sessionIds: string[]) => void)[] = [];

  constructor(
    private readonly _db: Db,
    private readonly _clock: () => number,
    private readonly _accessTtlSeconds: number,
    private readonly _refreshTtlSeconds: number,
    private readonly _reuseGraceSeconds: number = 30,
  ) {
    this._lookupAccess = _db.prepare<
      [string],
      {
        session_id: string;
        user_id: string;
        expires_at: number;
        revoked_at: number | null;
      }
    >(
      `SELECT a.session_id, s.user_id, a.expires_at, s.revoked_at
       FROM access_tokens a JOIN sessions s ON s.id = a.session_id
       WHERE a.token_hash = ?`,
    );
  }

  /** Called after every commit that ends sessions, however they were ended. */
  onSessionsEnded(listener: (sessionIds: string[]) => void): void {
    this._endedListeners.push(listener);
  }

  private _ended(sessionIds: string[]): void {
    if (sessionIds.length === 0) return;
    // Listeners run synchronously in the order they were added. One that throws keeps the later
    // ones from being called and passes its error to the caller, but the sessions stay ended
    // because the commit is already done.
    for (const listener of this._endedListeners) listener(sessionIds);
  }

  startSession(userId: string): IssuedTokens {
    const sessionId = crypto.randomUUID();
    // The session row and its first token pair commit together, so a failed insert leaves no
    // session without tokens.
    return this._db
      .transaction(() => {
        this._db
          .prepare(
            "INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)",
          )
          .run(sessionId, userId, this._clock());
        return this._issue(sessionId);
      })
      .immediate();
  }

  checkAccess(accessToken: string): AccessCheck {
    const row = this._lookupAccess.get(hashToken(accessToken));
    // `_revoke` deletes the token rows, so a token of an ended session normally finds no row and
    // gets the same answer as an unknown one.
    if (row === undefined || row.revoked_at !== null) {
      return { ok: false, code: "AUTH_TOKEN_INVALID" };
    }
    // The expiry instant itself counts as expired. With a 900 s lifetime, a token issued at
    // 1,000,000 passes at 1,899,999 and is refused at 1,900,000.
    if (row.expires_at <= this._clock()) {
      return { ok: false, code: "AUTH_TOKEN_EXPIRED" };
    }
    return {
      ok: true,
      grant: { userId: row.user_id, sessionId: row.session_id },
      expiresAt: row.expires_at,
    };
  }

  refresh(refreshToken: string): IssuedTokens & { userId: string } {
    // The transaction returns its outcome instead of throwing, because a throw inside it would
    // roll back the revocation made for a reused token. Taking the write lock at the start keeps
    // two simultaneous refreshes from both seeing the token as unspent.
    const outcome = this._db
      .transaction(() => {
        const row = this._db
          .prepare<
            [string],
            {
              session_id: string;
              user_id: string;
              expires_at: number;
              used_at: number | null;
              revoked_at: number | null;
              successor: string | null;
            }
          >(
            `SELECT r.session_id, s.user_id, r.expires_at, r.used_at, s.revoked_at,
               r.successor
             FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
             WHERE r.token_hash = ?`,
          )
          .get(hashToken(refreshToken));
        if (row === undefined || row.revoked_at !== null) {
          return { kind: "invalid" as const };
        }
        // Tested before expiry, so a spent token is judged by the grace rules alone and never
        // reported as expired.
        if (row.used_at !== null) {
          const again = this._successorWithinGrace(refreshToken, row);
          if (again !== undefined) {
            return {
              kind: "issued" as const,
              tokens: { userId: row.user_id, ...again },
            };
          }
          // This also deletes the row of the presented token, so presenting it once more gives
          // "invalid" rather than "reused".
          this._revoke(row.session_id);
          return { kind: "reused" as const, sessionId: row.session_id };
        }
        if (row.expires_at <= this._clock()) {
          return { kind: "expired" as const };
        }
        const issued = this._issue(row.session_id);
        // Marks the old token as spent in the same transaction that stored the new pair. The pair
        // is sealed under the old token, so a repeat can recover it although the token tables hold
        // only hashes. Access tokens issued earlier stay valid until their own expiry.
        this._db
          .prepare(
            "UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ?",
          )
          .run(
            this._clock(),
            sealSuccessor(refreshToken, {
              accessToken: issued.accessToken,
              refreshToken: issued.refreshToken,
            }),
            hashToken(refreshToken),
          );
        return {
          kind: "issued" as const,
          tokens: { userId: row.user_id, ...issued },
        };
      })
      .immediate();
    switch (outcome.kind) {
      case "issued":
        return outcome.tokens;
      case "reused":
        this._ended([outcome.sessionId]);
        throw new ApiError(
          401,
          "AUTH_REFRESH_TOKEN_REUSED",
          "Refresh token was already used; the session has been ended",
        );
      case "expired":
        throw new ApiError(
          401,
          "AUTH_REFRESH_TOKEN_EXPIRED",
          "Refresh token has expired",
        );
      case "invalid":
        throw new ApiError(
          401,
          "AUTH_INVALID_REFRESH_TOKEN",
          "Refresh token is not valid",
        );
    }
  }

  /** The session a refresh token belongs to, if any (used by logout). */
  sessionOfRefreshToken(refreshToken: string): string | undefined {
    // Spent and expired tokens still resolve here, since neither is filtered out. Tokens of ended
    // sessions do not, because their rows are gone.
    const row = this._db
      .prepare<[string], { session_id: string }>(
        "SELECT session_id FROM refresh_tokens WHERE token_hash = ?",
      )
      .get(hashToken(refreshToken));
    return row?.session_id;
  }

  /** Whether the session exists and has not ended. */
  isActive(sessionId: string): boolean {
    // A missing row yields `undefined`, which is not `null`, so an unknown id counts as inactive.
    return (
      this._db
        .prepare<[string], { revoked_at: number | null }>(
          "SELECT revoked_at FROM sessions WHERE id = ?",
        )
        .get(sessionId)?.revoked_at === null
    );
  }

  revokeSession(sessionId: string): void {
    this._db.transaction(() => this._revoke(sessionId)).immediate();
    this._ended([sessionId]);
  }

  /** Makes every live access token of the user expired now; returns how many. */
  expireAccessTokens(userId: string): number {
    // Moves the expiry to now instead of deleting rows, so `checkAccess` answers "expired" rather
    // than "invalid". Refresh tokens are untouched and can still obtain a new pair.
    return this._db
      .prepare(
        `UPDATE access_tokens SET expires_at = ?
         WHERE expires_at > ? AND session_id IN
           (SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL)`,
      )
      .run(this._clock(), this._clock(), userId).changes;
  }

  /** Ends every session of the user; returns the ended session ids. */
  revokeAllSessions(userId: string): string[] {
    // Selecting and revoking under one write lock means no session can start or end in between, so
    // the returned ids are exactly those ended here.
    const ended = this._db
      .transaction(() => {
        const ids = this._db
          .prepare<[string], { id: string }>(
            "SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL",
          )
          .all(userId)
          .map((row) => row.id);
        for (const id of ids) this._revoke(id);
        return ids;
      })
      .immediate();
    this._ended(ended);
    return ended;
  }

  /**
   * The pair a spent token was exchanged for, while the grace period lasts and
   * that pair is still the session's newest (its refresh token unspent).
   */
  private _successorWithinGrace(
    refreshToken: string,
    row: {
      session_id: string;
      used_at: number | null;
      successor: string | null;
    },
  ): IssuedTokens | undefined {
    const now = this._clock();
    if (row.used_at === null || row.successor === null) return undefined;
    // With a grace of 30 s, a token spent at 1,000,000 gets its pair again at 1,029,999 but not at
    // 1,030,000.
    if (now - row.used_at >= this._reuseGraceSeconds * 1000) return undefined;
    const pair = openSuccessor(refreshToken, row.successor);
    if (pair === undefined) return undefined;
    const access = this._db
      .prepare<[string, string], { expires_at: number }>(
        "SELECT expires_at FROM access_tokens WHERE token_hash = ? AND session_id = ?",
      )
      .get(hashToken(pair.accessToken), row.session_id);
    const next = this._db
      .prepare<[string, string], { used_at: number | null }>(
        "SELECT used_at FROM refresh_tokens WHERE token_hash = ? AND session_id = ?",
      )
      .get(hashToken(pair.refreshToken), row.session_id);
    // If token A gave B and B has since given C, presenting A again fails here even within the
    // grace period, and `refresh` then ends the session.
    if (access === undefined || next === undefined || next.used_at !== null) {
      return undefined;
    }
    // The lifetime is recomputed from the stored expiry, as the repeat does not extend it: 899,200
    // ms left gives 900. An access token that has already expired gives 0.
    return {
      ...pair,
      expiresInSeconds: Math.max(
        0,
        Math.ceil((access.expires_at - now) / 1000),
      ),
      sessionId: row.session_id,
    };
  }

  /**
   * Opens no transaction of its own; callers must wrap it so that its four writes succeed or fail
   * together.
   */
  private _revoke(sessionId: string): void {
    // No more pushes to a device whose session has ended.
    this._db
      .prepare("DELETE FROM device_tokens WHERE session_id = ?")
      .run(sessionId);
    // The session row stays as a record, and the `revoked_at IS NULL` condition preserves the
    // first end time if it is revoked again.
    this._db
      .prepare(
        "UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
      )
      .run(this._clock(), sessionId);
    this._db
      .prepare("DELETE FROM access_tokens WHERE session_id = ?")
      .run(sessionId);
    this._db
      .prepare("DELETE FROM refresh_tokens WHERE session_id = ?")
      .run(sessionId);
  }

  private _issue(sessionId: string): IssuedTokens {
    // Read once so that both expiries count from the same instant.
    const now = this._clock();
    const accessToken = newSecretToken("at");
    const refreshToken = newSecretToken("rt");
    this._db
      .prepare(
        "INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)",
      )
      .run(
        hashToken(accessToken),
        sessionId,
        now + this._accessTtlSeconds * 1000,
      );
    this._db
      .prepare(
        "INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)",
      )
      .run(
        hashToken(refreshToken),
        sessionId,
        now + this._refreshTtlSeconds * 1000,
      );
    return {
      accessToken,
      refreshToken,
      expiresInSeconds: this._accessTtlSeconds,
      sessionId,
    };
  }
}
