import { Type, type Static } from "@sinclair/typebox";

/**
 * The version and support settings as the console reads and writes them. The store keeps
 * keys it does not know as they were sent, so the reply passes them on too.
 */
export const appVersionSettingsSchema = Type.Object(
  {
    maintenanceMode: Type.Boolean(),
    maintenanceMessage: Type.Union([Type.String(), Type.Null()]),
    updateRequired: Type.Boolean(),
    /** Versions below this one are told to update; null for no floor. */
    minimumVersion: Type.Union([Type.String(), Type.Null()]),
    latestVersion: Type.String(),
    message: Type.Union([Type.String(), Type.Null()]),
    storeUrl: Type.Union([Type.String(), Type.Null()]),
    supportPhone: Type.Union([Type.String(), Type.Null()]),
    supportWhatsapp: Type.Union([Type.String(), Type.Null()]),
    complaintEmail: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: true },
);

export type AppVersionSettings = Static<typeof appVersionSettingsSchema>;
