/*
 * Exposes DriverAdmin over HTTP. Each route declares TypeBox schemas for its input and reply,
 * calls one DriverAdmin method and wraps the result in okEnvelope. The schemas settle shape and
 * ranges, while rules that need stored data or time zone knowledge stay in DriverAdmin. Its errors
 * are not caught here, so they pass on to the app. The userId in the paths is the account's id,
 * not the driver profile's id.
 */
import { Type } from "@sinclair/typebox";
import { VEHICLE_TYPES } from "../accounts/vehicle_types.ts";
import { okEnvelope } from "../http/envelope.ts";
import {
  bodyOf,
  itemsOf,
  okReply,
  optionalBodyOf,
  phoneNumberSchema,
  withDefaults,
} from "../http/schemas.ts";
import { assertVisibleText } from "../http/text_rules.ts";
import type { TypedApp } from "../http/typed_app.ts";
import {
  deviceTokenSchema,
  driverSummarySchema,
  positionSchema,
} from "./admin_schemas.ts";
import type { DriverAdmin } from "./driver_admin.ts";

/**
 * Shared by the routes that answer with a single driver, so a change to driverSummarySchema
 * reaches them all.
 */
const summaryReply = okReply(driverSummarySchema);

const userParams = Type.Object({
  userId: Type.String({ minLength: 1, maxLength: 100 }),
});

/**
 * Serves both driver creation and schedule replacement. It checks shape only: start and end are
 * limited to five characters, so "ab:cd" gets through here and is left to isValidSlot in
 * toWorkingHours. The time zone name is likewise only measured here and looked up there.
 */
const workingHoursSchema = Type.Object({
  always: Type.Boolean(),
  timezone: Type.Optional(Type.String({ maxLength: 64 })),
  slots: Type.Optional(
    Type.Array(
      Type.Object({
        day: Type.Integer({ minimum: 1, maximum: 7 }),
        start: Type.String({ maxLength: 5 }),
        end: Type.String({ maxLength: 5 }),
      }),
      { maxItems: 50 },
    ),
  ),
});

/** Scenario drivers: created, changed, switched offline, and looked inside. */
export function registerDriverRoutes(
  app: TypedApp,
  drivers: DriverAdmin,
): void {
  app.get(
    "/drivers",
    { schema: { response: { 200: okReply(itemsOf(driverSummarySchema)) } } },
    async (request) => okEnvelope(request, { items: drivers.list() }),
  );

  // The declared defaults match the fallbacks in DriverAdmin.create: a verified profile, a bike
  // and a capacity of 1. Change both places together, or the result will depend on which one fills
  // the gap. The vehicleType enum is copied from VEHICLE_TYPES at run time, while its static type
  // is plain string.
  app.post(
    "/drivers",
    {
      schema: {
        body: bodyOf({
          phoneNumber: phoneNumberSchema,
          password: Type.Optional(
            Type.String({ minLength: 10, maxLength: 256 }),
          ),
          fullName: Type.Optional(
            Type.String({ minLength: 1, maxLength: 120 }),
          ),
          profile: Type.Optional(Type.Boolean({ default: true })),
          verified: Type.Optional(Type.Boolean({ default: true })),
          vehicleType: Type.Optional(
            Type.Unsafe<string>({
              type: "string",
              enum: [...VEHICLE_TYPES],
              default: "bike",
            }),
          ),
          licensePlate: Type.Optional(Type.String({ maxLength: 20 })),
          capacity: Type.Optional(
            Type.Integer({ minimum: 1, maximum: 20, default: 1 }),
          ),
          workingHours: Type.Optional(workingHoursSchema),
        }),
        response: { 201: summaryReply },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The schema counts characters only, so a name of three spaces meets minLength 1. The text
      // check is awaited by nothing and runs before create, so a name it refuses never reaches the
      // repository.
      if (body.fullName !== undefined) {
        assertVisibleText(body.fullName, "/fullName");
      }
      const summary = await drivers.create(body);
      return reply.status(201).send(okEnvelope(request, summary));
    },
  );

  app.get(
    "/drivers/:userId",
    { schema: { params: userParams, response: { 200: summaryReply } } },
    async (request) => okEnvelope(request, drivers.show(request.params.userId)),
  );

  // The body may be missing; it then becomes an empty change and the reply is the current summary.
  // accountStatus is limited to two values, so this route cannot mark an account as deleted, and
  // "suspended" also ends the account's sessions.
  app.patch(
    "/drivers/:userId",
    {
      schema: {
        params: userParams,
        body: optionalBodyOf({
          capacity: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
          busy: Type.Optional(Type.Boolean()),
          disabled: Type.Optional(Type.Boolean()),
          accountStatus: Type.Optional(
            Type.Unsafe<"active" | "suspended">({
              type: "string",
              enum: ["active", "suspended"],
            }),
          ),
        }),
        response: { 200: summaryReply },
      },
    },
    async (request) =>
      okEnvelope(
        request,
        drivers.update(request.params.userId, request.body ?? {}),
      ),
  );

  // Replaces the whole schedule instead of merging it. Sending one slot drops the earlier ones,
  // and always: true drops them all.
  app.put(
    "/drivers/:userId/working-hours",
    {
      schema: {
        params: userParams,
        body: workingHoursSchema,
        response: { 200: summaryReply },
      },
    },
    async (request) =>
      okEnvelope(
        request,
        drivers.setWorkingHours(request.params.userId, request.body),
      ),
  );

  // This enum is the only limit on the status, since setKycStatus accepts any string. A new status
  // has to be added here to be reachable.
  app.post(
    "/drivers/:userId/kyc",
    {
      schema: {
        params: userParams,
        body: bodyOf({
          status: Type.Unsafe<string>({
            type: "string",
            enum: ["verified", "rejected", "pending"],
          }),
        }),
        response: { 200: summaryReply },
      },
    },
    async (request) =>
      okEnvelope(
        request,
        drivers.setKycStatus(request.params.userId, request.body.status),
      ),
  );

  // Both the body and the reason may be left out. The optional chaining turns a missing body into
  // an undefined reason, which DriverAdmin handles.
  app.post(
    "/drivers/:userId/force-offline",
    {
      schema: {
        params: userParams,
        body: optionalBodyOf({
          reason: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
        }),
        response: { 200: summaryReply },
      },
    },
    async (request) =>
      okEnvelope(
        request,
        drivers.forceOffline(request.params.userId, request.body?.reason),
      ),
  );

  // Undoes the POST on the same path, but is stricter: an account without a driver profile gets a
  // 409 here, while the POST accepts it.
  app.delete(
    "/drivers/:userId/force-offline",
    { schema: { params: userParams, response: { 200: summaryReply } } },
    async (request) =>
      okEnvelope(request, drivers.clearForcedOffline(request.params.userId)),
  );

  // limit is declared optional with a default of 100 and named to withDefaults, and the handler
  // passes it on with no fallback of its own. Keep the name and the default in step when changing
  // either.
  app.get(
    "/drivers/:userId/positions",
    {
      schema: {
        params: userParams,
        querystring: withDefaults(
          {
            limit: Type.Optional(
              Type.Integer({ minimum: 1, maximum: 1000, default: 100 }),
            ),
          },
          "limit",
        ),
        response: { 200: okReply(itemsOf(positionSchema)) },
      },
    },
    async (request) =>
      okEnvelope(request, {
        items: drivers.positions(request.params.userId, request.query.limit),
      }),
  );

  // Lets a test meet an expired access token at once instead of waiting out its lifetime.
  app.post(
    "/drivers/:userId/expire-access-tokens",
    {
      schema: {
        params: userParams,
        response: {
          200: okReply(Type.Object({ expired: Type.Number() })),
        },
      },
    },
    async (request) =>
      okEnvelope(request, {
        expired: drivers.expireAccessTokens(request.params.userId),
      }),
  );

  // Which devices would get a push for this account, and from which session.
  app.get(
    "/drivers/:userId/device-tokens",
    {
      schema: {
        params: userParams,
        response: { 200: okReply(itemsOf(deviceTokenSchema)) },
      },
    },
    async (request) =>
      okEnvelope(request, {
        items: drivers.deviceTokens(request.params.userId),
      }),
  );
}
