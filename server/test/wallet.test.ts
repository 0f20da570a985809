/*
 * Drives a test server through deliveries at chosen UTC instants, then checks what the wallet and
 * earnings endpoints report for them. The first suite shares one server, one driver and a mutable
 * clock: its setup seeds all deliveries, and the tests only read, moving the clock when "today"
 * matters. Seeded amounts feed directly into the expected totals, so a changed delivery means
 * reworking several tests. The second suite starts its own server with another commission rate to
 * check rounding and the setting's bounds.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Socket } from "socket.io-client";
import { resolveServerOptions } from "../src/config/server_options.ts";
import { TestServer } from "./support/test_server.ts";

/**
 * One day's totals as the API returns them. totalOrderValue includes the delivery fee, and
 * netPayable is the fees less commission, not the order value less commission.
 */
interface Day {
  date: string;
  deliveredCount: number;
  totalOrderValue: number;
  totalDeliveryFees: number;
  totalCommission: number;
  netPayable: number;
}

describe("wallet and earnings by UTC day", () => {
  let t: TestServer;
  // The server's clock closes over this variable, so assigning to it moves server time without a
  // restart. It starts before the first seeded delivery.
  let now = Date.parse("2025-03-01T08:00:00.000Z");
  let driver: Awaited<ReturnType<TestServer["driver"]>>;
  let socket: Socket;

  // Takes one order of 100 plus the fee from creation to delivery, with the clock held at the
  // given instant throughout, so that instant decides the day it counts towards.
  const deliverAt = async (iso: string, fee: number): Promise<string> => {
    now = Date.parse(iso);
    const offer = await t.createOffer({
      items: [{ productId: "p", name: "Box", quantity: 1, unitPrice: 100 }],
      deliveryFeeAmount: fee,
      taxAmount: 0,
    });
    // The order matters: a leg is accepted, then picked up, then delivered. Each reply is checked
    // so that a failed step stops the setup with its error instead of showing up later as a wrong
    // total.
    for (const step of [
      `/offers/${offer.id}/accept`,
      `/legs/${offer.id}/confirm-pickup`,
      `/legs/${offer.id}/confirm-delivery`,
    ]) {
      const reply = await t.api("POST", step, { token: driver.token });
      assert.equal(
        reply.status,
        200,
        `${step}: ${JSON.stringify(reply.body.error)}`,
      );
    }
    return offer.id;
  };

  before(async () => {
    // The ten-year token lifetime lets the driver's token, issued on 1 March, outlast the jumps to
    // 1 April.
    t = await TestServer.start({
      clock: () => now,
      accessTokenTtlSeconds: 10 * 365 * 24 * 3600,
      commissionRate: 0.2,
    });
    driver = await t.driver({ capacity: 3 });
    socket = await t.online(driver);
    // The first two deliveries straddle midnight between Sunday the 2nd and Monday the 3rd, half
    // an hour apart, to pin the start of the week to the UTC day.
    await deliverAt("2025-03-02T23:30:00.000Z", 20);
    await deliverAt("2025-03-03T00:00:00.000Z", 20);
    await deliverAt("2025-03-05T09:00:00.000Z", 15);
    await deliverAt("2025-03-05T12:00:00.000Z", 25);
    // This pair does the same for the end of the week: one second before midnight still belongs to
    // the 9th, and midnight itself to the 10th.
    await deliverAt("2025-03-09T23:59:59.000Z", 30);
    await deliverAt("2025-03-10T00:00:00.000Z", 10);
    // A held leg cancelled on the 5th shows in that day's orders but earns nothing.
    now = Date.parse("2025-03-05T15:00:00.000Z");
    // The clock has just stepped back from the 10th, so both the acceptance and the cancellation
    // fall on the 5th, after that day's two deliveries.
    const cancelled = await t.createOffer();
    await t.api("POST", `/offers/${cancelled.id}/accept`, {
      token: driver.token,
    });
    await t.admin("POST", `/legs/${cancelled.id}/cancel`);
  });
  after(async () => {
    socket.disconnect();
    await t.close();
  });

  const daily = async (from: string, to: string) =>
    t.api<{ items: Day[] }>("GET", `/wallet/daily?from=${from}&to=${to}`, {
      token: driver.token,
    });

  it("sums a week from Monday to an included Sunday", async () => {
    // The upper bound is midnight at the start of the 9th, yet the delivery at 23:59:59 that day
    // must count: the bound names a whole day, not an instant.
    const week = await daily(
      "2025-03-03T00:00:00.000Z",
      "2025-03-09T00:00:00.000Z",
    );
    assert.equal(week.status, 200);
    // Days come newest first, and days without deliveries are left out. For the 5th: two orders of
    // 100 plus fees of 15 and 25 make 240; 20% of 40 is 8, leaving 32. The cancelled leg adds
    // nothing.
    assert.deepEqual(week.body.data.items, [
      {
        date: "2025-03-09",
        deliveredCount: 1,
        totalOrderValue: 130,
        totalDeliveryFees: 30,
        totalCommission: 6,
        netPayable: 24,
      },
      {
        date: "2025-03-05",
        deliveredCount: 2,
        totalOrderValue: 240,
        totalDeliveryFees: 40,
        totalCommission: 8,
        netPayable: 32,
      },
      {
        date: "2025-03-03",
        deliveredCount: 1,
        totalOrderValue: 120,
        totalDeliveryFees: 20,
        totalCommission: 4,
        netPayable: 16,
      },
    ]);
  });

  it("sums a month to its last day", async () => {
    const month = await daily(
      "2025-03-01T00:00:00.000Z",
      "2025-03-31T00:00:00.000Z",
    );
    const items = month.body.data.items;
    assert.deepEqual(
      items.map((day) => day.date),
      ["2025-03-10", "2025-03-09", "2025-03-05", "2025-03-03", "2025-03-02"],
    );
    // The daily nets are 8, 24, 32, 16 and 16, which add up to 96, or 80% of the 120 in fees.
    // Rounding to cents keeps floating-point drift out of the comparison.
    const net = items.reduce((sum, day) => sum + day.netPayable, 0);
    const count = items.reduce((sum, day) => sum + day.deliveredCount, 0);
    assert.equal(count, 6);
    assert.equal(
      Math.round(net * 100) / 100,
      (20 + 20 + 15 + 25 + 30 + 10) * 0.8,
    );
    // A range with no deliveries gives an empty list, not rows of zeros.
    const february = await daily(
      "2025-02-01T00:00:00.000Z",
      "2025-02-28T00:00:00.000Z",
    );
    assert.deepEqual(february.body.data.items, []);
  });

  it("gives today's summary and one day's orders", async () => {
    now = Date.parse("2025-03-05T18:00:00.000Z");
    const today = await t.api<Day>("GET", "/wallet/today", {
      token: driver.token,
    });
    assert.equal(today.body.data.date, "2025-03-05");
    assert.equal(today.body.data.deliveredCount, 2);
    assert.equal(today.body.data.netPayable, 32);

    const orders = await t.api<{
      items: {
        status: string;
        totalAmount: number;
        deliveredAt?: string;
        storeName?: string;
      }[];
    }>("GET", "/wallet/day/2025-03-05/orders", { token: driver.token });
    // The newest event comes first, and the cancellation at 15:00 sorts by its own time although
    // it has no deliveredAt. That absent field is mapped to null so that the pairs compare
    // exactly.
    assert.deepEqual(
      orders.body.data.items.map((item) => [
        item.status,
        item.deliveredAt ?? null,
      ]),
      [
        ["cancelled", null],
        ["delivered", "2025-03-05T12:00:00.000Z"],
        ["delivered", "2025-03-05T09:00:00.000Z"],
      ],
    );
    assert.ok(
      orders.body.data.items.every(
        (item) => typeof item.storeName === "string",
      ),
    );

    // Unlike the daily list, today's summary is always a full record, with zeros when nothing was
    // delivered.
    now = Date.parse("2025-04-01T00:00:00.000Z");
    const empty = await t.api<Day>("GET", "/wallet/today", {
      token: driver.token,
    });
    assert.deepEqual(empty.body.data, {
      date: "2025-04-01",
      deliveredCount: 0,
      totalOrderValue: 0,
      totalDeliveryFees: 0,
      totalCommission: 0,
      netPayable: 0,
    });
  });

  it("sums earnings over every delivery", async () => {
    // The total spans all days, whatever the clock says. The per-delivery figure is the average
    // net: 96 / 6 = 16.
    const earnings = await t.api("GET", "/earnings", { token: driver.token });
    assert.deepEqual(earnings.body.data, {
      deliveredCount: 6,
      perDeliveryEarning: 16,
      totalEarnings: 96,
    });
  });

  it("refuses malformed ranges and days", async () => {
    // In order: a reversed range, an unparsable date, a missing end, a span of over five years, a
    // date absent from the calendar, and a day without hyphens.
    const cases: [string, number][] = [
      [
        "/wallet/daily?from=2025-03-09T00:00:00.000Z&to=2025-03-03T00:00:00.000Z",
        400,
      ],
      ["/wallet/daily?from=yesterday&to=2025-03-03T00:00:00.000Z", 400],
      ["/wallet/daily?from=2025-03-01T00:00:00.000Z", 400],
      [
        "/wallet/daily?from=2020-01-01T00:00:00.000Z&to=2025-03-03T00:00:00.000Z",
        400,
      ],
      ["/wallet/day/2025-02-30/orders", 400],
      ["/wallet/day/20250301/orders", 400],
    ];
    for (const [path, status] of cases) {
      const reply = await t.api("GET", path, { token: driver.token });
      assert.equal(reply.status, status, path);
      assert.equal(reply.body.error?.code, "VALIDATION_ERROR", path);
    }
  });
});

describe("the commission rate setting", () => {
  it("takes the configured share of each fee, and refuses a share outside 0..1", async () => {
    // The nested try blocks disconnect the socket before the server closes, even when an assertion
    // fails.
    const t = await TestServer.start({ commissionRate: 0.35 });
    try {
      const driver = await t.driver();
      const socket = await t.online(driver);
      try {
        const offer = await t.createOffer({
          items: [{ productId: "p", name: "Box", quantity: 1, unitPrice: 50 }],
          deliveryFeeAmount: 12.5,
          taxAmount: 0,
        });
        for (const step of [
          `/offers/${offer.id}/accept`,
          `/legs/${offer.id}/confirm-pickup`,
          `/legs/${offer.id}/confirm-delivery`,
        ]) {
          const reply = await t.api("POST", step, { token: driver.token });
          assert.equal(reply.status, 200, step);
        }
        const today = await t.api<Day>("GET", "/wallet/today", {
          token: driver.token,
        });
        // 12.5 × 0.35 = 4.375, which rounds to 4.38. The net is what remains, 8.12; rounding 8.125
        // separately would give 8.13, and the two parts would exceed the fee by a cent.
        assert.equal(today.body.data.totalCommission, 4.38);
        assert.equal(today.body.data.netPayable, 8.12);
      } finally {
        socket.disconnect();
      }
    } finally {
      await t.close();
    }
    assert.throws(
      () => resolveServerOptions({ commissionRate: 1.5 }),
      /commission rate/,
    );
  });
});
