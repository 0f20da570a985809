/*
 * Builds a delivery leg for tests from fixed defaults, deriving the order id and store name from
 * the given id so legs with different ids stay distinguishable.
 */
import {
  DeliveryLeg,
  type DeliveryLegFields,
} from "../domain/models/delivery_leg";
import { OfferAddressView } from "../domain/models/offer_address_view";
import { OfferCustomerView } from "../domain/models/offer_customer_view";
import { OfferItemView } from "../domain/models/offer_item_view";
import { OfferStoreView } from "../domain/models/offer_store_view";

/** A complete offer as the server sends one; each test changes what it checks. */
export function offerLeg(
  id: string,
  fields: Partial<DeliveryLegFields> = {},
): DeliveryLeg {
  // `fields` is spread last, so it replaces whole top-level values: a new `store` must be
  // complete. Nothing here recomputes the amounts (80 + 15 + 0 = 95), so a test changing
  // `subtotalAmount` must also pass a matching `totalAmount`.
  return new DeliveryLeg({
    id,
    orderId: `ord-${id}-4f2a9c`,
    status: "searching",
    store: new OfferStoreView({
      name: `Koshary ${id}`,
      latitude: 30.0444,
      longitude: 31,
    }),
    deliveryAddress: new OfferAddressView({
      addressLine: "12 Tahrir St",
      areaName: "Downtown",
      latitude: 30.05,
      longitude: 31.24,
    }),
    items: [
      new OfferItemView({ name: "Falafel wrap", quantity: 2 }),
      new OfferItemView({ name: "Tea", quantity: 1 }),
    ],
    subtotalAmount: 80,
    deliveryFeeAmount: 15,
    taxAmount: 0,
    totalAmount: 95,
    customer: new OfferCustomerView({ name: "Mona", phone: "+20 100 123" }),
    ...fields,
  });
}
