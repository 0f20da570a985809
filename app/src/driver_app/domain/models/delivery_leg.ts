/*
 * Models one order's delivery leg as a frozen object. `fromJson` checks the raw reply and hands
 * nested records to their own view classes, then passes everything to the constructor, which fills
 * in the defaults. Code that already has typed values can call the constructor directly and gets
 * the same defaults, but no checks at run time.
 */
import {
  asJsonObject,
  optionalArray,
  optionalDateTime,
  optionalNumber,
  optionalObject,
  optionalString,
  requireString,
  type JsonObject,
} from "./json_fields";
import { OfferAddressView } from "./offer_address_view";
import { OfferCustomerView } from "./offer_customer_view";
import { OfferItemView } from "./offer_item_view";
import { OfferStoreView } from "./offer_store_view";

export interface DeliveryLegFields {
  id: string;
  orderId: string;
  driverId?: string;
  status: string;
  store?: OfferStoreView;
  deliveryAddress?: OfferAddressView;
  items?: readonly OfferItemView[];
  subtotalAmount?: number;
  deliveryFeeAmount?: number;
  taxAmount?: number;
  totalAmount?: number;
  customer?: OfferCustomerView;
  createdAt?: Date;
}

/** One customer order to collect at a store and take to an address, as an offer or held. */
export class DeliveryLeg {
  readonly id: string;
  readonly orderId: string;
  /** The holding driver's profile id; none while the leg is an open offer. */
  readonly driverId: string | undefined;
  readonly status: string;
  readonly store: OfferStoreView | undefined;
  readonly deliveryAddress: OfferAddressView | undefined;
  readonly items: readonly OfferItemView[];
  readonly subtotalAmount: number;
  readonly deliveryFeeAmount: number;
  readonly taxAmount: number;
  /** What the customer pays in cash on delivery. */
  readonly totalAmount: number;
  readonly customer: OfferCustomerView | undefined;
  readonly createdAt: Date | undefined;

  constructor(fields: DeliveryLegFields) {
    this.id = fields.id;
    this.orderId = fields.orderId;
    this.driverId = fields.driverId;
    this.status = fields.status;
    this.store = fields.store;
    this.deliveryAddress = fields.deliveryAddress;
    // Copied before freezing, so the caller's own array stays usable and later changes to it don't
    // reach this leg.
    this.items = Object.freeze([...(fields.items ?? [])]);
    // An amount that was not given reads as 0, so it can't be told apart afterwards from one that
    // really is 0.
    this.subtotalAmount = fields.subtotalAmount ?? 0;
    this.deliveryFeeAmount = fields.deliveryFeeAmount ?? 0;
    this.taxAmount = fields.taxAmount ?? 0;
    this.totalAmount = fields.totalAmount ?? 0;
    this.customer = fields.customer;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Pieces, not lines: the sum of the items' quantities. */
  get itemCount(): number {
    // Three lines with quantities 1, 2 and 4 give 7; a leg without items gives 0.
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  /**
   * Refers to the class by name and not through `this`, so it can be handed over bare as a parser,
   * as in `PagedResult.fromJson(json, DeliveryLeg.fromJson)`.
   */
  static fromJson(json: JsonObject): DeliveryLeg {
    // The leg type must be there as text, but it is only checked: no field keeps it.
    requireString(json, "legType");
    // An absent or null record comes back as undefined and skips its view below. An empty object
    // is still parsed, so `store: {}` throws instead of counting as no store.
    const store = optionalObject(json, "store");
    const address = optionalObject(json, "deliveryAddress");
    const customer = optionalObject(json, "customer");
    const items = optionalArray(json, "items") ?? [];
    return new DeliveryLeg({
      id: requireString(json, "id"),
      orderId: requireString(json, "orderId"),
      driverId: optionalString(json, "driverId"),
      status: requireString(json, "status"),
      store: store && OfferStoreView.fromJson(store),
      deliveryAddress: address && OfferAddressView.fromJson(address),
      items: items.map((item, index) =>
        OfferItemView.fromJson(asJsonObject(item, `"items"[${index}]`)),
      ),
      subtotalAmount: optionalNumber(json, "subtotalAmount"),
      deliveryFeeAmount: optionalNumber(json, "deliveryFeeAmount"),
      taxAmount: optionalNumber(json, "taxAmount"),
      totalAmount: optionalNumber(json, "totalAmount"),
      customer: customer && OfferCustomerView.fromJson(customer),
      createdAt: optionalDateTime(json, "createdAt"),
    });
  }
}
