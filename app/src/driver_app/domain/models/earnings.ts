/*
 * Holds the driver's money figures and past orders as frozen values read from server replies. Each
 * `fromJson` runs the field readers and passes the results to its constructor, so the first bad
 * field throws before an instance exists.
 */
import {
  optionalDateTime,
  optionalNumber,
  optionalString,
  requireInteger,
  requireNumber,
  requireString,
  type JsonObject,
} from "./json_fields";

/** The driver's earnings over all time. */
export class DriverEarningsSummary {
  readonly deliveredCount: number;
  readonly perDeliveryEarning: number;
  /**
   * Taken as the server sends it; nothing checks it against `deliveredCount` times
   * `perDeliveryEarning`.
   */
  readonly totalEarnings: number;

  constructor(fields: {
    deliveredCount: number;
    perDeliveryEarning: number;
    totalEarnings: number;
  }) {
    this.deliveredCount = fields.deliveredCount;
    this.perDeliveryEarning = fields.perDeliveryEarning;
    this.totalEarnings = fields.totalEarnings;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DriverEarningsSummary {
    // The count must be whole, so 2.5 is refused, while both amounts may carry decimals.
    return new DriverEarningsSummary({
      deliveredCount: requireInteger(json, "deliveredCount"),
      perDeliveryEarning: requireNumber(json, "perDeliveryEarning"),
      totalEarnings: requireNumber(json, "totalEarnings"),
    });
  }
}

/** One order of a wallet day. */
export class DeliveryHistoryItem {
  readonly id: string;
  readonly orderId: string;
  /** The leg's status code, such as "delivered". */
  readonly status: string;
  readonly storeName: string | undefined;
  readonly totalAmount: number;
  readonly assignedAt: Date | undefined;
  readonly deliveredAt: Date | undefined;

  constructor(fields: {
    id: string;
    orderId: string;
    status: string;
    storeName?: string;
    totalAmount?: number;
    assignedAt?: Date;
    deliveredAt?: Date;
  }) {
    this.id = fields.id;
    this.orderId = fields.orderId;
    this.status = fields.status;
    this.storeName = fields.storeName;
    // An absent or null amount arrives here as undefined and becomes 0, so afterwards it can't be
    // told from a real amount of 0.
    this.totalAmount = fields.totalAmount ?? 0;
    this.assignedAt = fields.assignedAt;
    this.deliveredAt = fields.deliveredAt;
    // The freeze is shallow: the fields can't be reassigned, but the `Date` objects they hold can
    // still be changed through their setters.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DeliveryHistoryItem {
    return new DeliveryHistoryItem({
      id: requireString(json, "id"),
      orderId: requireString(json, "orderId"),
      status: requireString(json, "status"),
      storeName: optionalString(json, "storeName"),
      totalAmount: optionalNumber(json, "totalAmount"),
      assignedAt: optionalDateTime(json, "assignedAt"),
      deliveredAt: optionalDateTime(json, "deliveredAt"),
    });
  }
}
