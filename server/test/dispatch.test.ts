/*
 * Drives the offer life cycle over HTTP against one server that all the tests here share: listing,
 * claiming, pickup, delivery, cancelling and expiry, along with driver presence and positions. A
 * test acts as a driver with t.api and that driver's token, and as the dispatcher with t.admin,
 * often reading the leg back through the admin side to see what was really stored. Offers and
 * connected drivers pile up from test to test, so checks look up their own offer by id or use a
 * lower bound instead of an exact count. The clock only moves forward, and what one test adds to
 * it stays added for the tests after it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Socket } from "socket.io-client";
import { TestServer } from "./support/test_server.ts";

/**
 * Names only part of a leg's reply. driverId is null while the offer is open, and customer.phone
 * may be missing altogether, which is how a driver who has not claimed the leg sees it.
 */
interface Leg {
  id: string;
  orderId: string;
  driverId: string | null;
  status: string;
  totalAmount: number;
  customer: { name: string | null; phone?: string | null };
  items: { quantity: number }[];
  store: { location: { latitude: number } };
}

describe("offers and claims", () => {
  let t: TestServer;
  // Filled by onlineDriver and emptied by nobody until the suite ends, so drivers from earlier
  // tests are still connected while later ones run.
  const sockets: Socket[] = [];
  before(async () => {
    t = await TestServer.start();
  });
  after(async () => {
    // Clients leave before the server closes, so it does not shut down with their connections
    // still open.
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  // Gives a driver who may claim, since a claim needs an open connection. The socket is pushed
  // only after its own await, so 50 calls running side by side each add their own entry.
  const onlineDriver = async (fields: Record<string, unknown> = {}) => {
    const driver = await t.driver(fields);
    sockets.push(await t.online(driver));
    return driver;
  };

  it("lists open offers with the leg fields and a total", async () => {
    const driver = await onlineDriver();
    const offer = await t.createOffer({
      items: [
        { productId: "p1", name: "Tea", quantity: 2, unitPrice: 10 },
        { productId: "p2", name: "Cake", quantity: 3, unitPrice: 5.5 },
      ],
      deliveryFeeAmount: 20,
      taxAmount: 0,
    });
    const page = await t.api<{ items: Leg[]; total: number }>(
      "GET",
      "/offers?limit=20&offset=0",
      {
        token: driver.token,
      },
    );
    assert.equal(page.status, 200);
    // Found by id because the page may hold other open offers as well; the total is checked only
    // as at least 1 for the same reason.
    const listed = page.body.data.items.find((leg) => leg.id === offer.id);
    assert.ok(listed);
    assert.equal(listed.status, "searching");
    assert.equal(listed.driverId, null);
    // Items plus fee plus tax: 2 × 10 + 3 × 5.5 + 20 + 0 = 56.5.
    assert.equal(listed.totalAmount, 56.5);
    // The strict comparison wants the field left out of the reply; a phone sent as null would fail
    // here.
    assert.equal(
      listed.customer.phone,
      undefined,
      "no customer phone before the claim",
    );
    assert.ok(page.body.data.total >= 1);

    const one = await t.api<Leg>("GET", `/offers/${offer.id}`, {
      token: driver.token,
    });
    assert.equal(one.body.data.id, offer.id);
  });

  it("lets exactly one of 50 simultaneous claims win", async () => {
    // All 50 drivers are connected before the offer exists, so no claim can lose merely because
    // its driver was still coming online.
    const drivers = await Promise.all(
      Array.from({ length: 50 }, () => onlineDriver()),
    );
    const offer = await t.createOffer();
    // map starts every request before any reply is awaited, which is what makes the claims
    // compete. Promise.all keeps the input order, so replies[i] belongs to drivers[i].
    const replies = await Promise.all(
      drivers.map((driver) =>
        t.api("POST", `/offers/${offer.id}/accept`, { token: driver.token }),
      ),
    );
    const winners = replies.filter((reply) => reply.status === 200);
    assert.equal(winners.length, 1);
    const losers = replies.filter((reply) => reply.status !== 200);
    // Checking the code and not just the status makes a server error or a timeout under load fail
    // the test, instead of passing for an ordinary lost claim.
    assert.ok(
      losers.every(
        (reply) => reply.body.error?.code === "DISPATCH_LEG_ALREADY_CLAIMED",
      ),
    );
    const leg = await t.admin<Leg>("GET", `/legs/${offer.id}`);
    assert.equal(leg.body.data.status, "assigned");
    // winners[0] is the very object held in replies, so indexOf finds its position, and the same
    // position in drivers is who won. The leg must name that driver, not just any of the 50.
    const winner =
      drivers[replies.indexOf(winners[0] as (typeof replies)[number])];
    assert.equal(leg.body.data.driverId, winner?.driverId);
  });

  it("refuses claims beyond the driver's capacity", async () => {
    const driver = await onlineDriver({ capacity: 2 });
    const offers = [
      await t.createOffer(),
      await t.createOffer(),
      await t.createOffer(),
    ];
    const codes: string[] = [];
    // Claims go one after the other, because the outcome depends on how many legs the driver
    // already holds. A reply without an error code is noted as "ok".
    for (const offer of offers) {
      const reply = await t.api("POST", `/offers/${offer.id}/accept`, {
        token: driver.token,
      });
      codes.push(reply.body.error?.code ?? "ok");
    }
    // With a capacity of 2 the first two claims fill the driver up, and the third is refused while
    // both legs are still held.
    assert.deepEqual(codes, ["ok", "ok", "DISPATCH_DRIVER_AT_CAPACITY"]);
    const me = await t.api<{ driverActiveOrderCap: number }>(
      "GET",
      "/auth/me",
      { token: driver.token },
    );
    assert.equal(me.body.data.driverActiveOrderCap, 2);
  });

  it("refuses drivers who are offline, unverified, disabled, busy or off shift", async () => {
    // One offer serves all five refusals. It has to stay open throughout: if any claim got
    // through, the later drivers would be refused for a claimed leg and not for their own state.
    const offer = await t.createOffer();
    // The only driver here without a socket. The others are connected first and restricted
    // afterwards or at creation, so being offline cannot be the reason they are refused.
    const offline = await t.driver();
    const unverified = await onlineDriver({ verified: false });
    const disabled = await onlineDriver();
    await t.admin("PATCH", `/drivers/${disabled.userId}`, { disabled: true });
    const busy = await onlineDriver();
    await t.admin("PATCH", `/drivers/${busy.userId}`, { busy: true });
    const offShift = await onlineDriver();
    // Turns the JavaScript weekday, where Sunday is 0, into 1 for Monday up to 7 for Sunday:
    // Sunday gives (0 + 6) % 7 + 1 = 7 and Monday gives (1 + 6) % 7 + 1 = 1.
    const nowDay = ((new Date().getUTCDay() + 6) % 7) + 1;
    // The following day, wrapping at the end of the week: 3 becomes 4 and 7 becomes 1. The
    // driver's single slot therefore never falls on the current UTC day, whatever day the test
    // runs.
    const otherDay = (nowDay % 7) + 1;
    await t.admin("PUT", `/drivers/${offShift.userId}/working-hours`, {
      always: false,
      timezone: "UTC",
      slots: [{ day: otherDay, start: "10:00", end: "11:00" }],
    });
    const cases: [string, string, string][] = [
      ["offline", offline.token, "DISPATCH_DRIVER_OFFLINE"],
      ["unverified", unverified.token, "DISPATCH_DRIVER_NOT_VERIFIED"],
      ["disabled", disabled.token, "DISPATCH_DRIVER_DISABLED"],
      ["busy", busy.token, "DISPATCH_DRIVER_BUSY"],
      ["off shift", offShift.token, "DISPATCH_DRIVER_OUTSIDE_WORKING_HOURS"],
    ];
    for (const [name, token, code] of cases) {
      const reply = await t.api("POST", `/offers/${offer.id}/accept`, {
        token,
      });
      assert.equal(reply.body.error?.code, code, name);
      assert.ok(reply.status >= 400 && reply.status < 500, name);
    }
    // The same working hours that refused the claim must also show in presence, under presence's
    // own reason name.
    const presence = await t.api<{ canReceiveOffers: boolean; reason: string }>(
      "GET",
      "/presence",
      {
        token: offShift.token,
      },
    );
    assert.deepEqual(presence.body.data, {
      canReceiveOffers: false,
      reason: "outside_working_hours",
    });
    const leg = await t.admin<Leg>("GET", `/legs/${offer.id}`);
    assert.equal(
      leg.body.data.status,
      "searching",
      "no refused claim changed the leg",
    );
  });

  it("reports presence reasons in order of precedence", async () => {
    // This driver never opens a socket, yet reads as active once verified, so presence does not
    // report a missing connection.
    const driver = await t.driver({ verified: false });
    const read = async () =>
      (
        await t.api<{ canReceiveOffers: boolean; reason: string }>(
          "GET",
          "/presence",
          { token: driver.token },
        )
      ).body.data;
    assert.deepEqual(await read(), {
      canReceiveOffers: false,
      reason: "not_verified",
    });
    await t.admin("POST", `/drivers/${driver.userId}/kyc`, {
      status: "verified",
    });
    assert.deepEqual(await read(), {
      canReceiveOffers: true,
      reason: "active",
    });
    // Both flags are set in one call so that the answer shows which one wins. Lifting only the
    // disabling then uncovers busy, which had been there all along.
    await t.admin("PATCH", `/drivers/${driver.userId}`, {
      busy: true,
      disabled: true,
    });
    assert.equal((await read()).reason, "disabled_by_admin");
    await t.admin("PATCH", `/drivers/${driver.userId}`, { disabled: false });
    assert.equal((await read()).reason, "busy");
  });

  it("reports a dispatcher's switch-off in presence, in the driver's language, until it is cleared", async () => {
    const driver = await t.driver();
    const read = async () =>
      (
        await t.api<{
          canReceiveOffers: boolean;
          reason: string;
          message?: string;
        }>("GET", "/presence", { token: driver.token })
      ).body.data;
    // Without a reason the request carries no body at all, which is a case of its own and not the
    // same as sending an empty reason.
    const forceOffline = (reason?: string) =>
      t.admin(
        "POST",
        `/drivers/${driver.userId}/force-offline`,
        reason === undefined ? undefined : { reason },
      );

    // Each row holds the reason sent, the reason presence should give and the message to match,
    // where undefined means that no message may be sent. Holds are not lifted between rows, so a
    // new one has to replace the last.
    const cases: [string | undefined, string, RegExp | undefined][] = [
      ["shift_ended", "outside_working_hours", /your shift ended/],
      ["schedule_updated", "outside_working_hours", /schedule was updated/],
      // A hold for no reason of the hours is what "busy" tells.
      [undefined, "busy", undefined],
      ["manual_hold", "busy", undefined],
      ["disabled_by_admin", "disabled_by_admin", undefined],
    ];
    for (const [reason, expected, message] of cases) {
      await forceOffline(reason);
      const presence = await read();
      assert.equal(presence.canReceiveOffers, false, String(reason));
      assert.equal(presence.reason, expected, String(reason));
      if (message === undefined) assert.equal(presence.message, undefined);
      else assert.match(presence.message ?? "", message, String(reason));
    }

    // The last row left a hold that has no message, so one with a message is placed again before
    // the language changes.
    await forceOffline("shift_ended");
    // The hold is already in place at this point, so its text must follow the driver's present
    // language and cannot be fixed when the hold is made.
    await t.api("PATCH", "/auth/preferred-language", {
      token: driver.token,
      body: { language: "ar" },
    });
    assert.match((await read()).message ?? "", /ساعات شغلك خلصت/);
    // The admin sees the reason as it was sent, shift_ended, while the driver's presence turns it
    // into outside_working_hours.
    const summary = await t.admin<{
      profile: { forcedOffline: { reason: string; since: string } | null };
    }>("GET", `/drivers/${driver.userId}`);
    assert.equal(
      summary.body.data.profile.forcedOffline?.reason,
      "shift_ended",
    );

    await t.admin("DELETE", `/drivers/${driver.userId}/force-offline`);
    assert.deepEqual(await read(), {
      canReceiveOffers: true,
      reason: "active",
    });
  });

  it("hides offers targeted at another driver and legs held by others", async () => {
    const a = await onlineDriver();
    const b = await onlineDriver();
    const targeted = await t.createOffer({ driverUserId: a.userId });
    // For another driver a targeted offer looks just like an id that does not exist. Claiming it
    // gets a different code, which says that it is not offered to them yet.
    const forB = await t.api("GET", `/offers/${targeted.id}`, {
      token: b.token,
    });
    assert.equal(forB.body.error?.code, "DELIVERY_LEG_NOT_FOUND");
    const claimB = await t.api("POST", `/offers/${targeted.id}/accept`, {
      token: b.token,
    });
    assert.equal(claimB.body.error?.code, "DISPATCH_LEG_NOT_YET_OFFERED");
    const listB = await t.api<{ items: Leg[] }>("GET", "/offers", {
      token: b.token,
    });
    assert.ok(!listB.body.data.items.some((leg) => leg.id === targeted.id));

    // Succeeds only if the refused claim of the other driver left the offer untouched.
    const claimA = await t.api<Leg>("POST", `/offers/${targeted.id}/accept`, {
      token: a.token,
    });
    assert.equal(claimA.status, 200);
    assert.equal(claimA.body.data.driverId, a.driverId);
    assert.equal(
      typeof claimA.body.data.customer.phone,
      "string",
      "the holder sees the phone",
    );
    // Now the leg is hidden because somebody holds it, no longer only because it was targeted; the
    // answer stays a 404 either way.
    const heldByA = await t.api("GET", `/offers/${targeted.id}`, {
      token: b.token,
    });
    assert.equal(heldByA.status, 404);
    const unknown = await t.api("GET", "/offers/no-such-leg", {
      token: a.token,
    });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error?.code, "DELIVERY_LEG_NOT_FOUND");
  });

  it("confirms pickup then delivery, only for the holder and in order", async () => {
    const driver = await onlineDriver();
    const other = await onlineDriver();
    const offer = await t.createOffer();
    const early = await t.api("POST", `/legs/${offer.id}/confirm-pickup`, {
      token: driver.token,
    });
    assert.equal(
      early.body.error?.code,
      "DISPATCH_NOT_YOUR_DELIVERY",
      "an open offer is nobody's",
    );
    await t.api("POST", `/offers/${offer.id}/accept`, { token: driver.token });

    // Rows run in order on one leg and each relies on the state left by the one before. Repeating
    // a pickup is accepted, repeating a delivery is refused as finished, and a refused step must
    // not move the leg on.
    const steps: [string, string, string, string][] = [
      [
        "other picks up",
        other.token,
        "confirm-pickup",
        "DISPATCH_NOT_YOUR_DELIVERY",
      ],
      [
        "deliver before pickup",
        driver.token,
        "confirm-delivery",
        "DISPATCH_LEG_NOT_PICKED_UP",
      ],
      ["pick up", driver.token, "confirm-pickup", "ok"],
      ["pick up again", driver.token, "confirm-pickup", "ok"],
      [
        "other delivers",
        other.token,
        "confirm-delivery",
        "DISPATCH_NOT_YOUR_DELIVERY",
      ],
      ["deliver", driver.token, "confirm-delivery", "ok"],
      [
        "deliver again",
        driver.token,
        "confirm-delivery",
        "DISPATCH_LEG_ALREADY_FINISHED",
      ],
    ];
    for (const [name, token, action, expected] of steps) {
      const reply = await t.api("POST", `/legs/${offer.id}/${action}`, {
        token,
      });
      assert.equal(reply.body.error?.code ?? "ok", expected, name);
    }
    const leg = await t.api<Leg>("GET", `/offers/${offer.id}`, {
      token: driver.token,
    });
    assert.equal(
      leg.body.data.status,
      "delivered",
      "the holder can still read a finished leg",
    );
    const missing = await t.api("POST", "/legs/nope/confirm-pickup", {
      token: driver.token,
    });
    assert.equal(missing.body.error?.code, "DELIVERY_LEG_NOT_FOUND");
  });

  it("a cancelled leg is no longer confirmable and reads as cancelled for its holder", async () => {
    const driver = await onlineDriver();
    const offer = await t.createOffer();
    await t.api("POST", `/offers/${offer.id}/accept`, { token: driver.token });
    const cancel = await t.admin("POST", `/legs/${offer.id}/cancel`);
    assert.equal(cancel.status, 200);
    // After a cancel the holder can no longer act on the leg and is told it was not found, yet a
    // plain read still shows it as cancelled, so the app can explain what happened.
    const pickup = await t.api("POST", `/legs/${offer.id}/confirm-pickup`, {
      token: driver.token,
    });
    assert.equal(pickup.body.error?.code, "DELIVERY_LEG_NOT_FOUND");
    const read = await t.api<Leg>("GET", `/offers/${offer.id}`, {
      token: driver.token,
    });
    assert.equal(read.body.data.status, "cancelled");
    // Cancelling is not repeatable: the second attempt is a conflict and not a silent success.
    const twice = await t.admin("POST", `/legs/${offer.id}/cancel`);
    assert.equal(twice.status, 409);
  });

  it("withdraws offers nobody claimed in time", async () => {
    const driver = await onlineDriver();
    const offer = await t.createOffer({ offerTtlSeconds: 30 });
    // One second past the 30-second lifetime of the offer.
    t.advanceClock(31_000);
    // Read and claimed before the tick below runs, so an offer past its time is refused by the
    // clock alone and does not wait to be withdrawn.
    const read = await t.api("GET", `/offers/${offer.id}`, {
      token: driver.token,
    });
    assert.equal(read.body.error?.code, "DELIVERY_LEG_NOT_FOUND");
    const claim = await t.api("POST", `/offers/${offer.id}/accept`, {
      token: driver.token,
    });
    assert.equal(claim.body.error?.code, "DELIVERY_LEG_NOT_FOUND");
    const tick = await t.admin<{ withdrawn: number }>(
      "POST",
      "/dispatcher/tick",
    );
    // A lower bound, because the same tick may also withdraw offers that earlier tests left open
    // and the clock has overtaken.
    assert.ok(tick.body.data.withdrawn >= 1);
    const leg = await t.admin<Leg>("GET", `/legs/${offer.id}`);
    assert.equal(leg.body.data.status, "expired");
  });

  it("records positions for the admin to read, at most one per second", async () => {
    const driver = await t.driver();
    const first = await t.api("POST", "/location", {
      token: driver.token,
      body: { latitude: 30.05, longitude: 31.23 },
    });
    assert.equal(first.status, 200);
    // Within the same second: answered, not stored.
    const tooSoon = await t.api<{ recordedAt: string }>("POST", "/location", {
      token: driver.token,
      body: { latitude: 30.055, longitude: 31.235 },
    });
    assert.equal(tooSoon.status, 200);
    assert.equal(typeof tooSoon.body.data.recordedAt, "string");
    // Positions are kept one per second.
    t.advanceClock(1000);
    await t.api("POST", "/location", {
      token: driver.token,
      body: { latitude: 30.06, longitude: 31.24, heading: 0 },
    });
    const positions = await t.admin<{
      items: { latitude: number; heading: number | null }[];
    }>("GET", `/drivers/${driver.userId}/positions`);
    // Newest first, and without the 30.055 position that came too soon. A heading of 0 is a real
    // value and must survive as 0; only a heading that was not sent becomes null.
    assert.deepEqual(
      positions.body.data.items.map((p) => [p.latitude, p.heading]),
      [
        [30.06, 0],
        [30.05, null],
      ],
    );
  });
});
