/*
 * Lets an administrator read and change the app's version and support settings, switch the
 * simulator on or off, and run a dispatcher tick by hand. The handlers keep no state of their own:
 * settings live in the appVersion store and the running flag in the dispatcher. Both PUT routes
 * answer with the same shape as their GET, so a caller sees the resulting state without asking
 * again.
 */
import { Type } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { okEnvelope } from "../http/envelope.ts";
import { appVersionSettingsSchema } from "../accounts/app_version_schema.ts";
import { bodyOf, nullable, okReply, optionalBodyOf } from "../http/schemas.ts";
import { tickSchema } from "./admin_schemas.ts";

const settingsReply = okReply(appVersionSettingsSchema);
const simulatorReply = okReply(Type.Object({ running: Type.Boolean() }));
import type { TypedApp } from "../http/typed_app.ts";

const VERSION_PATTERN = "^[0-9]+(\\.[0-9]+){0,3}$";

/** The version and support settings the app reads, and the simulator's switches. */
export function registerSettingsRoutes(
  app: TypedApp,
  { appVersion, dispatcher }: AppContext,
): void {
  app.get(
    "/settings/app-version",
    { schema: { response: { 200: settingsReply } } },
    async (request) => okEnvelope(request, appVersion.get()),
  );

  // Every field may be left out, and the text fields other than latestVersion also accept null, so
  // the store can tell an absent field from one set to null. A missing body reaches it as an empty
  // object.
  app.put(
    "/settings/app-version",
    {
      schema: {
        body: optionalBodyOf({
          maintenanceMode: Type.Optional(Type.Boolean()),
          maintenanceMessage: Type.Optional(
            nullable(Type.String({ maxLength: 500 })),
          ),
          updateRequired: Type.Optional(Type.Boolean()),
          minimumVersion: Type.Optional(
            nullable(Type.String({ pattern: VERSION_PATTERN })),
          ),
          latestVersion: Type.Optional(
            Type.String({ pattern: VERSION_PATTERN }),
          ),
          message: Type.Optional(nullable(Type.String({ maxLength: 500 }))),
          storeUrl: Type.Optional(nullable(Type.String({ maxLength: 500 }))),
          supportPhone: Type.Optional(nullable(Type.String({ maxLength: 30 }))),
          supportWhatsapp: Type.Optional(
            nullable(Type.String({ maxLength: 30 })),
          ),
          complaintEmail: Type.Optional(
            nullable(Type.String({ maxLength: 200 })),
          ),
        }),
        response: { 200: settingsReply },
      },
    },
    async (request) =>
      okEnvelope(request, appVersion.update(request.body ?? {})),
  );

  app.get(
    "/simulator",
    { schema: { response: { 200: simulatorReply } } },
    async (request) => okEnvelope(request, { running: dispatcher.simulating }),
  );

  app.put(
    "/simulator",
    {
      schema: {
        body: bodyOf({ running: Type.Boolean() }),
        response: { 200: simulatorReply },
      },
    },
    async (request) => {
      // The reply below reads the flag back from the dispatcher instead of echoing the request.
      dispatcher.setSimulating(request.body.running);
      return okEnvelope(request, { running: dispatcher.simulating });
    },
  );

  // The tick runs inside the request and its result is the reply. This handler does not look at
  // the running flag.
  app.post(
    "/dispatcher/tick",
    { schema: { response: { 200: okReply(tickSchema) } } },
    async (request) => okEnvelope(request, dispatcher.tick()),
  );
}
