import { Type } from "@sinclair/typebox";
import type { AppContext } from "../app_context.ts";
import { okEnvelope } from "../http/envelope.ts";
import { bodyOf, nullableString, optionalBodyOf } from "../http/schemas.ts";
import type { TypedApp } from "../http/typed_app.ts";

const VERSION_PATTERN = "^[0-9]+(\\.[0-9]+){0,3}$";

/** The version and support settings the app reads, and the simulator's switches. */
export function registerSettingsRoutes(
  app: TypedApp,
  { appVersion, dispatcher }: AppContext,
): void {
  app.get("/settings/app-version", async (request) =>
    okEnvelope(request, appVersion.get()),
  );

  app.put(
    "/settings/app-version",
    {
      schema: {
        body: optionalBodyOf({
          maintenanceMode: Type.Optional(Type.Boolean()),
          maintenanceMessage: Type.Optional(nullableString({ maxLength: 500 })),
          updateRequired: Type.Optional(Type.Boolean()),
          minimumVersion: Type.Optional(
            nullableString({ pattern: VERSION_PATTERN }),
          ),
          latestVersion: Type.Optional(
            Type.String({ pattern: VERSION_PATTERN }),
          ),
          message: Type.Optional(nullableString({ maxLength: 500 })),
          storeUrl: Type.Optional(nullableString({ maxLength: 500 })),
          supportPhone: Type.Optional(nullableString({ maxLength: 30 })),
          supportWhatsapp: Type.Optional(nullableString({ maxLength: 30 })),
          complaintEmail: Type.Optional(nullableString({ maxLength: 200 })),
        }),
      },
    },
    async (request) =>
      okEnvelope(request, appVersion.update(request.body ?? {})),
  );

  app.get("/simulator", async (request) =>
    okEnvelope(request, { running: dispatcher.simulating }),
  );

  app.put(
    "/simulator",
    { schema: { body: bodyOf({ running: Type.Boolean() }) } },
    async (request) => {
      dispatcher.setSimulating(request.body.running);
      return okEnvelope(request, { running: dispatcher.simulating });
    },
  );

  app.post("/dispatcher/tick", async (request) =>
    okEnvelope(request, dispatcher.tick()),
  );
}
