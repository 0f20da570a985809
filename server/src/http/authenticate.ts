/*
 * Turns a bearer token into a user context and, for driver routes, adds the driver profile.
 * Answers are remembered per request and, when a cache is configured, per token across requests. A
 * remembered token counts only while its epoch equals the current one and it has not expired;
 * otherwise the session and account are checked again. requireUser runs as an early hook and fills
 * the per-request answer that user and driver reuse.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type {
  AccountRepository,
  Driver,
  UserRow,
} from "../accounts/account_repository.ts";
import type { SessionStore } from "../auth/session_store.ts";
import { changeEpoch } from "../db/change_epochs.ts";
import type { Db } from "../db/database.ts";
import { ApiError } from "./api_error.ts";

export interface AuthContext {
  userId: string;
  sessionId: string;
  user: UserRow;
}

export interface DriverContext extends AuthContext {
  driver: Driver;
}

interface KnownToken {
  epoch: string;
  expiresAt: number;
  context: AuthContext;
  /** The account's driver profile once read; null when it has none. */
  driver: Driver | null | undefined;
}

/**
 * On reaching this size the whole map is emptied, and tokens are resolved afresh as they return.
 */
const KNOWN_TOKENS_KEPT = 10_000;

/**
 * "Bearer abc" gives "abc"; "bearer abc" and "Basic abc" give undefined, the same as no header,
 * because the scheme is matched case-sensitively.
 */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9_\-.~+/]+=*)$/.exec(header.trim());
  return match?.[1];
}

/** Resolves the caller of a driver route from its bearer token; every refusal is a 401 or 403. */
export class Authenticator {
  // One resolution per request: the early hook resolves, the handler reads the same answer.
  private readonly _resolved = new WeakMap<FastifyRequest, AuthContext>();

  // Resolved tokens, kept while no account, profile, session or token row changes.
  private readonly _known = new Map<string, KnownToken>();
  /**
   * Leads from a context back to its token's entry. The key is the object itself, so a copied
   * context finds nothing.
   */
  private readonly _knownByContext = new WeakMap<AuthContext, KnownToken>();
  private readonly _epoch: (() => string) | undefined;

  constructor(
    private readonly _sessions: SessionStore,
    private readonly _accounts: AccountRepository,
    cache?: { db: Db; clock: () => number },
  ) {
    // Without a cache there is no epoch, and fromToken then stores nothing.
    this._epoch =
      cache === undefined
        ? undefined
        : changeEpoch(cache.db, "auth", [
            "users",
            "drivers",
            "sessions",
            "access_tokens",
          ]);
    this._clock = cache?.clock ?? Date.now;
  }

  private readonly _clock: () => number;

  fromToken(token: string | undefined): AuthContext {
    if (token === undefined) {
      throw new ApiError(
        401,
        "AUTH_UNAUTHENTICATED",
        "A bearer access token is required",
      );
    }
    // Read before resolving: a change that lands meanwhile leaves the entry with the earlier
    // epoch, so the next request resolves again.
    const epoch = this._epoch?.();
    // Keyed by the token itself: hashing it on every request would cost more than the lookup.
    const key = token;
    const known = this._known.get(key);
    if (
      known !== undefined &&
      known.epoch === epoch &&
      known.expiresAt > this._clock()
    ) {
      return known.context;
    }
    const context = this._resolve(token);
    // Refusals throw out of _resolve, so only accepted tokens are remembered.
    if (epoch !== undefined) {
      if (this._known.size >= KNOWN_TOKENS_KEPT) this._known.clear();
      const entry: KnownToken = {
        epoch,
        expiresAt: context.expiresAt,
        context: context.auth,
        driver: undefined,
      };
      this._known.set(key, entry);
      this._knownByContext.set(context.auth, entry);
    }
    return context.auth;
  }

  /**
   * A deleted or missing account answers like an invalid token, while a suspended one gets its own
   * 403.
   */
  private _resolve(token: string): { auth: AuthContext; expiresAt: number } {
    const check = this._sessions.checkAccess(token);
    if (!check.ok) {
      throw new ApiError(
        401,
        check.code,
        check.code === "AUTH_TOKEN_EXPIRED"
          ? "The access token has expired"
          : "The access token is not valid",
      );
    }
    const user = this._accounts.userById(check.grant.userId);
    if (user === undefined || user.status === "deleted") {
      throw new ApiError(
        401,
        "AUTH_TOKEN_INVALID",
        "The access token is not valid",
      );
    }
    if (user.status === "suspended") {
      throw new ApiError(
        403,
        "AUTH_ACCOUNT_SUSPENDED",
        "This account has been suspended",
      );
    }
    return { auth: { ...check.grant, user }, expiresAt: check.expiresAt };
  }

  /**
   * A refusal is not remembered, so a second call on the same request checks again and throws
   * again.
   */
  user(request: FastifyRequest): AuthContext {
    const known = this._resolved.get(request);
    if (known !== undefined) return known;
    const context = this.fromToken(bearerToken(request.headers.authorization));
    this._resolved.set(request, context);
    return context;
  }

  /** Refuses strangers on request, before the body is read or checked against its schema. */
  readonly requireUser = (
    request: FastifyRequest,
    _reply: FastifyReply,
    done: (error?: Error) => void,
  ): void => {
    try {
      this.user(request);
    } catch (error) {
      // This hook reports through its callback, so the error is handed to done and the return
      // keeps done from being called twice.
      done(error as Error);
      return;
    }
    done();
  };

  driver(request: FastifyRequest): DriverContext {
    const auth = this.user(request);
    const known = this._knownByContext.get(auth);
    let driver = known?.driver ?? undefined;
    // Undefined means the profile was not read yet, null that it was read and absent. Only
    // undefined queries the repository; null skips the query and ends in the 403 below.
    if (known?.driver === undefined) {
      driver = this._accounts.driverByUser(auth.userId);
      if (known !== undefined) known.driver = driver ?? null;
    }
    if (driver === undefined) {
      throw new ApiError(
        403,
        "DRIVER_PROFILE_REQUIRED",
        "Complete the driver profile first",
      );
    }
    // Returns a new object, so the shared context never gains a driver field.
    return { ...auth, driver };
  }
}
