import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../app_context.ts";
import type { UserRow } from "../accounts/account_repository.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import { objectBody, phoneNumberSchema } from "../http/schemas.ts";
import { checkPassword, hashPassword } from "./password_hasher.ts";

const phoneBody = objectBody({ phoneNumber: phoneNumberSchema }, [
  "phoneNumber",
]);
const refreshBody = objectBody(
  { refreshToken: { type: "string", minLength: 1, maxLength: 512 } },
  ["refreshToken"],
);

function tokensReply(
  request: FastifyRequest,
  context: AppContext,
  user: UserRow,
  tokens: {
    accessToken: string;
    refreshToken: string;
    expiresInSeconds: number;
  },
): unknown {
  void context;
  return okEnvelope(request, {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    expiresInSeconds: tokens.expiresInSeconds,
    hasPassword: user.password_hash !== null,
  });
}

function refuseSuspended(user: UserRow): void {
  if (user.status === "suspended") {
    throw new ApiError(
      403,
      "AUTH_ACCOUNT_SUSPENDED",
      "This account has been suspended",
    );
  }
}

/** Sign-in by SMS code or password, token refresh and sign-out. */
export function registerAuthRoutes(
  app: FastifyInstance,
  context: AppContext,
): void {
  const { accounts, sessions, otp, loginLimiter, hub } = context;

  app.post<{ Body: { phoneNumber: string } }>(
    "/auth/otp/request",
    { schema: { body: phoneBody } },
    async (request) => {
      const expiresInSeconds = otp.request(request.body.phoneNumber);
      return okEnvelope(request, { expiresInSeconds });
    },
  );

  app.post<{ Body: { phoneNumber: string; code: string } }>(
    "/auth/otp/verify",
    {
      schema: {
        body: objectBody(
          {
            phoneNumber: phoneNumberSchema,
            code: { type: "string", maxLength: 32 },
          },
          ["phoneNumber", "code"],
        ),
      },
    },
    async (request) => {
      const { phoneNumber, code } = request.body;
      otp.verify(phoneNumber, code.trim());
      const user =
        accounts.userByPhone(phoneNumber) ??
        accounts.createUser({ phoneNumber });
      refuseSuspended(user);
      return tokensReply(
        request,
        context,
        user,
        sessions.startSession(user.id),
      );
    },
  );

  app.post<{ Body: { phoneNumber: string; password: string } }>(
    "/auth/login-with-password",
    {
      schema: {
        body: objectBody(
          {
            phoneNumber: phoneNumberSchema,
            password: { type: "string", maxLength: 256 },
          },
          ["phoneNumber", "password"],
        ),
      },
    },
    async (request) => {
      const { phoneNumber, password } = request.body;
      const retryAfter = loginLimiter.retryAfterSeconds(phoneNumber);
      if (retryAfter > 0) {
        throw new ApiError(
          429,
          "AUTH_LOGIN_RATE_LIMITED",
          "Too many failed sign-in attempts for this number",
          { retryAfterSeconds: retryAfter },
        );
      }
      const user = accounts.userByPhone(phoneNumber);
      const check = await checkPassword(password, user?.password_hash ?? null);
      if (user === undefined || !check.valid) {
        loginLimiter.record(phoneNumber);
        throw new ApiError(
          422,
          "AUTH_INVALID_CREDENTIALS",
          "Incorrect phone number or password",
        );
      }
      refuseSuspended(user);
      loginLimiter.reset(phoneNumber);
      if (check.needsRehash) {
        accounts.replacePasswordHash(
          user.id,
          user.password_hash as string,
          await hashPassword(password),
        );
      }
      return tokensReply(
        request,
        context,
        user,
        sessions.startSession(user.id),
      );
    },
  );

  app.post<{ Body: { phoneNumber: string } }>(
    "/auth/phone/check",
    { schema: { body: phoneBody } },
    async (request) => {
      if (accounts.userByPhone(request.body.phoneNumber) !== undefined) {
        throw new ApiError(
          409,
          "PHONE_ALREADY_REGISTERED",
          "An account with this phone number already exists",
        );
      }
      return okEnvelope(request, { available: true });
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    "/auth/refresh",
    { schema: { body: refreshBody } },
    async (request) => {
      const issued = sessions.refresh(request.body.refreshToken);
      const user = accounts.userById(issued.userId);
      if (user === undefined || user.status === "deleted") {
        sessions.revokeSession(issued.sessionId);
        throw new ApiError(
          401,
          "AUTH_INVALID_REFRESH_TOKEN",
          "Refresh token is not valid",
        );
      }
      refuseSuspended(user);
      return tokensReply(request, context, user, issued);
    },
  );

  // Signing out needs only the refresh token: the access token may well have expired.
  app.post<{ Body: { refreshToken: string } }>(
    "/auth/logout",
    { schema: { body: refreshBody } },
    async (request) => {
      const sessionId = sessions.sessionOfRefreshToken(
        request.body.refreshToken,
      );
      if (sessionId !== undefined) {
        sessions.revokeSession(sessionId);
        hub.disconnectSessions([sessionId]);
      }
      return okEnvelope(request, null);
    },
  );
}
