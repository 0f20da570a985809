/*
 * Pins how the driver's presence is read: the reason is mapped from the server's text to the enum,
 * the message is optional, and wrong types are refused.
 */
import { MalformedReplyError } from "../../../api_client/envelope";
import { DriverPresenceReason } from "./driver_presence_reason";
import { DriverPresenceStatus } from "./driver_presence_status";
import type { JsonObject } from "./json_fields";

describe("DriverPresenceStatus.fromJson", () => {
  // The fallback is wide: an unknown reason such as "on_break", or a known one in other capitals,
  // reads as active and does not throw. `canReceiveOffers` is false in every row, so the reason
  // clearly doesn't depend on it.
  it.each<[string, DriverPresenceReason]>([
    ["not_verified", DriverPresenceReason.notVerified],
    ["disabled_by_admin", DriverPresenceReason.disabledByAdmin],
    ["busy", DriverPresenceReason.busy],
    ["outside_working_hours", DriverPresenceReason.outsideWorkingHours],
    ["active", DriverPresenceReason.active],
    ["", DriverPresenceReason.active],
    ["BUSY", DriverPresenceReason.active],
    ["on_break", DriverPresenceReason.active],
  ])("reads the reason %j as %s", (reason, expected) => {
    const status = DriverPresenceStatus.fromJson({
      canReceiveOffers: false,
      reason,
    });
    expect(status.reason).toBe(expected);
  });

  it("keeps the server's message, and none when it is null", () => {
    const json = { canReceiveOffers: false, reason: "outside_working_hours" };
    expect(
      DriverPresenceStatus.fromJson({ ...json, message: "Back at 9" }).message,
    ).toBe("Back at 9");
    expect(
      DriverPresenceStatus.fromJson({ ...json, message: null }).message,
    ).toBeUndefined();
  });

  // The leniency covers unknown text only: a reason that is null or a number is refused, as is the
  // text "true" for the flag.
  it.each<[string, JsonObject]>([
    ["a missing canReceiveOffers", { reason: "busy" }],
    ["a null reason", { canReceiveOffers: true, reason: null }],
    ["a text canReceiveOffers", { canReceiveOffers: "true", reason: "busy" }],
    ["a numeric reason", { canReceiveOffers: true, reason: 1 }],
    [
      "a numeric message",
      { canReceiveOffers: true, reason: "busy", message: 3 },
    ],
  ])("refuses %s", (_name, json) => {
    expect(() => DriverPresenceStatus.fromJson(json)).toThrow(
      MalformedReplyError,
    );
  });
});
