import {
  optionalObject,
  optionalString,
  requireNumber,
  requireString,
  type JsonObject,
} from "./json_fields";

/** The two steps a driver confirms on a held leg, in the order they happen. */
export type DeliveryStepKind = "pickup" | "delivery";

/** Where the phone was when the driver tapped, in degrees. */
export interface StepPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A step the driver confirmed that the server has not acknowledged yet. Its
 * `key` goes with every send, so the server applies it once however often it
 * arrives.
 */
export class PendingStep {
  readonly key: string;
  readonly legId: string;
  /** Named to the driver if the step can no longer be sent. */
  readonly orderId: string;
  readonly step: DeliveryStepKind;
  /** When the driver tapped, in ms since the epoch. */
  readonly occurredAt: number;
  /** The driver profile that made the step; no other driver sends it. */
  readonly driverId: string | undefined;
  readonly position: StepPosition | undefined;

  constructor(fields: {
    key: string;
    legId: string;
    orderId: string;
    step: DeliveryStepKind;
    occurredAt: number;
    driverId?: string;
    position?: StepPosition;
  }) {
    this.key = fields.key;
    this.legId = fields.legId;
    this.orderId = fields.orderId;
    this.step = fields.step;
    this.occurredAt = fields.occurredAt;
    this.driverId = fields.driverId;
    this.position = fields.position;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      legId: this.legId,
      orderId: this.orderId,
      step: this.step,
      occurredAt: this.occurredAt,
      ...(this.driverId === undefined ? {} : { driverId: this.driverId }),
      ...(this.position === undefined
        ? {}
        : {
            position: {
              latitude: this.position.latitude,
              longitude: this.position.longitude,
            },
          }),
    };
  }

  static fromJson(json: JsonObject): PendingStep {
    const step = requireString(json, "step");
    if (step !== "pickup" && step !== "delivery") {
      throw new TypeError(`"step" is not a delivery step: ${step}`);
    }
    const position = optionalObject(json, "position");
    const driverId = optionalString(json, "driverId");
    return new PendingStep({
      key: requireString(json, "key"),
      legId: requireString(json, "legId"),
      orderId: requireString(json, "orderId"),
      step,
      occurredAt: requireNumber(json, "occurredAt"),
      ...(driverId === undefined ? {} : { driverId }),
      ...(position === undefined
        ? {}
        : {
            position: {
              latitude: requireNumber(position, "latitude"),
              longitude: requireNumber(position, "longitude"),
            },
          }),
    });
  }
}
