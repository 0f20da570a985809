/*
 * Pins how a delivery leg, its nested address and a page of legs are read from JSON, and how a
 * leg's status maps to a stage. The parsing cases start from the smallest valid leg and change one
 * thing at a time, so a failure points at one rule. The last group builds legs through the
 * constructor to check that a page read again compares by content.
 */
import { MalformedReplyError } from "../../../api_client/envelope";
import { ActiveDeliveryStage, stageForStatus } from "./active_delivery_stage";
import { DeliveryLeg } from "./delivery_leg";
import type { JsonObject } from "./json_fields";
import { OfferAddressView } from "./offer_address_view";
import { PagedResult } from "./paged_result";
import { sameContent } from "../../../core/same_content";

/**
 * Holds just the required keys. `extra` is spread last, so it can add a key, replace a value, or
 * set a key to undefined to make it count as missing.
 */
function legJson(extra: JsonObject = {}): JsonObject {
  return {
    id: "leg-1",
    orderId: "order-1234567890",
    legType: "store_to_customer",
    status: "assigned",
    ...extra,
  };
}

const store = {
  id: "store-1",
  name: "Koshary El Tahrir",
  location: { latitude: 30.05, longitude: 31 },
};
const address = {
  addressLine: "12 Nile St",
  location: { latitude: 30.1, longitude: 31.2 },
};
/**
 * `quantity` is `unknown` so that cases can pass a fraction or undefined where a whole number
 * belongs.
 */
const item = (quantity: unknown) => ({
  productId: "p",
  name: "Koshary",
  quantity,
  unitPrice: 45.5,
});

describe("DeliveryLeg.fromJson", () => {
  // Absent amounts become 0 and absent items an empty list, so sums and loops need no checks; the
  // other optional fields stay undefined.
  it("reads a minimal leg with the defaults of every optional key", () => {
    const leg = DeliveryLeg.fromJson(legJson());
    expect(leg).toMatchObject({
      id: "leg-1",
      orderId: "order-1234567890",
      driverId: undefined,
      status: "assigned",
      store: undefined,
      deliveryAddress: undefined,
      customer: undefined,
      createdAt: undefined,
      subtotalAmount: 0,
      deliveryFeeAmount: 0,
      taxAmount: 0,
      totalAmount: 0,
    });
    expect(leg.items).toEqual([]);
    expect(leg.itemCount).toBe(0);
  });

  it("reads a full leg with its nested records", () => {
    // The values are chosen to show conversions: a prep time of 12.8 minutes is cut to 12, and
    // quantities 1, 2 and 4 give an `itemCount` of 7 from three lines. Keys the model doesn't know
    // are ignored, so the server can add some without breaking the read.
    const leg = DeliveryLeg.fromJson(
      legJson({
        driverId: "drv-9",
        store: { ...store, isBusy: true, effectivePrepTimeMinutes: 12.8 },
        deliveryAddress: { ...address, areaName: "Zamalek" },
        customer: { name: "Mona", phone: "+201001234567" },
        items: [item(1), item(2), item(4)],
        subtotalAmount: 50.25,
        deliveryFeeAmount: 10,
        taxAmount: 1.5,
        totalAmount: 57,
        createdAt: "2025-03-01T09:30:00Z",
        unknownKey: [1, 2, 3],
      }),
    );
    expect(leg.driverId).toBe("drv-9");
    expect(leg.store).toMatchObject({
      name: "Koshary El Tahrir",
      latitude: 30.05,
      longitude: 31,
      isBusy: true,
      effectivePrepTimeMinutes: 12,
    });
    expect(leg.deliveryAddress?.displayLabel).toBe("Zamalek - 12 Nile St");
    expect(leg.customer).toMatchObject({
      name: "Mona",
      phone: "+201001234567",
    });
    expect(leg.itemCount).toBe(7);
    expect(leg.items.map((i) => i.quantity)).toEqual([1, 2, 4]);
    expect(leg.totalAmount).toBe(57);
    expect(leg.createdAt?.toISOString()).toBe("2025-03-01T09:30:00.000Z");
  });

  // Every row runs the same five expectations, which hold because the base leg has none of these
  // keys: a null must leave the leg as if its key had never been sent.
  it.each<[string, JsonObject]>([
    ["driverId null", { driverId: null }],
    ["store null", { store: null }],
    ["customer null", { customer: null }],
    ["items null", { items: null }],
    ["amounts null", { totalAmount: null, taxAmount: null }],
    ["createdAt null", { createdAt: null }],
  ])("treats %s as absent", (_name, extra) => {
    const leg = DeliveryLeg.fromJson(legJson(extra));
    expect(leg.driverId).toBeUndefined();
    expect(leg.store).toBeUndefined();
    expect(leg.items).toEqual([]);
    expect(leg.totalAmount).toBe(0);
    expect(leg.createdAt).toBeUndefined();
  });

  // `isBusy` falls back to false, but a missing prep time stays undefined, so it can't be mistaken
  // for zero minutes.
  it("reads a store without isBusy as not busy and without prep time as none", () => {
    const leg = DeliveryLeg.fromJson(legJson({ store }));
    expect(leg.store?.isBusy).toBe(false);
    expect(leg.store?.effectivePrepTimeMinutes).toBeUndefined();
  });

  // One bad field anywhere, even deep inside the store or an item, refuses the whole leg.
  // Look-alikes are refused too: an array for an object, an object with index keys for an array, a
  // number for a date, and "57.00" for an amount. 30 February must fail instead of rolling over to
  // 2 March.
  it.each<[string, JsonObject]>([
    ["a missing id", { id: undefined }],
    ["a numeric id", { id: 17 }],
    ["a null orderId", { orderId: null }],
    ["a missing legType", { legType: undefined }],
    ["a numeric status", { status: 3 }],
    ["an empty store object", { store: {} }],
    ["a store array", { store: [store] }],
    [
      "a store without a latitude",
      { store: { ...store, location: { longitude: 1 } } },
    ],
    [
      "a store with text coordinates",
      { store: { ...store, location: { latitude: "30", longitude: 31 } } },
    ],
    ["a text isBusy", { store: { ...store, isBusy: "yes" } }],
    ["an address without location", { deliveryAddress: { addressLine: "x" } }],
    ["a customer as text", { customer: "Mona" }],
    ["items as an object", { items: { 0: item(1) } }],
    ["an item that is not an object", { items: [3] }],
    ["a fractional quantity", { items: [item(1.5)] }],
    ["a missing quantity", { items: [item(undefined)] }],
    [
      "an item without unitPrice",
      { items: [{ productId: "p", name: "n", quantity: 1 }] },
    ],
    ["a text amount", { totalAmount: "57.00" }],
    ["a numeric createdAt", { createdAt: 1700000000 }],
    ["an unparsable createdAt", { createdAt: "yesterday" }],
    ["a createdAt on 30 February", { createdAt: "2025-02-30T10:00:00Z" }],
  ])("refuses %s", (_name, extra) => {
    expect(() => DeliveryLeg.fromJson(legJson(extra))).toThrow(
      MalformedReplyError,
    );
  });

  // Offsets may be written `+02:00`, `+0200` or `-05`, and seconds may be left out. All are
  // converted to UTC: 11:30 at +02:00 is 09:30Z, and 04:30 at -05 is also 09:30Z.
  it.each([
    ["2025-03-01T09:30:00Z", "2025-03-01T09:30:00.000Z"],
    ["2025-03-01T11:30:00+02:00", "2025-03-01T09:30:00.000Z"],
    ["2025-03-01T11:30:00.250+0200", "2025-03-01T09:30:00.250Z"],
    ["2025-03-01T04:30-05", "2025-03-01T09:30:00.000Z"],
  ])("reads createdAt %s as the instant %s", (text, iso) => {
    const leg = DeliveryLeg.fromJson(legJson({ createdAt: text }));
    expect(leg.createdAt?.toISOString()).toBe(iso);
  });

  // JavaScript's own `Date` parser reads a date alone as UTC midnight, so this pins a deliberate
  // difference: here it is local midnight. The month argument 2 below is March, as months count
  // from 0.
  it("reads a createdAt without offset, or a date alone, as local time", () => {
    const withTime = DeliveryLeg.fromJson(
      legJson({ createdAt: "2025-03-01T09:30:00" }),
    ).createdAt;
    expect(withTime?.getTime()).toBe(new Date(2025, 2, 1, 9, 30).getTime());
    const dateOnly = DeliveryLeg.fromJson(
      legJson({ createdAt: "2025-03-01" }),
    ).createdAt;
    expect(dateOnly?.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });
});

describe("OfferAddressView.displayLabel", () => {
  // The area name is trimmed and put before the address line, unless the line already carries it:
  // "Zamalek, 12 Nile St" is not prefixed a second time. A blank or missing area leaves the line
  // alone, with no stray dash.
  it.each<[string | undefined, string, string]>([
    ["  Zamalek  ", "12 Nile St", "Zamalek - 12 Nile St"],
    [" Zamalek ", "Zamalek, 12 Nile St", "Zamalek, 12 Nile St"],
    ["   ", "12 Nile St", "12 Nile St"],
    ["", "12 Nile St", "12 Nile St"],
    [undefined, "12 Nile St", "12 Nile St"],
  ])("area %j and line %j give %j", (areaName, addressLine, label) => {
    const view = OfferAddressView.fromJson({
      addressLine,
      areaName,
      location: { latitude: 1, longitude: 2 },
    });
    expect(view.displayLabel).toBe(label);
  });
});

describe("PagedResult.fromJson", () => {
  // The ids come as "b" then "a" so that any sorting would show. The total of 41 with two legs
  // shows that it is the server's count and not the length of this page.
  it("reads the legs in the server's order with the total", () => {
    const page = PagedResult.fromJson(
      { items: [legJson({ id: "b" }), legJson({ id: "a" })], total: 41 },
      DeliveryLeg.fromJson,
    );
    expect(page.items.map((leg) => leg.id)).toEqual(["b", "a"]);
    expect(page.total).toBe(41);
  });

  it("reads an empty page", () => {
    const page = PagedResult.fromJson(
      { items: [], total: 0 },
      DeliveryLeg.fromJson,
    );
    expect(page.items).toEqual([]);
    expect(page.total).toBe(0);
  });

  // One malformed leg refuses the whole page; it is not skipped, which would leave a page silently
  // short.
  it.each<[string, JsonObject]>([
    ["without total", { items: [] }],
    ["with a fractional total", { items: [], total: 2.5 }],
    ["without items", { total: 0 }],
    ["with a malformed leg", { items: [{ id: "x" }], total: 1 }],
  ])("refuses a page %s", (_name, json) => {
    expect(() => PagedResult.fromJson(json, DeliveryLeg.fromJson)).toThrow(
      MalformedReplyError,
    );
  });
});

describe("stageForStatus", () => {
  // Finished statuses give no stage, and neither does `ready_for_pickup`, as it is not a status of
  // a held leg. Matching is case-sensitive, so "ASSIGNED" gives none either.
  it.each<[string, ActiveDeliveryStage | undefined]>([
    ["assigned", ActiveDeliveryStage.awaitingPickup],
    ["accepted", ActiveDeliveryStage.awaitingPickup],
    ["en_route_pickup", ActiveDeliveryStage.awaitingPickup],
    ["picked_up", ActiveDeliveryStage.awaitingDelivery],
    ["en_route_dropoff", ActiveDeliveryStage.awaitingDelivery],
    ["delivered", undefined],
    ["failed", undefined],
    ["cancelled", undefined],
    ["ready_for_pickup", undefined],
    ["ASSIGNED", undefined],
    ["", undefined],
  ])("%j gives %s", (status, stage) => {
    expect(stageForStatus(status)).toBe(stage);
  });
});

describe("an offers page read again", () => {
  // `fields` is spread last, so a case names only what differs from the base leg.
  const leg = (fields: Partial<ConstructorParameters<typeof DeliveryLeg>[0]>) =>
    new DeliveryLeg({
      id: "leg-1",
      orderId: "order-1",
      status: "pending",
      totalAmount: 120.5,
      createdAt: new Date("2026-12-21T10:00:00Z"),
      ...fields,
    });

  it("is the same in content as the one shown, and differs by any field that changed", () => {
    // Builds new objects on each call, including new `Date`s, so the first expectation can't pass
    // by mere identity.
    const page = () =>
      new PagedResult([leg({}), leg({ id: "leg-2", orderId: "order-2" })], 2);
    expect(sameContent(page(), page())).toBe(true);
    // Each page differs from the base in one way: the total, an amount, a creation time one second
    // later, the order of the legs, or a leg left out while the total stays 2.
    const changed = [
      new PagedResult([leg({}), leg({ id: "leg-2", orderId: "order-2" })], 3),
      new PagedResult(
        [leg({ totalAmount: 121 }), leg({ id: "leg-2", orderId: "order-2" })],
        2,
      ),
      new PagedResult(
        [
          leg({ createdAt: new Date("2026-12-21T10:00:01Z") }),
          leg({ id: "leg-2", orderId: "order-2" }),
        ],
        2,
      ),
      new PagedResult([leg({ id: "leg-2", orderId: "order-2" }), leg({})], 2),
      new PagedResult([leg({})], 2),
    ];
    for (const other of changed) expect(sameContent(page(), other)).toBe(false);
  });
});
