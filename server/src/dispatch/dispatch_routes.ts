import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app_context.ts";
import { okEnvelope } from "../http/envelope.ts";
import { idParamsSchema, objectBody } from "../http/schemas.ts";
import { legView, legViewSchema } from "./leg_view.ts";
import { presenceOf } from "./presence.ts";

const offersPageReply = {
  type: "object",
  properties: {
    data: {
      type: "object",
      properties: {
        items: { type: "array", items: legViewSchema },
        total: { type: "integer" },
      },
    },
    error: { type: "null" },
    meta: {
      type: "object",
      properties: {
        requestId: { type: "string" },
        limit: { type: "integer" },
        offset: { type: "integer" },
        total: { type: "integer" },
      },
    },
  },
} as const;

const locationReply = {
  type: "object",
  properties: {
    data: {
      type: "object",
      properties: { recordedAt: { type: "string" } },
    },
    error: { type: "null" },
    meta: { type: "object", properties: { requestId: { type: "string" } } },
  },
} as const;

/** Offers, claims, confirmations, presence and position of the signed-in driver. */
export function registerDispatchRoutes(
  app: FastifyInstance,
  context: AppContext,
): void {
  const { auth, dispatch, clock, openOffers, positions } = context;

  app.get<{ Querystring: { limit: number; offset: number } }>(
    "/offers",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
            offset: {
              type: "integer",
              minimum: 0,
              maximum: 100000,
              default: 0,
            },
          },
        },
        response: { 200: offersPageReply },
      },
    },
    async (request) => {
      const { driver } = auth.driver(request);
      const { limit, offset } = request.query;
      const page = openOffers.page(driver.id, clock(), limit, offset);
      return {
        data: page,
        error: null,
        meta: { requestId: request.id, limit, offset, total: page.total },
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    "/offers/:id",
    { schema: { params: idParamsSchema } },
    async (request) => {
      const { driver } = auth.driver(request);
      return okEnvelope(
        request,
        legView(dispatch.visibleLeg(driver, request.params.id), driver.id),
      );
    },
  );

  app.post<{ Params: { id: string } }>(
    "/offers/:id/accept",
    { schema: { params: idParamsSchema } },
    async (request) => {
      const { driver, userId } = auth.driver(request);
      return okEnvelope(
        request,
        legView(dispatch.claim(userId, request.params.id), driver.id),
      );
    },
  );

  // Lets a driver's new phone, or a cleared browser, find the deliveries in hand.
  app.get("/legs/active", async (request) => {
    const { driver } = auth.driver(request);
    return okEnvelope(request, {
      items: dispatch.activeLegs(driver).map((leg) => legView(leg, driver.id)),
    });
  });

  for (const [path, step] of [
    ["/legs/:id/confirm-pickup", "pickup"],
    ["/legs/:id/confirm-delivery", "delivery"],
  ] as const) {
    app.post<{
      Params: { id: string };
      Body: { occurredAt?: string } | undefined;
      Headers: { "idempotency-key"?: string };
    }>(
      path,
      {
        schema: {
          params: idParamsSchema,
          headers: {
            type: "object",
            properties: {
              "idempotency-key": {
                type: "string",
                minLength: 1,
                maxLength: 200,
                pattern: "^[\\x21-\\x7e]+$",
              },
            },
          },
          body: objectBody({
            occurredAt: { type: "string", maxLength: 40 },
          }),
        },
      },
      async (request) => {
        const { driver } = auth.driver(request);
        return okEnvelope(
          request,
          dispatch.confirmStep(
            driver,
            request.params.id,
            step,
            {
              occurredAt: request.body?.occurredAt,
              idempotencyKey: request.headers["idempotency-key"],
            },
            (leg) => legView(leg, driver.id),
          ),
        );
      },
    );
  }

  app.get("/presence", async (request) => {
    const { userId } = auth.user(request);
    return okEnvelope(
      request,
      presenceOf(
        context.accounts.driverByUser(userId),
        clock(),
        context.accounts.userById(userId)?.preferred_language,
      ),
    );
  });

  app.post<{ Body: { latitude: number; longitude: number; heading?: number } }>(
    "/location",
    {
      schema: {
        body: objectBody(
          {
            latitude: { type: "number", minimum: -90, maximum: 90 },
            longitude: { type: "number", minimum: -180, maximum: 180 },
            heading: { type: "number", minimum: 0, maximum: 360 },
          },
          ["latitude", "longitude"],
        ),
        response: { 200: locationReply },
      },
    },
    async (request) => {
      const { driver } = auth.driver(request);
      const { latitude, longitude, heading } = request.body;
      const recordedAt = clock();
      if (context.locations.admits(driver.id, recordedAt)) {
        positions.record(driver.id, {
          latitude,
          longitude,
          heading: heading ?? null,
          recordedAtMs: recordedAt,
        });
        context.locations.stored(driver.id, recordedAt);
      }
      return okEnvelope(request, {
        recordedAt: new Date(recordedAt).toISOString(),
      });
    },
  );
}
