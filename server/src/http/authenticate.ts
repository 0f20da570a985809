import type { FastifyRequest } from "fastify";
import type {
  AccountRepository,
  Driver,
  UserRow,
} from "../accounts/account_repository.ts";
import type { SessionStore } from "../auth/session_store.ts";
import { ApiError } from "./api_error.ts";

export interface AuthContext {
  userId: string;
  sessionId: string;
  user: UserRow;
}

export interface DriverContext extends AuthContext {
  driver: Driver;
}

export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9_\-.~+/]+=*)$/.exec(header.trim());
  return match?.[1];
}

/** Resolves the caller of a driver route from its bearer token; every refusal is a 401 or 403. */
export class Authenticator {
  // One resolution per request: the early hook resolves, the handler reads the same answer.
  private readonly _resolved = new WeakMap<FastifyRequest, AuthContext>();

  constructor(
    private readonly _sessions: SessionStore,
    private readonly _accounts: AccountRepository,
  ) {}

  fromToken(token: string | undefined): AuthContext {
    if (token === undefined) {
      throw new ApiError(
        401,
        "AUTH_UNAUTHENTICATED",
        "A bearer access token is required",
      );
    }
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
    return { ...check.grant, user };
  }

  user(request: FastifyRequest): AuthContext {
    const known = this._resolved.get(request);
    if (known !== undefined) return known;
    const context = this.fromToken(bearerToken(request.headers.authorization));
    this._resolved.set(request, context);
    return context;
  }

  /** Refuses strangers on request, before the body is read or checked against its schema. */
  readonly requireUser = async (request: FastifyRequest): Promise<void> => {
    this.user(request);
  };

  driver(request: FastifyRequest): DriverContext {
    const auth = this.user(request);
    const driver = this._accounts.driverByUser(auth.userId);
    if (driver === undefined) {
      throw new ApiError(
        403,
        "DRIVER_PROFILE_REQUIRED",
        "Complete the driver profile first",
      );
    }
    return { ...auth, driver };
  }
}
