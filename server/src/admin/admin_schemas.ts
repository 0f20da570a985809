/*
 * Describes the shapes of the admin API's data: drivers, stores, outbox messages, simulation ticks
 * and process figures. Values that may be missing are mostly typed as a union with null, so the
 * key stays present and the console can tell "none" from a forgotten field. Objects that must
 * carry unknown keys say so with additionalProperties.
 */
import { Type, type Static } from "@sinclair/typebox";
import { presenceSchema } from "../dispatch/presence_schema.ts";

// Slots are stored as they were sent, so a key the console added comes back with them.
const workingHoursReply = Type.Object(
  {
    always: Type.Boolean(),
    timezone: Type.Optional(Type.String()),
    slots: Type.Optional(
      Type.Array(
        Type.Object(
          { day: Type.Number(), start: Type.String(), end: Type.String() },
          { additionalProperties: true },
        ),
      ),
    ),
  },
  { additionalProperties: true },
);

/** A driver account as the console shows it, profile and presence included. */
export const driverSummarySchema = Type.Object({
  userId: Type.String(),
  driverId: Type.Union([Type.String(), Type.Null()]),
  phoneNumber: Type.Union([Type.String(), Type.Null()]),
  fullName: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  hasPassword: Type.Boolean(),
  online: Type.Boolean(),
  presence: presenceSchema,
  profile: Type.Union([
    Type.Object({
      vehicleType: Type.String(),
      licensePlate: Type.Union([Type.String(), Type.Null()]),
      kycStatus: Type.String(),
      capacity: Type.Number(),
      busy: Type.Boolean(),
      disabled: Type.Boolean(),
      workingHours: workingHoursReply,
      activeLegs: Type.Number(),
      forcedOffline: Type.Union([
        Type.Object({
          reason: Type.Union([Type.String(), Type.Null()]),
          since: Type.String(),
        }),
        Type.Null(),
      ]),
    }),
    Type.Null(),
  ]),
});

/**
 * Derived from the schema, so a field added there reaches the type without a second edit.
 */
export type DriverSummary = Static<typeof driverSummarySchema>;

export const positionSchema = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  heading: Type.Union([Type.Number(), Type.Null()]),
  recordedAt: Type.String(),
});

/**
 * A token may have no session, hence the null. sessionActive is reported separately, so a token
 * can be listed even when its session is no longer active.
 */
export const deviceTokenSchema = Type.Object({
  token: Type.String(),
  platform: Type.String(),
  sessionId: Type.Union([Type.String(), Type.Null()]),
  sessionActive: Type.Boolean(),
});

export const storeSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  areaName: Type.Union([Type.String(), Type.Null()]),
  latitude: Type.Number(),
  longitude: Type.Number(),
  isBusy: Type.Boolean(),
  prepTimeMinutes: Type.Union([Type.Number(), Type.Null()]),
});

/**
 * Holds two times, because when a step occurred and when it was applied can differ.
 */
export const appliedStepSchema = Type.Object({
  step: Type.String(),
  occurredAt: Type.String(),
  appliedAt: Type.String(),
});

/**
 * The code has its own field beside the body, so the console can show it in a separate column
 * without parsing the text.
 */
export const smsMessageSchema = Type.Object({
  id: Type.Number(),
  phoneNumber: Type.String(),
  body: Type.String(),
  code: Type.String(),
  sentAt: Type.String(),
});

/**
 * data carries the legId, which the console prints next to the title and body.
 */
export const pushMessageSchema = Type.Object({
  id: Type.Number(),
  userId: Type.String(),
  deviceToken: Type.String(),
  title: Type.String(),
  body: Type.String(),
  data: Type.Object({ legId: Type.String() }),
  sentAt: Type.String(),
});

/**
 * created is one string or null, so a tick reports at most one creation, while switchedOff may
 * list several entries or be empty.
 */
export const tickSchema = Type.Object({
  withdrawn: Type.Number(),
  created: Type.Union([Type.String(), Type.Null()]),
  switchedOff: Type.Array(Type.String()),
});

export const processFiguresSchema = Type.Object({
  rssBytes: Type.Number(),
  eventLoopDelayMs: Type.Object({
    p50: Type.Number(),
    p99: Type.Number(),
    max: Type.Number(),
    samples: Type.Number(),
  }),
});
