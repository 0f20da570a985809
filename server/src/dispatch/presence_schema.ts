import { Type, type Static } from "@sinclair/typebox";

export type PresenceReason =
  | "active"
  | "not_verified"
  | "disabled_by_admin"
  | "busy"
  | "outside_working_hours";

/** Whether the platform lets a driver receive offers now, and the first reason why not. */
export const presenceSchema = Type.Object({
  canReceiveOffers: Type.Boolean(),
  reason: Type.Unsafe<PresenceReason>({ type: "string" }),
  message: Type.Optional(Type.String()),
});

export type Presence = Static<typeof presenceSchema>;
