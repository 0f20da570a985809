/*
 * Compares the shortened view of an offer, as the news of a new offer carries it, with the full
 * view of the same leg. Both are built from one base record with a few columns overridden per
 * case, and both pass through the same normaliser, so that a key left out and its default compare
 * as equal.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { LegRecord } from "../src/dispatch/leg_repository.ts";
import { announcedOfferView, legView } from "../src/dispatch/leg_view.ts";

/**
 * The quiet baseline: store not busy, no area, no tax, total 20 + 15 + 0 = 35. These values decide
 * which keys the short view can drop.
 */
const record: LegRecord = {
  id: "leg-1",
  order_id: "order-1",
  leg_type: "delivery",
  status: "searching",
  driver_id: null,
  offered_to_driver_id: null,
  offer_expires_at: 0,
  commission_amount: null,
  created_at: Date.UTC(2026, 0, 2, 10, 30),
  assigned_at: null,
  picked_up_at: null,
  delivered_at: null,
  cancelled_at: null,
  store_id: "store-1",
  store_name: "Corner Kitchen",
  store_area_name: null,
  store_latitude: 30.04,
  store_longitude: 31.23,
  store_is_busy: 0,
  store_prep_time_minutes: 12,
  customer_name: "Salma",
  customer_phone: "+201000000001",
  address_line: "4 Tahrir St",
  area_name: null,
  dropoff_latitude: 30.05,
  dropoff_longitude: 31.24,
  items: JSON.stringify([
    { productId: "p1", name: "Tea", unitPrice: 10, quantity: 2 },
  ]),
  subtotal_amount: 20,
  delivery_fee_amount: 15,
  tax_amount: 0,
  total_amount: 35,
};

/** The leg as the app reads it: a key left out reads as the default it stood for. */
function asRead(view: Record<string, unknown>): unknown {
  // The prep time counts only while the store is busy. For a quiet store both sides read "not
  // shown", so a missing or differing value does not fail the comparison.
  const leg = view as ReturnType<typeof legView>;
  return {
    ...leg,
    driverId: leg.driverId ?? null,
    store: {
      ...leg.store,
      isBusy: leg.store.isBusy ?? false,
      effectivePrepTimeMinutes: leg.store.isBusy
        ? leg.store.effectivePrepTimeMinutes
        : "not shown",
    },
    deliveryAddress: {
      ...leg.deliveryAddress,
      areaName: leg.deliveryAddress.areaName ?? null,
    },
    taxAmount: leg.taxAmount ?? 0,
  };
}

describe("the offer that a new offer's news carries", () => {
  it("leaves out the keys whose absence reads the same", () => {
    const view = announcedOfferView(record);
    assert.deepEqual(Object.keys(view).sort(), [
      "createdAt",
      "customer",
      "deliveryAddress",
      "deliveryFeeAmount",
      "id",
      "items",
      "legType",
      "orderId",
      "status",
      "store",
      "subtotalAmount",
      "totalAmount",
    ]);
    assert.deepEqual(Object.keys(view["store"] as object).sort(), [
      "id",
      "location",
      "name",
    ]);
    // The short view must save at least 81 characters of JSON on this record.
    assert.ok(
      JSON.stringify(view).length <
        JSON.stringify(legView(record, null)).length - 80,
    );
  });

  for (const [name, change] of [
    ["a quiet store, no area, no tax", {}],
    ["a busy store", { store_is_busy: 1 }],
    [
      "a busy store without a prep time",
      { store_is_busy: 1, store_prep_time_minutes: null },
    ],
    [
      "an area and a tax",
      { area_name: "Garden City", tax_amount: 3.5, total_amount: 38.5 },
    ],
  ] as const) {
    it(`reads as the whole offer for ${name}, and never carries the customer's phone`, () => {
      const leg: LegRecord = { ...record, ...change };
      const view = announcedOfferView(leg);
      assert.deepEqual(asRead(view), asRead(legView(leg, null)));
      // The record's phone starts with these characters, so searching the whole text finds it
      // under any key, nested or not.
      assert.equal(JSON.stringify(view).includes("+2010"), false);
    });
  }
});
