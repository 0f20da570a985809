/*
 * Turns the server's presence reply into a frozen value. `fromJson` checks the raw fields first
 * and translates the reason text through `presenceReasonFromWire`, so the constructor, which
 * checks nothing itself, receives typed values.
 */
import { presenceReasonFromWire } from "./driver_presence_reason";
import type { DriverPresenceReason } from "./driver_presence_reason";
import {
  optionalString,
  requireBoolean,
  requireString,
  type JsonObject,
} from "./json_fields";

/** The server's decision whether the driver receives offers now, and why. */
export class DriverPresenceStatus {
  readonly canReceiveOffers: boolean;
  readonly reason: DriverPresenceReason;
  /** The server's own explanation; shown only outside working hours. */
  readonly message: string | undefined;

  constructor(fields: {
    canReceiveOffers: boolean;
    reason: DriverPresenceReason;
    message?: string;
  }) {
    this.canReceiveOffers = fields.canReceiveOffers;
    this.reason = fields.reason;
    this.message = fields.message;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DriverPresenceStatus {
    // A `message` of null or no `message` at all ends as undefined, while a message of another
    // type throws `MalformedReplyError`.
    return new DriverPresenceStatus({
      canReceiveOffers: requireBoolean(json, "canReceiveOffers"),
      reason: presenceReasonFromWire(requireString(json, "reason")),
      message: optionalString(json, "message"),
    });
  }
}
