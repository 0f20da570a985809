/*
 * Keeps the recipient's name and phone in a frozen value; either may be missing or null, so an
 * empty JSON object still gives a valid instance.
 */
import { optionalString, type JsonObject } from "./json_fields";

/** The recipient of an order. */
export class OfferCustomerView {
  readonly name: string | undefined;
  readonly phone: string | undefined;

  constructor(fields: { name?: string; phone?: string }) {
    this.name = fields.name;
    this.phone = fields.phone;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OfferCustomerView {
    return new OfferCustomerView({
      name: optionalString(json, "name"),
      phone: optionalString(json, "phone"),
    });
  }
}
