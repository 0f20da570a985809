/** Why the driver does or does not receive offers. */
export enum DriverPresenceReason {
  active = "active",
  notVerified = "notVerified",
  disabledByAdmin = "disabledByAdmin",
  busy = "busy",
  outsideWorkingHours = "outsideWorkingHours",
}

const REASON_BY_WIRE_VALUE: ReadonlyMap<string, DriverPresenceReason> = new Map(
  [
    ["not_verified", DriverPresenceReason.notVerified],
    ["disabled_by_admin", DriverPresenceReason.disabledByAdmin],
    ["busy", DriverPresenceReason.busy],
    ["outside_working_hours", DriverPresenceReason.outsideWorkingHours],
  ],
);

/** Exact text; whatever the server sends when no other reason applies means active. */
export function presenceReasonFromWire(value: string): DriverPresenceReason {
  return REASON_BY_WIRE_VALUE.get(value) ?? DriverPresenceReason.active;
}
