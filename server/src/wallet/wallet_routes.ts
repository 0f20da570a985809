/*
 * Serves a driver's earnings, daily wallet summaries and the orders of one day as read-only JSON.
 * Each handler takes the driver from the authenticated request, turns the query into UTC times,
 * and leaves the sums to the wallet service. Bad dates are rejected here with a 400 before any
 * query runs.
 */
import { Type } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import { itemsOf, okReply } from "../http/schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";
import {
  deliveryHistoryItemSchema,
  earningsSchema,
  parseUtcDay,
  utcDay,
  walletDailySummarySchema,
} from "./wallet_service.ts";

/**
 * Checks the shape only: a date with month 13 matches, which is why the handler still tests the
 * parsed value.
 */
const ISO_DATE_TIME =
  "^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})?)?$";
const MAX_RANGE_DAYS = 400;

/**
 * Builds the error without throwing it, so the `throw` stays in the handler and TypeScript narrows
 * the checked value afterwards.
 */
function invalidQuery(message: string, path: string): ApiError {
  return new ApiError(400, "VALIDATION_ERROR", message, {
    issues: [{ in: "querystring", path, message }],
  });
}

/** Earnings and the wallet by UTC day. */
export function registerWalletRoutes(app: TypedApp, context: AppContext): void {
  const { auth, wallet, clock } = context;

  app.get(
    "/earnings",
    { schema: { response: { 200: okReply(earningsSchema) } } },
    async (request) => {
      // The id comes from the session and not from a parameter, so drivers can read only their own
      // figures.
      const { driver } = auth.driver(request);
      return okEnvelope(request, wallet.earnings(driver.id));
    },
  );

  app.get(
    "/wallet/today",
    { schema: { response: { 200: okReply(walletDailySummarySchema) } } },
    async (request) => {
      const { driver } = auth.driver(request);
      // Formatting and parsing the current time cuts it to midnight UTC: 15:30 becomes 00:00 of
      // the same day. The cast holds because the text was just made from a real date.
      return okEnvelope(
        request,
        wallet.day(driver.id, parseUtcDay(utcDay(clock())) as number),
      );
    },
  );

  app.get(
    "/wallet/daily",
    {
      schema: {
        querystring: Type.Object({
          from: Type.String({ pattern: ISO_DATE_TIME }),
          to: Type.String({ pattern: ISO_DATE_TIME }),
        }),
        response: { 200: okReply(itemsOf(walletDailySummarySchema)) },
      },
    },
    async (request) => {
      const { driver } = auth.driver(request);
      const from = Date.parse(request.query.from);
      const to = Date.parse(request.query.to);
      if (Number.isNaN(from))
        throw invalidQuery("from is not a date-time", "/from");
      if (Number.isNaN(to)) throw invalidQuery("to is not a date-time", "/to");
      // Equal ends are allowed and give that single day.
      if (to < from) throw invalidQuery("to is before from", "/to");
      // Measured between the two instants, so exactly 400 days passes. As the service includes
      // both end days, that can cover 401 calendar days.
      if (to - from > MAX_RANGE_DAYS * 24 * 3600 * 1000) {
        throw invalidQuery(
          `the range may span at most ${MAX_RANGE_DAYS} days`,
          "/to",
        );
      }
      return okEnvelope(request, {
        items: wallet.dailySummaries(driver.id, from, to),
      });
    },
  );

  app.get(
    "/wallet/day/:day/orders",
    {
      schema: {
        params: Type.Object({ day: Type.String({ maxLength: 10 }) }),
        response: { 200: okReply(itemsOf(deliveryHistoryItemSchema)) },
      },
    },
    async (request) => {
      const { driver } = auth.driver(request);
      const dayStart = parseUtcDay(request.params.day);
      // Compared with undefined and not by truthiness, because midnight of the epoch day is 0, a
      // valid result.
      if (dayStart === undefined)
        throw invalidQuery("day must be a YYYY-MM-DD date", "/day");
      return okEnvelope(request, {
        items: wallet.dayOrders(driver.id, dayStart),
      });
    },
  );
}
