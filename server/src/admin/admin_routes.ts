import { monitorEventLoopDelay } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import type { Driver, UserRow } from "../accounts/account_repository.ts";
import { VEHICLE_TYPES } from "../accounts/account_routes.ts";
import type { AppVersionSettings } from "../accounts/app_version_settings.ts";
import type { AppContext } from "../app_context.ts";
import { hashPassword } from "../auth/password_hasher.ts";
import { bearerToken } from "../http/authenticate.ts";
import { safeEqualText } from "../auth/token_codec.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import { objectBody, phoneNumberSchema } from "../http/schemas.ts";
import { assertVisibleText } from "../http/text_rules.ts";
import type { OrderItem } from "../dispatch/leg_repository.ts";
import { legView } from "../dispatch/leg_view.ts";
import { presenceOf } from "../dispatch/presence.ts";
import {
  ALWAYS,
  DEFAULT_TIMEZONE,
  isValidSlot,
  isValidTimeZone,
  isWithinWorkingHours,
  type WorkingHours,
  type WorkingSlot,
} from "../dispatch/working_hours.ts";
import { offsetPoint, randomOrder } from "../simulator/order_factory.ts";

const userParams = {
  type: "object",
  required: ["userId"],
  properties: { userId: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

const legParams = {
  type: "object",
  required: ["legId"],
  properties: { legId: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

const workingHoursSchema = {
  type: "object",
  required: ["always"],
  properties: {
    always: { type: "boolean" },
    timezone: { type: "string", maxLength: 64 },
    slots: {
      type: "array",
      maxItems: 50,
      items: {
        type: "object",
        required: ["day", "start", "end"],
        properties: {
          day: { type: "integer", minimum: 1, maximum: 7 },
          start: { type: "string", maxLength: 5 },
          end: { type: "string", maxLength: 5 },
        },
      },
    },
  },
} as const;

interface WorkingHoursBody {
  always: boolean;
  timezone?: string;
  slots?: WorkingSlot[];
}

const nullableString = (maxLength: number): Record<string, unknown> => ({
  type: ["string", "null"],
  maxLength,
});

function toWorkingHours(body: WorkingHoursBody): WorkingHours {
  if (body.always) return ALWAYS;
  const timezone = body.timezone ?? DEFAULT_TIMEZONE;
  if (!isValidTimeZone(timezone)) {
    throw new ApiError(
      400,
      "VALIDATION_ERROR",
      `Unknown time zone ${timezone}`,
    );
  }
  const slots = body.slots ?? [];
  const bad = slots.find((slot) => !isValidSlot(slot));
  if (bad !== undefined) {
    throw new ApiError(
      400,
      "VALIDATION_ERROR",
      "Slots need day 1-7 and HH:MM times",
      {
        slot: bad,
      },
    );
  }
  return { always: false, timezone, slots };
}

/** The console's API: drive scenarios, inspect what the app cannot see. Bearer admin token. */
export function registerAdminRoutes(
  app: FastifyInstance,
  context: AppContext,
): void {
  const { accounts, sessions, hub, legs, dispatch, outbox, pushOutbox, clock } =
    context;

  app.addHook("onRequest", async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || !safeEqualText(token, context.adminToken)) {
      throw new ApiError(
        401,
        "ADMIN_UNAUTHORIZED",
        "A valid admin token is required",
      );
    }
  });

  const summary = (
    user: UserRow,
    driver: Driver | undefined,
  ): Record<string, unknown> => ({
    userId: user.id,
    driverId: driver?.id ?? null,
    phoneNumber: user.phone_number,
    fullName: user.full_name,
    status: user.status,
    hasPassword: user.password_hash !== null,
    online: hub.isOnline(user.id),
    presence: presenceOf(driver, clock()),
    profile:
      driver === undefined
        ? null
        : {
            vehicleType: driver.vehicleType,
            licensePlate: driver.licensePlate,
            kycStatus: driver.kycStatus,
            capacity: driver.capacity,
            busy: driver.busy,
            disabled: driver.disabled,
            workingHours: driver.workingHours,
            activeLegs: legs.activeCount(driver.id),
            forcedOffline:
              driver.forcedOffline === null
                ? null
                : {
                    reason: driver.forcedOffline.reason,
                    since: new Date(driver.forcedOffline.since).toISOString(),
                  },
          },
  });

  const userOr404 = (userId: string): UserRow => {
    const user = accounts.userById(userId);
    if (user === undefined || user.status === "deleted") {
      throw new ApiError(404, "DRIVER_NOT_FOUND", "No such driver");
    }
    return user;
  };
  const driverOr404 = (userId: string): Driver => {
    userOr404(userId);
    const driver = accounts.driverByUser(userId);
    if (driver === undefined) {
      throw new ApiError(
        409,
        "DRIVER_PROFILE_REQUIRED",
        "This account has no driver profile",
      );
    }
    return driver;
  };

  app.get<{ Querystring: { phoneNumber?: string } }>(
    "/sms-outbox",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { phoneNumber: phoneNumberSchema },
        },
      },
    },
    async (request) =>
      okEnvelope(request, { items: outbox.list(request.query.phoneNumber) }),
  );

  app.get<{ Querystring: { phoneNumber: string } }>(
    "/sms-outbox/latest",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["phoneNumber"],
          properties: { phoneNumber: phoneNumberSchema },
        },
      },
    },
    async (request) => {
      const message = outbox.latest(request.query.phoneNumber);
      if (message === undefined) {
        throw new ApiError(
          404,
          "SMS_NOT_FOUND",
          "No message was sent to this number",
        );
      }
      return okEnvelope(request, message);
    },
  );

  app.get<{ Querystring: { legId?: string } }>(
    "/push-outbox",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { legId: { type: "string", maxLength: 64 } },
        },
      },
    },
    async (request) =>
      okEnvelope(request, { items: pushOutbox.list(request.query.legId) }),
  );

  app.get("/drivers", async (request) =>
    okEnvelope(request, {
      items: accounts
        .listDrivers()
        .map(({ user, driver }) => summary(user, driver)),
    }),
  );

  app.post<{
    Body: {
      phoneNumber: string;
      password?: string;
      fullName?: string;
      profile?: boolean;
      verified?: boolean;
      vehicleType?: string;
      licensePlate?: string;
      capacity?: number;
      workingHours?: WorkingHoursBody;
    };
  }>(
    "/drivers",
    {
      schema: {
        body: objectBody(
          {
            phoneNumber: phoneNumberSchema,
            password: { type: "string", minLength: 10, maxLength: 256 },
            fullName: { type: "string", minLength: 1, maxLength: 120 },
            profile: { type: "boolean", default: true },
            verified: { type: "boolean", default: true },
            vehicleType: {
              type: "string",
              enum: [...VEHICLE_TYPES],
              default: "bike",
            },
            licensePlate: { type: "string", maxLength: 20 },
            capacity: { type: "integer", minimum: 1, maximum: 20, default: 1 },
            workingHours: workingHoursSchema,
          },
          ["phoneNumber"],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (body.fullName !== undefined) {
        assertVisibleText(body.fullName, "/fullName");
      }
      if (accounts.userByPhone(body.phoneNumber) !== undefined) {
        throw new ApiError(
          409,
          "PHONE_ALREADY_REGISTERED",
          "This phone number is registered",
        );
      }
      const workingHours =
        body.workingHours === undefined
          ? ALWAYS
          : toWorkingHours(body.workingHours);
      const user = accounts.createUser({
        phoneNumber: body.phoneNumber,
        fullName: body.fullName ?? null,
        passwordHash:
          body.password === undefined
            ? null
            : await hashPassword(body.password),
      });
      const driver =
        body.profile === false
          ? undefined
          : accounts.createDriver(user.id, {
              vehicleType: body.vehicleType ?? "bike",
              licensePlate: body.licensePlate ?? null,
              kycStatus: body.verified === false ? "pending" : "verified",
              capacity: body.capacity ?? 1,
              workingHours,
            });
      return reply.status(201).send(okEnvelope(request, summary(user, driver)));
    },
  );

  app.get<{ Params: { userId: string } }>(
    "/drivers/:userId",
    { schema: { params: userParams } },
    async (request) => {
      const user = userOr404(request.params.userId);
      return okEnvelope(request, summary(user, accounts.driverByUser(user.id)));
    },
  );

  app.patch<{
    Params: { userId: string };
    Body: {
      capacity?: number;
      busy?: boolean;
      disabled?: boolean;
      accountStatus?: string;
    };
  }>(
    "/drivers/:userId",
    {
      schema: {
        params: userParams,
        body: objectBody({
          capacity: { type: "integer", minimum: 1, maximum: 20 },
          busy: { type: "boolean" },
          disabled: { type: "boolean" },
          accountStatus: { type: "string", enum: ["active", "suspended"] },
        }),
      },
    },
    async (request) => {
      const user = userOr404(request.params.userId);
      const { capacity, busy, disabled, accountStatus } = request.body ?? {};
      let driver = accounts.driverByUser(user.id);
      if (
        capacity !== undefined ||
        busy !== undefined ||
        disabled !== undefined
      ) {
        if (driver === undefined) {
          throw new ApiError(
            409,
            "DRIVER_PROFILE_REQUIRED",
            "This account has no driver profile",
          );
        }
        const wasDisabled = driver.disabled;
        driver = accounts.updateDriver(driver.id, {
          ...(capacity === undefined ? {} : { capacity }),
          ...(busy === undefined ? {} : { busy }),
          ...(disabled === undefined ? {} : { disabled }),
        });
        if (capacity !== undefined) hub.accountChanged(user.id);
        if (!wasDisabled && driver.disabled) {
          hub.forceOffline(user.id, "disabled_by_admin");
        } else if (busy !== undefined || disabled !== undefined) {
          hub.presenceChanged(user.id);
        }
      }
      if (accountStatus !== undefined) {
        accounts.setStatus(user.id, accountStatus);
        if (accountStatus === "suspended") {
          hub.disconnectSessions(sessions.revokeAllSessions(user.id));
        }
      }
      return okEnvelope(request, summary(userOr404(user.id), driver));
    },
  );

  app.put<{ Params: { userId: string }; Body: WorkingHoursBody }>(
    "/drivers/:userId/working-hours",
    { schema: { params: userParams, body: workingHoursSchema } },
    async (request) => {
      const driver = driverOr404(request.params.userId);
      const updated = accounts.updateDriver(driver.id, {
        workingHours: toWorkingHours(request.body),
      });
      if (
        hub.isOnline(driver.userId) &&
        !isWithinWorkingHours(updated.workingHours, clock())
      ) {
        hub.forceOffline(driver.userId, "schedule_updated");
      } else {
        hub.presenceChanged(driver.userId);
      }
      return okEnvelope(request, summary(userOr404(driver.userId), updated));
    },
  );

  app.post<{ Params: { userId: string }; Body: { status: string } }>(
    "/drivers/:userId/kyc",
    {
      schema: {
        params: userParams,
        body: objectBody(
          {
            status: {
              type: "string",
              enum: ["verified", "rejected", "pending"],
            },
          },
          ["status"],
        ),
      },
    },
    async (request) => {
      const driver = driverOr404(request.params.userId);
      const updated = accounts.updateDriver(driver.id, {
        kycStatus: request.body.status,
      });
      // Verification decides presence too.
      hub.accountChanged(driver.userId);
      hub.presenceChanged(driver.userId);
      return okEnvelope(request, summary(userOr404(driver.userId), updated));
    },
  );

  app.post<{
    Params: { userId: string };
    Body: { reason?: string } | undefined;
  }>(
    "/drivers/:userId/force-offline",
    {
      schema: {
        params: userParams,
        body: objectBody({
          reason: { type: "string", minLength: 1, maxLength: 64 },
        }),
      },
    },
    async (request) => {
      const user = userOr404(request.params.userId);
      const reason = request.body?.reason;
      let driver = accounts.driverByUser(user.id);
      // The driver stays offline, and presence says so, until the dispatcher clears it.
      if (driver !== undefined) {
        driver = accounts.setForcedOffline(driver.id, reason ?? null);
      }
      hub.forceOffline(user.id, reason);
      return okEnvelope(request, summary(user, driver));
    },
  );

  app.delete<{ Params: { userId: string } }>(
    "/drivers/:userId/force-offline",
    { schema: { params: userParams } },
    async (request) => {
      const driver = driverOr404(request.params.userId);
      const cleared = accounts.clearForcedOffline(driver.id);
      hub.restoreOffers(driver.userId);
      hub.presenceChanged(driver.userId);
      return okEnvelope(request, summary(userOr404(driver.userId), cleared));
    },
  );

  app.get<{ Params: { userId: string }; Querystring: { limit: number } }>(
    "/drivers/:userId/positions",
    {
      schema: {
        params: userParams,
        querystring: {
          type: "object",
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 1000, default: 100 },
          },
        },
      },
    },
    async (request) => {
      const driver = driverOr404(request.params.userId);
      const rows = context.db
        .prepare<
          [string, number],
          {
            latitude: number;
            longitude: number;
            heading: number | null;
            recorded_at: number;
          }
        >(
          `SELECT latitude, longitude, heading, recorded_at FROM driver_positions
           WHERE driver_id = ? ORDER BY id DESC LIMIT ?`,
        )
        .all(driver.id, request.query.limit);
      return okEnvelope(request, {
        items: rows.map((row) => ({
          latitude: row.latitude,
          longitude: row.longitude,
          heading: row.heading,
          recordedAt: new Date(row.recorded_at).toISOString(),
        })),
      });
    },
  );

  // Lets a test meet an expired access token at once instead of waiting out its lifetime.
  app.post<{ Params: { userId: string } }>(
    "/drivers/:userId/expire-access-tokens",
    { schema: { params: userParams } },
    async (request) => {
      const user = userOr404(request.params.userId);
      return okEnvelope(request, {
        expired: sessions.expireAccessTokens(user.id),
      });
    },
  );

  // Which devices would get a push for this account, and from which session.
  app.get<{ Params: { userId: string } }>(
    "/drivers/:userId/device-tokens",
    { schema: { params: userParams } },
    async (request) => {
      const user = userOr404(request.params.userId);
      const live = context.db.prepare<[string], { revoked_at: number | null }>(
        "SELECT revoked_at FROM sessions WHERE id = ?",
      );
      return okEnvelope(request, {
        items: accounts.deviceTokens(user.id).map((row) => ({
          token: row.token,
          platform: row.platform,
          sessionId: row.sessionId,
          sessionActive:
            row.sessionId !== null &&
            live.get(row.sessionId)?.revoked_at === null,
        })),
      });
    },
  );

  app.get("/stores", async (request) =>
    okEnvelope(request, {
      items: legs.stores().map((store) => ({
        id: store.id,
        name: store.name,
        areaName: store.area_name,
        latitude: store.latitude,
        longitude: store.longitude,
        isBusy: store.is_busy === 1,
        prepTimeMinutes: store.prep_time_minutes,
      })),
    }),
  );

  app.post<{
    Body: {
      driverUserId?: string;
      storeId?: string;
      near?: { latitude: number; longitude: number };
      items?: OrderItem[];
      deliveryFeeAmount?: number;
      taxAmount?: number;
      customerName?: string;
      customerPhone?: string;
      offerTtlSeconds?: number;
    };
  }>(
    "/orders",
    {
      schema: {
        body: objectBody({
          driverUserId: { type: "string", minLength: 1, maxLength: 100 },
          storeId: { type: "string", minLength: 1, maxLength: 100 },
          near: {
            type: "object",
            required: ["latitude", "longitude"],
            properties: {
              latitude: { type: "number", minimum: -90, maximum: 90 },
              longitude: { type: "number", minimum: -180, maximum: 180 },
            },
          },
          items: {
            type: "array",
            minItems: 1,
            maxItems: 50,
            items: {
              type: "object",
              required: ["productId", "name", "quantity", "unitPrice"],
              properties: {
                productId: { type: "string", minLength: 1, maxLength: 100 },
                name: { type: "string", minLength: 1, maxLength: 200 },
                quantity: { type: "integer", minimum: 1, maximum: 1000 },
                unitPrice: { type: "number", minimum: 0, maximum: 1000000 },
              },
            },
          },
          deliveryFeeAmount: { type: "number", minimum: 0, maximum: 100000 },
          taxAmount: { type: "number", minimum: 0, maximum: 100000 },
          customerName: { type: "string", maxLength: 120 },
          customerPhone: { type: "string", maxLength: 20 },
          offerTtlSeconds: {
            type: "integer",
            minimum: 1,
            maximum: 7 * 24 * 3600,
          },
        }),
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      let offeredTo: string | null = null;
      if (body.driverUserId !== undefined)
        offeredTo = driverOr404(body.driverUserId).id;
      let store =
        body.storeId === undefined ? undefined : legs.storeById(body.storeId);
      if (body.storeId !== undefined && store === undefined) {
        throw new ApiError(404, "STORE_NOT_FOUND", "No such store");
      }
      if (store === undefined && body.near !== undefined) {
        // A pop-up store a few hundred metres from the point, so a test device is "near" it.
        const spot = offsetPoint(body.near.latitude, body.near.longitude, 300);
        store = {
          id: `store-near-${spot.latitude.toFixed(4)}-${spot.longitude.toFixed(4)}`,
          name: "Corner Kitchen",
          area_name: null,
          latitude: spot.latitude,
          longitude: spot.longitude,
          is_busy: 0,
          prep_time_minutes: 10,
        };
        legs.insertStore(store);
      }
      if (store === undefined) {
        const stores = legs.stores();
        store = stores[Math.floor(Math.random() * stores.length)];
      }
      if (store === undefined)
        throw new ApiError(409, "STORE_NOT_FOUND", "No store is seeded");
      const order = randomOrder(store, {
        ...(body.items === undefined ? {} : { items: body.items }),
        ...(body.deliveryFeeAmount === undefined
          ? {}
          : { deliveryFeeAmount: body.deliveryFeeAmount }),
        ...(body.taxAmount === undefined ? {} : { taxAmount: body.taxAmount }),
        ...(body.customerName === undefined
          ? {}
          : { customerName: body.customerName }),
        ...(body.customerPhone === undefined
          ? {}
          : { customerPhone: body.customerPhone }),
      });
      const leg = dispatch.createOffer(order, {
        offeredToDriverId: offeredTo,
        ...(body.offerTtlSeconds === undefined
          ? {}
          : { offerTtlSeconds: body.offerTtlSeconds }),
      });
      return reply
        .status(201)
        .send(okEnvelope(request, legView(leg, leg.driver_id)));
    },
  );

  app.get<{
    Querystring: { status?: string; driverUserId?: string; limit: number };
  }>(
    "/legs",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            status: { type: "string", maxLength: 40 },
            driverUserId: { type: "string", maxLength: 100 },
            limit: { type: "integer", minimum: 1, maximum: 500, default: 100 },
          },
        },
      },
    },
    async (request) => {
      const { status, driverUserId, limit } = request.query;
      const driverId =
        driverUserId === undefined ? undefined : driverOr404(driverUserId).id;
      const items = legs
        .list({
          limit,
          ...(status === undefined ? {} : { status }),
          ...(driverId === undefined ? {} : { driverId }),
        })
        .map((leg) => legView(leg, leg.driver_id));
      return okEnvelope(request, { items });
    },
  );

  app.get<{ Params: { legId: string } }>(
    "/legs/:legId",
    { schema: { params: legParams } },
    async (request) => {
      const leg = legs.byId(request.params.legId);
      if (leg === undefined) {
        throw new ApiError(404, "DELIVERY_LEG_NOT_FOUND", "No such leg");
      }
      return okEnvelope(request, legView(leg, leg.driver_id));
    },
  );

  // Every step a confirmation applied to the leg: one row per step unless it was applied twice.
  app.get<{ Params: { legId: string } }>(
    "/legs/:legId/steps",
    { schema: { params: legParams } },
    async (request) =>
      okEnvelope(request, { items: dispatch.stepsOf(request.params.legId) }),
  );

  app.post<{ Params: { legId: string } }>(
    "/legs/:legId/cancel",
    { schema: { params: legParams } },
    async (request) => {
      const leg = dispatch.cancel(request.params.legId);
      return okEnvelope(request, legView(leg, leg.driver_id));
    },
  );

  app.get("/settings/app-version", async (request) =>
    okEnvelope(request, context.appVersion.get()),
  );

  app.put<{ Body: Partial<AppVersionSettings> }>(
    "/settings/app-version",
    {
      schema: {
        body: objectBody({
          maintenanceMode: { type: "boolean" },
          maintenanceMessage: nullableString(500),
          updateRequired: { type: "boolean" },
          minimumVersion: {
            type: ["string", "null"],
            pattern: "^[0-9]+(\\.[0-9]+){0,3}$",
          },
          latestVersion: {
            type: "string",
            pattern: "^[0-9]+(\\.[0-9]+){0,3}$",
          },
          message: nullableString(500),
          storeUrl: nullableString(500),
          supportPhone: nullableString(30),
          supportWhatsapp: nullableString(30),
          complaintEmail: nullableString(200),
        }),
      },
    },
    async (request) =>
      okEnvelope(request, context.appVersion.update(request.body ?? {})),
  );

  app.get("/simulator", async (request) =>
    okEnvelope(request, { running: context.dispatcher.simulating }),
  );

  app.put<{ Body: { running: boolean } }>(
    "/simulator",
    {
      schema: {
        body: objectBody({ running: { type: "boolean" } }, ["running"]),
      },
    },
    async (request) => {
      context.dispatcher.setSimulating(request.body.running);
      return okEnvelope(request, { running: context.dispatcher.simulating });
    },
  );

  app.post("/dispatcher/tick", async (request) =>
    okEnvelope(request, context.dispatcher.tick()),
  );
  // How the process holds up under load, for the fleet run's table: the
  // event loop's delay since the last reset and the resident memory.
  const loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();
  app.addHook("onClose", async () => loopDelay.disable());
  app.get<{ Querystring: { reset?: boolean } }>(
    "/process",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { reset: { type: "boolean", default: false } },
        },
      },
    },
    async (request) => {
      const ms = (ns: number) => Math.round(ns / 1e4) / 100;
      const figures = {
        rssBytes: process.memoryUsage.rss(),
        eventLoopDelayMs: {
          p50: ms(loopDelay.percentile(50)),
          p99: ms(loopDelay.percentile(99)),
          max: ms(loopDelay.max),
          samples: loopDelay.count,
        },
      };
      if (request.query.reset === true) loopDelay.reset();
      return okEnvelope(request, figures);
    },
  );
}
