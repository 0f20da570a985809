/*
 * Serves stores, order creation and delivery legs to the admin API. New orders go through
 * OrderAdmin, plain reads go to the leg repository, and step history and cancellation go to the
 * dispatch service. Routes that return legs pass them through legView with the leg's own
 * driver_id, so creating, listing, reading and cancelling give the same shape. DriverAdmin is used
 * only to turn an account id into a driver id for the list filter.
 */
import { Type } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { legView, legViewSchema } from "../dispatch/leg_view.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import {
  itemsOf,
  okReply,
  optionalBodyOf,
  withDefaults,
} from "../http/schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";
import { appliedStepSchema, storeSchema } from "./admin_schemas.ts";
import type { DriverAdmin } from "./driver_admin.ts";
import type { OrderAdmin } from "./order_admin.ts";

const legParams = Type.Object({
  legId: Type.String({ minLength: 1, maxLength: 100 }),
});

const legReply = okReply(legViewSchema);

/**
 * quantity must be a whole number of at least 1, while unitPrice may have decimals and may be 0.
 */
const orderItem = Type.Object({
  productId: Type.String({ minLength: 1, maxLength: 100 }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  quantity: Type.Integer({ minimum: 1, maximum: 1000 }),
  unitPrice: Type.Number({ minimum: 0, maximum: 1000000 }),
});

/** Stores, orders and their legs: what a scenario puts on offer, and what became of it. */
export function registerOrderRoutes(
  app: TypedApp,
  { legs, dispatch }: AppContext,
  drivers: DriverAdmin,
  orders: OrderAdmin,
): void {
  // Renames the stored columns to the API's field names. is_busy is kept as a number, and only 1
  // becomes true.
  app.get(
    "/stores",
    { schema: { response: { 200: okReply(itemsOf(storeSchema)) } } },
    async (request) =>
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

  // The body may be missing, which asks for a random order from a random store with no named
  // driver. The schema allows storeId and near together; OrderAdmin then uses storeId. An offer
  // can last from 1 second to 7 * 24 * 3600 = 604800 seconds, which is seven days.
  app.post(
    "/orders",
    {
      schema: {
        body: optionalBodyOf({
          driverUserId: Type.Optional(
            Type.String({ minLength: 1, maxLength: 100 }),
          ),
          storeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
          near: Type.Optional(
            Type.Object({
              latitude: Type.Number({ minimum: -90, maximum: 90 }),
              longitude: Type.Number({ minimum: -180, maximum: 180 }),
            }),
          ),
          items: Type.Optional(
            Type.Array(orderItem, { minItems: 1, maxItems: 50 }),
          ),
          deliveryFeeAmount: Type.Optional(
            Type.Number({ minimum: 0, maximum: 100000 }),
          ),
          taxAmount: Type.Optional(
            Type.Number({ minimum: 0, maximum: 100000 }),
          ),
          customerName: Type.Optional(Type.String({ maxLength: 120 })),
          customerPhone: Type.Optional(Type.String({ maxLength: 20 })),
          offerTtlSeconds: Type.Optional(
            Type.Integer({ minimum: 1, maximum: 7 * 24 * 3600 }),
          ),
        }),
        response: { 201: legReply },
      },
    },
    async (request, reply) => {
      const leg = orders.createOrder(request.body ?? {});
      return reply
        .status(201)
        .send(okEnvelope(request, legView(leg, leg.driver_id)));
    },
  );

  // Both filters are optional and combine when both are given. status is free text of up to 40
  // characters, not an enum, and is passed to the repository unchanged.
  app.get(
    "/legs",
    {
      schema: {
        querystring: withDefaults(
          {
            status: Type.Optional(Type.String({ maxLength: 40 })),
            driverUserId: Type.Optional(Type.String({ maxLength: 100 })),
            limit: Type.Optional(
              Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
            ),
          },
          "limit",
        ),
        response: { 200: okReply(itemsOf(legViewSchema)) },
      },
    },
    async (request) => {
      const { status, driverUserId, limit } = request.query;
      // Legs are filtered by driver id, so the account id is translated first. An unknown account
      // therefore answers 404 and one without a profile 409, instead of an empty list.
      const driverId =
        driverUserId === undefined
          ? undefined
          : drivers.driverOr404(driverUserId).id;
      // limit is always sent, while an absent filter is left out of the query object altogether.
      // Each row is shown with its own driver_id, so one list can hold legs of different drivers.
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

  app.get(
    "/legs/:legId",
    { schema: { params: legParams, response: { 200: legReply } } },
    async (request) => {
      const leg = legs.byId(request.params.legId);
      // The repository reports an unknown id as undefined, which becomes a 404 here before legView
      // can read the leg.
      if (leg === undefined) {
        throw new ApiError(404, "DELIVERY_LEG_NOT_FOUND", "No such leg");
      }
      return okEnvelope(request, legView(leg, leg.driver_id));
    },
  );

  // Every step a confirmation applied to the leg: one row per step unless it was applied twice.
  app.get(
    "/legs/:legId/steps",
    {
      schema: {
        params: legParams,
        response: { 200: okReply(itemsOf(appliedStepSchema)) },
      },
    },
    async (request) =>
      okEnvelope(request, { items: dispatch.stepsOf(request.params.legId) }),
  );

  app.post(
    "/legs/:legId/cancel",
    { schema: { params: legParams, response: { 200: legReply } } },
    async (request) => {
      // The reply is built from the leg that cancel returns, not from a separate read. There is no
      // existence check here, so an unknown id is left to the dispatch service.
      const leg = dispatch.cancel(request.params.legId);
      return okEnvelope(request, legView(leg, leg.driver_id));
    },
  );
}
