/*
 * Reads an order line into a frozen name and quantity, refusing a fractional quantity.
 */
import {
  requireInteger,
  requireNumber,
  requireString,
  type JsonObject,
} from "./json_fields";

/** One line of an order. */
export class OfferItemView {
  readonly name: string;
  /** Number of pieces. */
  readonly quantity: number;

  constructor(fields: { name: string; quantity: number }) {
    this.name = fields.name;
    this.quantity = fields.quantity;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OfferItemView {
    // The product id and unit price are checked but not kept: a line without either is refused.
    requireString(json, "productId");
    requireNumber(json, "unitPrice");
    return new OfferItemView({
      name: requireString(json, "name"),
      quantity: requireInteger(json, "quantity"),
    });
  }
}
