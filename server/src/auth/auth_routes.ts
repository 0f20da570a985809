/*
 * Signs users in by SMS code or password and manages the session that follows. Both sign-in routes
 * keep one order: look up the account, identify the client, ask the guard for admission, check the
 * code or password, refuse a suspended account, then record the success and start a session. A
 * wrong code or password is reported back to the guard, whose view of the client also decides
 * whether the shared ceiling applies. Refresh checks the account again before handing out tokens,
 * and logout works from the refresh token alone.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../app_context.ts";
import type { UserRow } from "../accounts/account_repository.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import {
  bodyOf,
  emptyReply,
  okReply,
  phoneNumberSchema,
} from "../http/schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";
import { checkPassword, hashPassword } from "./password_hasher.ts";
import { DEVICE_ID_SCHEMA, pause } from "./sign_in_guard.ts";

const phoneBody = bodyOf({ phoneNumber: phoneNumberSchema });
const otpRequestBody = bodyOf({
  phoneNumber: phoneNumberSchema,
  deviceId: Type.Optional(DEVICE_ID_SCHEMA),
});
const refreshBody = bodyOf({
  refreshToken: Type.String({ minLength: 1, maxLength: 512 }),
});

const tokensReplySchema = okReply(
  Type.Object({
    accessToken: Type.String(),
    refreshToken: Type.String(),
    expiresInSeconds: Type.Number(),
    hasPassword: Type.Boolean(),
  }),
);

/**
 * Copies the tokens field by field because refresh passes its whole issued record, which also
 * carries user and session ids. The password hash stays here; only whether there is one goes out.
 */
function tokensReply(
  request: FastifyRequest,
  user: UserRow,
  tokens: {
    accessToken: string;
    refreshToken: string;
    expiresInSeconds: number;
  },
) {
  return okEnvelope(request, {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    expiresInSeconds: tokens.expiresInSeconds,
    hasPassword: user.password_hash !== null,
  });
}

/**
 * Called only once a code, password or refresh token has been accepted, so the 403 does not tell a
 * stranger that a number is suspended.
 */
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
export function registerAuthRoutes(app: TypedApp, context: AppContext): void {
  const { accounts, sessions, otp, signInGuard, signInCeilings } = context;

  /** The asking client, counted against everyone's ceiling unless the account knows it. */
  const clientOf = async (
    request: FastifyRequest,
    ceiling: "otpRequest" | "signIn",
    user: UserRow | undefined,
    deviceId: string | undefined,
  ) => {
    const client = signInGuard.client(user?.id, deviceId, request.ip);
    // A known client skips the shared ceiling, so requests from strangers cannot use up its chance
    // to sign in here.
    if (!client.known) await signInCeilings[ceiling](request);
    return client;
  };

  // A number without an account is sent a code too, because verifying that code is what creates
  // the account.
  app.post(
    "/auth/otp/request",
    {
      config: { public: true, clientLimit: "otpRequest" },
      schema: {
        body: otpRequestBody,
        response: {
          200: okReply(Type.Object({ expiresInSeconds: Type.Number() })),
        },
      },
    },
    async (request) => {
      const { phoneNumber, deviceId } = request.body;
      const client = await clientOf(
        request,
        "otpRequest",
        accounts.userByPhone(phoneNumber),
        deviceId,
      );
      // Throws a 429 with the time to wait when this client, or the number as a whole, has asked
      // too often.
      const expiresInSeconds = otp.request(phoneNumber, client);
      return okEnvelope(request, { expiresInSeconds });
    },
  );

  app.post(
    "/auth/otp/verify",
    {
      config: { public: true, clientLimit: "signIn" },
      schema: {
        body: bodyOf({
          phoneNumber: phoneNumberSchema,
          code: Type.String({ maxLength: 32 }),
          deviceId: Type.Optional(DEVICE_ID_SCHEMA),
        }),
        response: { 200: tokensReplySchema },
      },
    },
    async (request) => {
      const { phoneNumber, code, deviceId } = request.body;
      const existing = accounts.userByPhone(phoneNumber);
      const client = await clientOf(request, "signIn", existing, deviceId);
      // Comes before the code is looked at: if the guard throws here, the stored codes and their
      // attempt counts stay untouched.
      signInGuard.admit(phoneNumber, client);
      try {
        otp.verify(phoneNumber, code.trim(), client);
      } catch (error) {
        // Every refusal counts, an expired code as much as a wrong one. The error is rethrown
        // unchanged so the client still sees which it was.
        signInGuard.failed(phoneNumber, client);
        throw error;
      }
      // A first sign-in creates the account, and only after the code has matched.
      const user = existing ?? accounts.createUser({ phoneNumber });
      refuseSuspended(user);
      signInGuard.succeeded(phoneNumber, client, user.id, deviceId);
      return tokensReply(request, user, sessions.startSession(user.id));
    },
  );

  app.post(
    "/auth/login-with-password",
    {
      config: { public: true, clientLimit: "signIn" },
      schema: {
        body: bodyOf({
          phoneNumber: phoneNumberSchema,
          password: Type.String({ maxLength: 256 }),
          deviceId: Type.Optional(DEVICE_ID_SCHEMA),
        }),
        response: { 200: tokensReplySchema },
      },
    },
    async (request) => {
      const { phoneNumber, password, deviceId } = request.body;
      const found = accounts.userByPhone(phoneNumber);
      const client = await clientOf(request, "signIn", found, deviceId);
      // The wait is spent before hashing, so a slowed attempt does not hold one of the few hash
      // slots meanwhile.
      await pause(signInGuard.admit(phoneNumber, client));
      // Read again after the pause: the account may have changed meanwhile.
      const user = accounts.userByPhone(phoneNumber);
      // With no account or no password set, null is passed and a dummy hash is computed, so timing
      // does not give the case away. A known device goes ahead in the hash queue. A full queue or
      // a long wait throws a 503 from here, before failed() is reached, so it is not counted as a
      // wrong password.
      const check = await checkPassword(password, user?.password_hash ?? null, {
        priority: client.known,
        bounded: true,
      });
      // An unknown number, an account without a password and a wrong password all get the same
      // answer.
      if (user === undefined || !check.valid) {
        signInGuard.failed(phoneNumber, client);
        throw new ApiError(
          422,
          "AUTH_INVALID_CREDENTIALS",
          "Incorrect phone number or password",
        );
      }
      refuseSuspended(user);
      signInGuard.succeeded(phoneNumber, client, user.id, deviceId);
      // The plain password is at hand only during sign-in, so an older hash is upgraded now, for
      // instance one stored with p = 1 when new ones use 5. The hash that was checked goes along
      // with the new one, since the password may change while the new hash is computed.
      if (check.needsRehash) {
        accounts.replacePasswordHash(
          user.id,
          user.password_hash as string,
          await hashPassword(password, { priority: true }),
        );
      }
      return tokensReply(request, user, sessions.startSession(user.id));
    },
  );

  // A taken number is answered with a 409, so a successful reply always says true.
  app.post(
    "/auth/phone/check",
    {
      config: { public: true, clientLimit: "phoneCheck" },
      schema: {
        body: phoneBody,
        response: {
          200: okReply(Type.Object({ available: Type.Boolean() })),
        },
      },
    },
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

  app.post(
    "/auth/refresh",
    {
      config: { public: true },
      schema: { body: refreshBody, response: { 200: tokensReplySchema } },
    },
    async (request) => {
      const issued = sessions.refresh(request.body.refreshToken);
      const user = accounts.userById(issued.userId);
      if (user === undefined || user.status === "deleted") {
        // The refresh has already gone through by now, so its session is revoked to keep a missing
        // or deleted account from going on with it. A suspended account is refused below with its
        // session left in place.
        sessions.revokeSession(issued.sessionId);
        throw new ApiError(
          401,
          "AUTH_INVALID_REFRESH_TOKEN",
          "Refresh token is not valid",
        );
      }
      refuseSuspended(user);
      return tokensReply(request, user, issued);
    },
  );

  // Signing out needs only the refresh token: the access token may well have expired.
  app.post(
    "/auth/logout",
    {
      config: { public: true },
      schema: { body: refreshBody, response: { 200: emptyReply } },
    },
    async (request) => {
      const sessionId = sessions.sessionOfRefreshToken(
        request.body.refreshToken,
      );
      // A token that matches no session still gets a success reply, so signing out twice does no
      // harm.
      if (sessionId !== undefined) sessions.revokeSession(sessionId);
      return okEnvelope(request, null);
    },
  );
}
