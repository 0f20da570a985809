/*
 * Serves the contents of the SMS and push outboxes that the context hands over at registration.
 * The two list routes pass an optional filter to their outbox and wrap the result as items, while
 * the latest route requires a phone number and answers with a single message. Each handler asks
 * the outbox at request time, so a reply shows what it holds at that moment.
 */
import { Type } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { ApiError } from "../http/api_error.ts";
import { okEnvelope } from "../http/envelope.ts";
import { itemsOf, okReply, phoneNumberSchema } from "../http/schemas.ts";
import { pushMessageSchema, smsMessageSchema } from "./admin_schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";

/** What would have gone out by SMS and push, for tests and the console to read. */
export function registerOutboxRoutes(
  app: TypedApp,
  { outbox, pushOutbox }: AppContext,
): void {
  app.get(
    "/sms-outbox",
    {
      schema: {
        querystring: Type.Object({
          phoneNumber: Type.Optional(phoneNumberSchema),
        }),
        response: { 200: okReply(itemsOf(smsMessageSchema)) },
      },
    },
    async (request) =>
      okEnvelope(request, { items: outbox.list(request.query.phoneNumber) }),
  );

  app.get(
    "/sms-outbox/latest",
    {
      schema: {
        querystring: Type.Object({ phoneNumber: phoneNumberSchema }),
        response: { 200: okReply(smsMessageSchema) },
      },
    },
    async (request) => {
      const message = outbox.latest(request.query.phoneNumber);
      // The 200 schema describes a whole message, so having none is answered as a 404 with its own
      // code.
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

  // Without legId the outbox receives undefined as its filter.
  app.get(
    "/push-outbox",
    {
      schema: {
        querystring: Type.Object({
          legId: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: okReply(itemsOf(pushMessageSchema)) },
      },
    },
    async (request) =>
      okEnvelope(request, { items: pushOutbox.list(request.query.legId) }),
  );
}
