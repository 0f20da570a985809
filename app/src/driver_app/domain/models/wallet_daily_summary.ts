/*
 * Carries one day's wallet figures from the server in a frozen value. `fromJson` requires all six
 * fields, so a null or missing total is refused instead of being read as 0.
 */
import {
  requireInteger,
  requireNumber,
  requireString,
  type JsonObject,
} from "./json_fields";

/** One wallet day's totals; `date` is the server's day text (2025-03-01). */
export class WalletDailySummary {
  /**
   * Kept as text and not parsed, so no time zone can shift it to another day; its format isn't
   * checked.
   */
  readonly date: string;
  readonly deliveredCount: number;
  readonly totalOrderValue: number;
  readonly totalDeliveryFees: number;
  readonly totalCommission: number;
  /**
   * Copied from the reply, not worked out from the fees and commission here.
   */
  readonly netPayable: number;

  constructor(fields: {
    date: string;
    deliveredCount: number;
    totalOrderValue: number;
    totalDeliveryFees: number;
    totalCommission: number;
    netPayable: number;
  }) {
    this.date = fields.date;
    this.deliveredCount = fields.deliveredCount;
    this.totalOrderValue = fields.totalOrderValue;
    this.totalDeliveryFees = fields.totalDeliveryFees;
    this.totalCommission = fields.totalCommission;
    this.netPayable = fields.netPayable;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WalletDailySummary {
    return new WalletDailySummary({
      date: requireString(json, "date"),
      deliveredCount: requireInteger(json, "deliveredCount"),
      totalOrderValue: requireNumber(json, "totalOrderValue"),
      totalDeliveryFees: requireNumber(json, "totalDeliveryFees"),
      totalCommission: requireNumber(json, "totalCommission"),
      netPayable: requireNumber(json, "netPayable"),
    });
  }
}
