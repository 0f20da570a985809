/*
 * Checks which `offer.new` events reach connected drivers as offers are created, claimed,
 * cancelled or withdrawn, and which legs `/legs/active` lists for their holder. Requests go over
 * HTTP, their effects are read from arrays that `collectEvents` fills, and `told` shortens the
 * payloads so that whole sequences can be compared. That an event did not come is shown by a later
 * one on the same connection, since a socket keeps its order. The tests share one server and one
 * clock, and their sockets are disconnected only in `after`.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Socket } from "socket.io-client";
import {
  collectEvents,
  TestServer,
  waitForEvent,
} from "./support/test_server.ts";

type Leg = { id: string; status: string; customer: { phone?: string } };

/** A payload with the offer it carries shown by its id. */
function told(payload: unknown): Record<string, unknown> {
  // `{ legId: "a", offer: { id: "a" } }` becomes `{ legId: "a", offerId: "a" }`, while `{ legId:
  // "a", gone: true }` comes out unchanged. An announcement that lacks its offer therefore shows
  // up as a missing `offerId`.
  const { offer, ...rest } = payload as { offer?: { id: string } };
  return offer === undefined ? rest : { ...rest, offerId: offer.id };
}

describe("offers that change and the legs a driver holds", () => {
  let t: TestServer;
  // The clock handed to the server reads this variable at each call, so its time stands still
  // until a test adds to `now`.
  let now = Date.parse("2026-03-02T10:00:00.000Z");
  const sockets: Socket[] = [];
  before(async () => {
    t = await TestServer.start({ clock: () => now });
  });
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  const online = async (driver: { token: string; userId: string }) => {
    const socket = await t.online(driver);
    sockets.push(socket);
    return socket;
  };

  /** Everything `socket` got up to a marker offer meant for it alone. */
  const eventsUntilMarker = async (
    socket: Socket,
    seen: { event: string; payload: unknown }[],
    userId: string,
  ) => {
    // Listens before the marker is created, so its event cannot slip past. Once it is here,
    // whatever the server sent earlier on this connection has reached `seen` too, whose listener
    // was attached before this one.
    const arrived = collectEvents(socket, ["offer.new"]);
    const marker = await t.createOffer({ driverUserId: userId });
    await waitUntil(() =>
      arrived.some(
        (entry) => (entry.payload as { legId?: string }).legId === marker.id,
      ),
    );
    return seen.filter(
      (entry) => (entry.payload as { legId?: string }).legId !== marker.id,
    );
  };

  it("tells the other online drivers when an offer is claimed, cancelled or withdrawn", async () => {
    // With capacity 3 the claimer still has room after its claim and goes on hearing of other
    // offers. A full driver would hear nothing, as the next test shows.
    const claimer = await t.driver({ capacity: 3 });
    const other = await t.driver();
    const claimerSocket = await online(claimer);
    const otherSocket = await online(other);

    const seenBefore = collectEvents(otherSocket, ["offer.new"]);
    const claimerSawBefore = collectEvents(claimerSocket, ["offer.new"]);
    const claimed = await t.createOffer();
    const cancelled = await t.createOffer();
    // Both sockets have had the two announcements, so neither shows up below.
    await waitUntil(
      () => seenBefore.length === 2 && claimerSawBefore.length === 2,
    );
    const seenByOther = collectEvents(otherSocket, ["offer.new"]);
    const seenByClaimer = collectEvents(claimerSocket, ["offer.new"]);

    const accepted = await t.api("POST", `/offers/${claimed.id}/accept`, {
      token: claimer.token,
    });
    assert.equal(accepted.status, 200);
    // Each step waits for its event before the next request goes out, which fixes the order of the
    // list compared at the end.
    await waitUntil(() => seenByOther.length === 1);

    await t.admin("POST", `/legs/${cancelled.id}/cancel`);
    await waitUntil(() => seenByOther.length === 2);

    const expiring = await t.createOffer({ offerTtlSeconds: 60 });
    // Its own announcement first, so the next event awaited is the withdrawal.
    await waitUntil(() => seenByOther.length === 3);
    // The offer lives 60 seconds, so 61,000 ms puts the clock one second past its end. The tick
    // requested below then withdraws it.
    now += 61_000;
    const withdrawn = waitForEvent<Record<string, unknown>>(
      otherSocket,
      "offer.new",
    );
    const tick = await t.admin<{ withdrawn: number }>(
      "POST",
      "/dispatcher/tick",
    );
    assert.ok(tick.body.data.withdrawn >= 1);
    // The withdrawal names no leg: its payload is empty, unlike that of a claim or a cancellation.
    assert.deepEqual(await withdrawn, {});

    // Empty payloads are filtered out, so a withdrawal notice to the claimer makes no difference
    // here. The other driver's list below keeps it, as the final `{}`.
    assert.deepEqual(
      (await eventsUntilMarker(claimerSocket, seenByClaimer, claimer.userId))
        .map((entry) => told(entry.payload))
        .filter((payload) => Object.keys(payload as object).length > 0),
      [
        { legId: cancelled.id, gone: true },
        { legId: expiring.id, offerId: expiring.id },
      ],
      "the claimer is not told of its own claim",
    );
    assert.deepEqual(
      seenByOther.map((entry) => told(entry.payload)),
      [
        // Taken and withdrawn offers say so; a new one comes with itself.
        { legId: claimed.id, gone: true, taken: true },
        { legId: cancelled.id, gone: true },
        { legId: expiring.id, offerId: expiring.id },
        {},
      ],
    );
  });

  it("tells a driver of capacity 1 holding a delivery of no offer until it is done", async () => {
    const single = await t.driver({ capacity: 1 });
    const double = await t.driver({ capacity: 2 });
    const singleSocket = await online(single);
    const doubleSocket = await online(double);
    for (const [driver, socket] of [
      [single, singleSocket],
      [double, doubleSocket],
    ] as const) {
      // Its own announcement arrives before anything later is counted.
      const announced = waitForEvent(socket, "offer.new");
      const leg = await t.createOffer({ driverUserId: driver.userId });
      await announced;
      // After the loop one driver holds 1 leg of 1 and the other 1 of 2, which is the difference
      // the rest of the test builds on.
      const accepted = await t.api("POST", `/offers/${leg.id}/accept`, {
        token: driver.token,
      });
      assert.equal(accepted.status, 200);
    }
    const held = (
      await t.api<{ items: Leg[] }>("GET", "/legs/active", {
        token: single.token,
      })
    ).body.data.items;
    assert.equal(held.length, 1);

    const bySingle = collectEvents(singleSocket, ["offer.new"]);
    const byDouble = collectEvents(doubleSocket, ["offer.new"]);
    // Open to both drivers, but created and cancelled while the first one is full, so neither
    // event may turn up in `bySingle`.
    const unseen = await t.createOffer();
    await t.admin("POST", `/legs/${unseen.id}/cancel`);
    // Capacity 2 with one in hand still shows the offers: it hears both.
    await waitUntil(() => byDouble.length === 2);
    assert.deepEqual(
      byDouble.map((entry) => told(entry.payload)),
      [
        { legId: unseen.id, offerId: unseen.id },
        { legId: unseen.id, gone: true },
      ],
    );

    // Finishing the leg frees the driver's only place, so the offer created after it is the first
    // one they hear of.
    for (const step of ["confirm-pickup", "confirm-delivery"]) {
      const reply = await t.api("POST", `/legs/${held[0]!.id}/${step}`, {
        token: single.token,
      });
      assert.equal(reply.status, 200, step);
    }
    const next = await t.createOffer();
    await waitUntil(() => bySingle.length > 0);
    // One socket keeps its order: nothing came before the offer after the delivery.
    assert.deepEqual(
      bySingle.map((entry) => told(entry.payload)),
      [{ legId: next.id, offerId: next.id }],
    );
    // Takes the offer that is still open off the shared server before the next test.
    await t.admin("POST", `/legs/${next.id}/cancel`);
  });

  it("lists the legs a driver holds and has not finished, with the customer's phone", async () => {
    const driver = await t.driver({ capacity: 3 });
    const rival = await t.driver();
    await online(driver);
    await online(rival);
    // Four legs for four cases: `first` is only accepted, `second` is picked up, `delivered` is
    // finished and `rivals` belongs to someone else. The list may hold just the first two.
    const first = await t.createOffer({ customerPhone: "+201001234567" });
    const second = await t.createOffer();
    const delivered = await t.createOffer();
    const rivals = await t.createOffer();
    for (const leg of [first, second, delivered]) {
      const reply = await t.api("POST", `/offers/${leg.id}/accept`, {
        token: driver.token,
      });
      assert.equal(reply.status, 200);
    }
    await t.api("POST", `/offers/${rivals.id}/accept`, { token: rival.token });
    await t.api("POST", `/legs/${second.id}/confirm-pickup`, {
      token: driver.token,
    });
    await t.api("POST", `/legs/${delivered.id}/confirm-pickup`, {
      token: driver.token,
    });
    await t.api("POST", `/legs/${delivered.id}/confirm-delivery`, {
      token: driver.token,
    });

    const listed = await t.api<{ items: Leg[] }>("GET", "/legs/active", {
      token: driver.token,
    });
    assert.equal(listed.status, 200);
    // The order counts too: the leg created and accepted first is listed first.
    assert.deepEqual(
      listed.body.data.items.map((leg) => [leg.id, leg.status]),
      [
        [first.id, "assigned"],
        [second.id, "picked_up"],
      ],
    );
    assert.equal(listed.body.data.items[0]?.customer.phone, "+201001234567");

    // A valid session without a driver profile gets 403, whereas a request without a token gets
    // 401.
    const noProfile = await t.driver({ profile: false });
    const refused = await t.api("GET", "/legs/active", {
      token: noProfile.token,
    });
    assert.equal(refused.status, 403);
    const anonymous = await t.api("GET", "/legs/active");
    assert.equal(anonymous.status, 401);
  });
});

/**
 * Checks first, so a condition that already holds returns without a pause. `setImmediate` hands
 * control back to the event loop between checks; without it the loop would block the very socket
 * events it waits for. The limit of five seconds uses `Date.now()`, because the test clock `now`
 * does not advance by itself.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition never held");
    await new Promise((resolve) => setImmediate(resolve));
  }
}
