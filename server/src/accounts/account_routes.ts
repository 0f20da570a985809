/*
 * Registers the HTTP routes by which a signed-in user reads and changes their own account, plus
 * one public version check. Each signed-in handler first calls auth.user(request) and works on the
 * user it returns, so no route takes an account id from the caller. The typebox schemas bound the
 * input before a handler runs, accounts does the reading and storing, and okEnvelope wraps the
 * answer. Deleting an account reaches furthest: it also touches the login limiter, the driver's
 * documents, the sessions and the hub.
 */
import { Type, type Static } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { hashPassword, verifyPassword } from "../auth/password_hasher.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import { bodyOf, emptyReply, nullable, okReply } from "../http/schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";
import { assertVisibleText } from "../http/text_rules.ts";
import type { Driver } from "./account_repository.ts";
import { compareVersions } from "./app_version_settings.ts";
import { VEHICLE_TYPES } from "./vehicle_types.ts";

const driverProfileSchema = Type.Object({
  id: Type.String(),
  vehicleType: Type.String(),
  licensePlate: Type.Optional(Type.String()),
  kycStatus: Type.String(),
});

/**
 * A user without a driver profile gets null for both driver and driverActiveOrderCap, so the two
 * are null together. The cap is filled from the driver's capacity. The password hash itself stays
 * out of the reply; hasPassword only tells whether one is set.
 */
const meReply = okReply(
  Type.Object({
    user: Type.Object({
      id: Type.String(),
      phoneNumber: nullable(Type.String()),
      fullName: nullable(Type.String()),
      status: Type.String(),
      hasPassword: Type.Boolean(),
      preferredLanguage: nullable(Type.String()),
    }),
    driver: nullable(driverProfileSchema),
    driverActiveOrderCap: nullable(Type.Number()),
  }),
);

/**
 * The optional keys are left out when the setting is null, so a client tests for a missing key,
 * not for null.
 */
const appVersionReply = okReply(
  Type.Object({
    updateRequired: Type.Boolean(),
    latestVersion: Type.String(),
    maintenanceMode: Type.Boolean(),
    message: Type.Optional(Type.String()),
    storeUrl: Type.Optional(Type.String()),
    maintenanceMessage: Type.Optional(Type.String()),
    supportPhone: Type.Optional(Type.String()),
    supportWhatsapp: Type.Optional(Type.String()),
    complaintEmail: Type.Optional(Type.String()),
  }),
);

/**
 * Shared by the routes that read and create a profile, so both answer in one shape. A null plate
 * drops the licensePlate key altogether, because the schema has it as an optional string that does
 * not admit null.
 */
export function driverProfileView(
  driver: Driver,
): Static<typeof driverProfileSchema> {
  return {
    id: driver.id,
    vehicleType: driver.vehicleType,
    ...(driver.licensePlate === null
      ? {}
      : { licensePlate: driver.licensePlate }),
    kycStatus: driver.kycStatus,
  };
}

/** The signed-in account: profile, password, language, devices, deletion; and the version check. */
export function registerAccountRoutes(
  app: TypedApp,
  context: AppContext,
): void {
  const { accounts, auth, sessions, hub, documents, loginLimiter } = context;

  app.get(
    "/auth/me",
    { schema: { response: { 200: meReply } } },
    async (request) => {
      const { user } = auth.user(request);
      const driver = accounts.driverByUser(user.id);
      return okEnvelope(request, {
        user: {
          id: user.id,
          phoneNumber: user.phone_number,
          fullName: user.full_name,
          status: user.status,
          hasPassword: user.password_hash !== null,
          preferredLanguage: user.preferred_language,
        },
        driver: driver === undefined ? null : driverProfileView(driver),
        driverActiveOrderCap: driver === undefined ? null : driver.capacity,
      });
    },
  );

  app.post(
    "/auth/set-password",
    {
      schema: {
        body: bodyOf({
          password: Type.String({ minLength: 10, maxLength: 256 }),
          fullName: Type.String({ minLength: 1, maxLength: 120 }),
        }),
        response: { 200: emptyReply },
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      // The schema measures the untrimmed name, so three spaces pass minLength 1 and become ""
      // here. Trimming first makes assertVisibleText judge the same text that is stored.
      const fullName = request.body.fullName.trim();
      assertVisibleText(fullName, "/fullName");
      // The hash is awaited while the arguments are evaluated, so if hashing fails setPassword is
      // not called and nothing changes.
      accounts.setPassword(
        user.id,
        fullName,
        await hashPassword(request.body.password),
      );
      return okEnvelope(request, null);
    },
  );

  app.post(
    "/auth/driver-profile",
    {
      schema: {
        body: bodyOf({
          vehicleType: Type.Unsafe<string>({
            type: "string",
            enum: [...VEHICLE_TYPES],
          }),
          licensePlate: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: { 201: okReply(driverProfileSchema) },
      },
    },
    async (request, reply) => {
      const { user } = auth.user(request);
      // A user has at most one driver profile. No await stands between this lookup and
      // createDriver, so another request in the same process cannot slip in between them.
      if (accounts.driverByUser(user.id) !== undefined) {
        throw new ApiError(
          409,
          "DRIVER_PROFILE_ALREADY_EXISTS",
          "The driver profile already exists",
        );
      }
      // A missing plate, "" and "   " all end as "" here and are stored as null, so there is one
      // form for "no plate".
      const plate = request.body.licensePlate?.trim() ?? "";
      const driver = accounts.createDriver(user.id, {
        vehicleType: request.body.vehicleType,
        licensePlate: plate === "" ? null : plate,
      });
      return reply
        .status(201)
        .send(okEnvelope(request, driverProfileView(driver)));
    },
  );

  app.post(
    "/auth/account/delete",
    {
      schema: {
        body: bodyOf({ password: Type.String({ maxLength: 256 }) }),
        response: { 200: emptyReply },
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      // The prefix keeps wrong passwords given here apart from limiter entries under other keys.
      // Keying by user id makes the count follow the account, whichever session sends the request.
      const limiterKey = `delete:${user.id}`;
      // Asked before the password is verified, so while the wait lasts even the right password
      // gets a 429, and no hashing work is done for it.
      const retryAfter = loginLimiter.retryAfterSeconds(limiterKey);
      if (retryAfter > 0) {
        throw new ApiError(
          429,
          "AUTH_LOGIN_RATE_LIMITED",
          "Too many wrong passwords",
          {
            retryAfterSeconds: retryAfter,
          },
        );
      }
      // Only a failed check is recorded; the account is untouched until the password has been
      // verified.
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        loginLimiter.record(limiterKey);
        throw new ApiError(
          422,
          "AUTH_INVALID_CREDENTIALS",
          "Incorrect password",
        );
      }
      // Looked up before anonymise, so finding the driver does not depend on what that call leaves
      // behind. Its id is needed afterwards to delete the documents; a user with no driver profile
      // skips that step.
      const driver = accounts.driverByUser(user.id);
      accounts.anonymise(user.id);
      if (driver !== undefined) documents.deleteFilesOf(driver.id);
      // Revoking comes first because its result tells the hub which sessions to disconnect. The
      // session that sent this request belongs to the same user, so it is covered too.
      hub.disconnectSessions(sessions.revokeAllSessions(user.id));
      return okEnvelope(request, null);
    },
  );

  app.patch(
    "/auth/preferred-language",
    {
      schema: {
        body: bodyOf({
          language: Type.Unsafe<string>({ type: "string", enum: ["en", "ar"] }),
        }),
        response: { 200: emptyReply },
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      accounts.setPreferredLanguage(user.id, request.body.language);
      return okEnvelope(request, null);
    },
  );

  app.post(
    "/auth/device-token",
    {
      schema: {
        body: bodyOf({
          token: Type.String({ minLength: 1, maxLength: 4096 }),
          platform: Type.Unsafe<string>({
            type: "string",
            enum: ["android", "ios", "web"],
          }),
          appVersion: Type.Optional(Type.String({ maxLength: 40 })),
        }),
        response: { 200: emptyReply },
      },
    },
    async (request) => {
      const { user, sessionId } = auth.user(request);
      const { token, platform, appVersion } = request.body;
      assertVisibleText(token, "/token");
      // The token is registered with the session as well as the user, which ties a device to the
      // sign-in it came from. A missing appVersion is passed as null.
      accounts.registerDeviceToken(
        user.id,
        sessionId,
        token,
        platform,
        appVersion ?? null,
      );
      return okEnvelope(request, null);
    },
  );

  app.delete(
    "/auth/device-token",
    {
      schema: {
        querystring: Type.Object({
          token: Type.String({ minLength: 1, maxLength: 4096 }),
        }),
        response: { 200: emptyReply },
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      // The user id goes along with the token, so the removal is asked for on behalf of the caller
      // and not for the bare token.
      accounts.unregisterDeviceToken(user.id, request.query.token);
      return okEnvelope(request, null);
    },
  );

  // Answered without a session: the app checks before anyone signs in.
  app.get(
    "/auth/app-version",
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          platform: Type.Optional(Type.String({ maxLength: 20 })),
          currentVersion: Type.Optional(
            Type.String({ pattern: "^[0-9]+(\\.[0-9]+){0,3}$" }),
          ),
        }),
        response: { 200: appVersionReply },
      },
    },
    async (request) => {
      const settings = context.appVersion.get();
      const current = request.query.currentVersion;
      // Needs both a reported version and a configured floor; without either it is false. With a
      // floor of "1.10", "1.4.0" compares as -1 and is below it, while "1.10.0" compares as 0 and
      // is not.
      const belowFloor =
        current !== undefined &&
        settings.minimumVersion !== null &&
        compareVersions(current, settings.minimumVersion) < 0;
      // Turns null into an empty object, so spreading it adds no key; the reply schema allows
      // these keys to be absent but not null.
      const optional = (
        key: string,
        value: string | null,
      ): Record<string, string> => (value === null ? {} : { [key]: value });
      // The updateRequired setting applies to every client, even one that sent no version; the
      // floor adds only those below it.
      return okEnvelope(request, {
        updateRequired: settings.updateRequired || belowFloor,
        latestVersion: settings.latestVersion,
        maintenanceMode: settings.maintenanceMode,
        ...optional("message", settings.message),
        ...optional("storeUrl", settings.storeUrl),
        ...optional("maintenanceMessage", settings.maintenanceMessage),
        ...optional("supportPhone", settings.supportPhone),
        ...optional("supportWhatsapp", settings.supportWhatsapp),
        ...optional("complaintEmail", settings.complaintEmail),
      });
    },
  );
}
