import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app_context.ts";
import { hashPassword, verifyPassword } from "../auth/password_hasher.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import { objectBody } from "../http/schemas.ts";
import { assertVisibleText } from "../http/text_rules.ts";
import type { Driver } from "./account_repository.ts";
import { compareVersions } from "./app_version_settings.ts";
import { VEHICLE_TYPES } from "./vehicle_types.ts";

export function driverProfileView(driver: Driver): Record<string, string> {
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
  app: FastifyInstance,
  context: AppContext,
): void {
  const { accounts, auth, sessions, hub, documents, loginLimiter } = context;

  app.get("/auth/me", async (request) => {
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
  });

  app.post<{ Body: { password: string; fullName: string } }>(
    "/auth/set-password",
    {
      schema: {
        body: objectBody(
          {
            password: { type: "string", minLength: 10, maxLength: 256 },
            fullName: { type: "string", minLength: 1, maxLength: 120 },
          },
          ["password", "fullName"],
        ),
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      const fullName = request.body.fullName.trim();
      assertVisibleText(fullName, "/fullName");
      accounts.setPassword(
        user.id,
        fullName,
        await hashPassword(request.body.password),
      );
      return okEnvelope(request, null);
    },
  );

  app.post<{ Body: { vehicleType: string; licensePlate?: string } }>(
    "/auth/driver-profile",
    {
      schema: {
        body: objectBody(
          {
            vehicleType: { type: "string", enum: [...VEHICLE_TYPES] },
            licensePlate: { type: "string", maxLength: 20 },
          },
          ["vehicleType"],
        ),
      },
    },
    async (request, reply) => {
      const { user } = auth.user(request);
      if (accounts.driverByUser(user.id) !== undefined) {
        throw new ApiError(
          409,
          "DRIVER_PROFILE_ALREADY_EXISTS",
          "The driver profile already exists",
        );
      }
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

  app.post<{ Body: { password: string } }>(
    "/auth/account/delete",
    {
      schema: {
        body: objectBody({ password: { type: "string", maxLength: 256 } }, [
          "password",
        ]),
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      const limiterKey = `delete:${user.id}`;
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
      if (!(await verifyPassword(request.body.password, user.password_hash))) {
        loginLimiter.record(limiterKey);
        throw new ApiError(
          422,
          "AUTH_INVALID_CREDENTIALS",
          "Incorrect password",
        );
      }
      const driver = accounts.driverByUser(user.id);
      accounts.anonymise(user.id);
      if (driver !== undefined) documents.deleteFilesOf(driver.id);
      hub.disconnectSessions(sessions.revokeAllSessions(user.id));
      return okEnvelope(request, null);
    },
  );

  app.patch<{ Body: { language: string } }>(
    "/auth/preferred-language",
    {
      schema: {
        body: objectBody({ language: { type: "string", enum: ["en", "ar"] } }, [
          "language",
        ]),
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      accounts.setPreferredLanguage(user.id, request.body.language);
      return okEnvelope(request, null);
    },
  );

  app.post<{ Body: { token: string; platform: string; appVersion?: string } }>(
    "/auth/device-token",
    {
      schema: {
        body: objectBody(
          {
            token: { type: "string", minLength: 1, maxLength: 4096 },
            platform: { type: "string", enum: ["android", "ios", "web"] },
            appVersion: { type: "string", maxLength: 40 },
          },
          ["token", "platform"],
        ),
      },
    },
    async (request) => {
      const { user, sessionId } = auth.user(request);
      const { token, platform, appVersion } = request.body;
      assertVisibleText(token, "/token");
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

  app.delete<{ Querystring: { token: string } }>(
    "/auth/device-token",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["token"],
          properties: {
            token: { type: "string", minLength: 1, maxLength: 4096 },
          },
        },
      },
    },
    async (request) => {
      const { user } = auth.user(request);
      accounts.unregisterDeviceToken(user.id, request.query.token);
      return okEnvelope(request, null);
    },
  );

  // Answered without a session: the app checks before anyone signs in.
  app.get<{ Querystring: { platform?: string; currentVersion?: string } }>(
    "/auth/app-version",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            platform: { type: "string", maxLength: 20 },
            currentVersion: {
              type: "string",
              pattern: "^[0-9]+(\\.[0-9]+){0,3}$",
            },
          },
        },
      },
    },
    async (request) => {
      const settings = context.appVersion.get();
      const current = request.query.currentVersion;
      const belowFloor =
        current !== undefined &&
        settings.minimumVersion !== null &&
        compareVersions(current, settings.minimumVersion) < 0;
      const optional = (
        key: string,
        value: string | null,
      ): Record<string, string> => (value === null ? {} : { [key]: value });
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
