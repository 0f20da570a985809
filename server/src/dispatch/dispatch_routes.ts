/*
 * Turns a driver's HTTP requests into calls on the dispatch service, the open offers and the
 * position reports, and answers each in a data/error/meta envelope. Handlers ask `auth` for the
 * caller first and hand that identity on; none reads a driver id from the path, query or body.
 * Rules about legs live in the service, whose `ApiError` leaves the handler before a success
 * envelope is built.
 */
import { Type } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { okEnvelope } from "../http/envelope.ts";
import { honoursMinimalReturn } from "../http/prefer.ts";
import {
  idParamsSchema,
  itemsOf,
  nullable,
  okReply,
  optionalBodyOf,
  withDefaults,
} from "../http/schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";
import { legView, legViewSchema } from "./leg_view.ts";
import { positionFixSchema } from "./position_reports.ts";
import { presenceOf, presenceSchema } from "./presence.ts";

/**
 * Spelled out because `meta` also carries the paging values; `total` appears in both `data` and
 * `meta`, from the same `page.total`.
 */
const offersPageReply = Type.Object({
  data: Type.Object({
    items: Type.Array(legViewSchema),
    total: Type.Integer(),
  }),
  error: Type.Null(),
  meta: Type.Object({
    requestId: Type.String(),
    limit: Type.Integer(),
    offset: Type.Integer(),
    total: Type.Integer(),
  }),
});

const legReply = okReply(legViewSchema);
// A client that asked for a minimal return gets no leg back.
const changedLegReply = okReply(nullable(legViewSchema));

/** Offers, claims, confirmations, presence and position of the signed-in driver. */
export function registerDispatchRoutes(
  app: TypedApp,
  context: AppContext,
): void {
  const { auth, dispatch, clock, openOffers, positionReports } = context;

  app.get(
    "/offers",
    {
      schema: {
        querystring: withDefaults(
          {
            limit: Type.Optional(
              Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
            ),
            offset: Type.Optional(
              Type.Integer({ minimum: 0, maximum: 100000, default: 0 }),
            ),
          },
          "limit",
          "offset",
        ),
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

  app.get(
    "/offers/:id",
    { schema: { params: idParamsSchema, response: { 200: legReply } } },
    async (request) => {
      const { driver } = auth.driver(request);
      // `visibleLeg` throws the same 404 for an unknown leg and for one this driver may not see,
      // so the answer does not tell them apart.
      return okEnvelope(
        request,
        legView(dispatch.visibleLeg(driver, request.params.id), driver.id),
      );
    },
  );

  app.post(
    "/offers/:id/accept",
    { schema: { params: idParamsSchema, response: { 200: changedLegReply } } },
    async (request, reply) => {
      const { driver, userId } = auth.driver(request);
      // Takes the user id because `claim` reads the driver again inside its transaction, so
      // capacity and switch-offs are judged on current data. Repeating a claim before pickup
      // returns the held leg instead of a conflict.
      const claimed = dispatch.claim(userId, request.params.id);
      return okEnvelope(
        request,
        honoursMinimalReturn(request, reply)
          ? null
          : legView(claimed, driver.id),
      );
    },
  );

  // Lets a driver's new phone, or a cleared browser, find the deliveries in hand.
  app.get(
    "/legs/active",
    { schema: { response: { 200: okReply(itemsOf(legViewSchema)) } } },
    async (request) => {
      const { driver } = auth.driver(request);
      return okEnvelope(request, {
        items: dispatch
          .activeLegs(driver)
          .map((leg) => legView(leg, driver.id)),
      });
    },
  );

  // `as const` keeps each step a literal type; widened to `string`, it would not fit
  // `confirmStep`.
  for (const [path, step] of [
    ["/legs/:id/confirm-pickup", "pickup"],
    ["/legs/:id/confirm-delivery", "delivery"],
  ] as const) {
    // The key pattern admits printable ASCII without spaces, so "a b" does not match. `occurredAt`
    // is bounded only in length here: text that is no date makes the service use its own clock.
    app.post(
      path,
      {
        schema: {
          params: idParamsSchema,
          headers: Type.Object({
            "idempotency-key": Type.Optional(
              Type.String({
                minLength: 1,
                maxLength: 200,
                pattern: "^[\\x21-\\x7e]+$",
              }),
            ),
          }),
          body: optionalBodyOf({
            occurredAt: Type.Optional(Type.String({ maxLength: 40 })),
          }),
          response: { 200: changedLegReply },
        },
      },
      async (request, reply) => {
        const { driver } = auth.driver(request);
        // The view is built by a callback inside the transaction, since that view is what gets
        // stored under the key and replayed to a repeat.
        const confirmed = dispatch.confirmStep(
          driver,
          request.params.id,
          step,
          {
            occurredAt: request.body?.occurredAt,
            idempotencyKey: request.headers["idempotency-key"],
          },
          (leg) => legView(leg, driver.id),
        );
        // Applied after confirming, so the stored answer stays complete: a repeat without the
        // minimal preference still gets the leg.
        return okEnvelope(
          request,
          honoursMinimalReturn(request, reply) ? null : confirmed,
        );
      },
    );
  }

  app.get(
    "/presence",
    { schema: { response: { 200: okReply(presenceSchema) } } },
    async (request) => {
      // Asks for the user only: `driverByUser` may find no profile, and `presenceOf` accepts that.
      const { userId } = auth.user(request);
      return okEnvelope(
        request,
        presenceOf(
          context.accounts.driverByUser(userId),
          clock(),
          context.accounts.userById(userId)?.preferred_language,
        ),
      );
    },
  );

  app.post(
    "/location",
    {
      schema: {
        body: positionFixSchema,
        response: {
          200: okReply(Type.Object({ recordedAt: Type.String() })),
        },
      },
    },
    async (request) => {
      const { driver } = auth.driver(request);
      const recordedAt = positionReports.report(driver.id, request.body);
      // The reply schema wants text, so the time `report` returns becomes a UTC ISO string.
      return okEnvelope(request, {
        recordedAt: new Date(recordedAt).toISOString(),
      });
    },
  );
}
