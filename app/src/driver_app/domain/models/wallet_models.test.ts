/*
 * Tests how the wallet and earnings models read server replies. Each suite starts from a valid
 * object, checks the fields it gives, then breaks one field per case and expects
 * `MalformedReplyError`.
 */
import { MalformedReplyError } from "../../../api_client/envelope";
import { DeliveryHistoryItem, DriverEarningsSummary } from "./earnings";
import type { JsonObject } from "./json_fields";
import { WalletDailySummary } from "./wallet_daily_summary";

/**
 * The cases spread this object and override one key, so a refusal can come only from that key. The
 * amounts mix 410 with decimals such as 45.5 to cover both forms.
 */
const day = {
  date: "2025-03-01",
  deliveredCount: 3,
  totalOrderValue: 410,
  totalDeliveryFees: 45.5,
  totalCommission: 9.1,
  netPayable: 36.4,
};

describe("WalletDailySummary.fromJson", () => {
  it("reads every field, integers and decimals alike", () => {
    expect(WalletDailySummary.fromJson(day)).toMatchObject(day);
  });

  // An undefined `date` reads the same as a missing key, because the reader looks only at the
  // value it finds.
  it.each<[string, JsonObject]>([
    ["a missing date", { ...day, date: undefined }],
    ["a fractional count", { ...day, deliveredCount: 1.5 }],
    ["a text amount", { ...day, netPayable: "36.40" }],
    ["a null commission", { ...day, totalCommission: null }],
  ])("refuses %s", (_name, json) => {
    // The arrow function lets `expect` make the call itself and catch the error; a direct call
    // would throw before the assertion ran.
    expect(() => WalletDailySummary.fromJson(json)).toThrow(
      MalformedReplyError,
    );
  });
});

describe("DriverEarningsSummary.fromJson", () => {
  const earnings = {
    deliveredCount: 2,
    perDeliveryEarning: 9,
    totalEarnings: 18,
  };

  it("reads every field", () => {
    expect(DriverEarningsSummary.fromJson(earnings)).toMatchObject(earnings);
  });

  it.each<[string, JsonObject]>([
    ["a missing total", { ...earnings, totalEarnings: undefined }],
    ["a text count", { ...earnings, deliveredCount: "2" }],
  ])("refuses %s", (_name, json) => {
    expect(() => DriverEarningsSummary.fromJson(json)).toThrow(
      MalformedReplyError,
    );
  });
});

describe("DeliveryHistoryItem.fromJson", () => {
  // The smallest reply that is accepted: every other field is optional.
  const required = { id: "leg-1", orderId: "order-1", status: "delivered" };

  it("reads an item without its optional keys as none, 0, none and none", () => {
    const item = DeliveryHistoryItem.fromJson(required);
    expect(item.storeName).toBeUndefined();
    // The amount falls back to 0, unlike the other optional fields, which stay undefined.
    expect(item.totalAmount).toBe(0);
    expect(item.assignedAt).toBeUndefined();
    expect(item.deliveredAt).toBeUndefined();
  });

  it("reads the times as instants", () => {
    const item = DeliveryHistoryItem.fromJson({
      ...required,
      storeName: "Koshary Corner",
      totalAmount: 99.5,
      assignedAt: "2025-03-01T09:00:00Z",
      deliveredAt: "2025-03-01T09:40:12.250Z",
    });
    expect(item.storeName).toBe("Koshary Corner");
    expect(item.totalAmount).toBe(99.5);
    // `toISOString` prints in UTC, so the result doesn't depend on the machine's time zone.
    expect(item.assignedAt?.toISOString()).toBe("2025-03-01T09:00:00.000Z");
    expect(item.deliveredAt?.toISOString()).toBe("2025-03-01T09:40:12.250Z");
  });

  // "soon" passes the text check and fails only in date parsing, which must still end in the same
  // error type.
  it.each<[string, JsonObject]>([
    ["a missing order id", { id: "leg-1", status: "delivered" }],
    ["a numeric status", { ...required, status: 3 }],
    ["a text total", { ...required, totalAmount: "10" }],
    ["a delivery time that is no date", { ...required, deliveredAt: "soon" }],
  ])("refuses %s", (_name, json) => {
    expect(() => DeliveryHistoryItem.fromJson(json)).toThrow(
      MalformedReplyError,
    );
  });
});
