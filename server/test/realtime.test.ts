/*
 * Runs real socket clients against a test server to check handshakes, events to drivers, presence
 * switches, positions and pings. Each suite starts its server with the timing options it needs.
 * Requests by drivers and dispatchers go over HTTP, and the tests compare what the sockets
 * received. Listeners are attached before the request that sets off an event, since a missed event
 * is not repeated. To show that something did not arrive, some tests send the same driver a later
 * event and wait for that one, relying on the order within a connection.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Socket } from "socket.io-client";
import {
  collectEvents,
  TestServer,
  waitForEvent,
  waitUntil,
} from "./support/test_server.ts";

/**
 * Collections made with this list see these three names only. Force-offline also causes
 * `driver.presence_changed`, for example, which is absent from the sequences below because nobody
 * listens for it here.
 */
const EVENTS = [
  "offer.new",
  "driver.forced_offline",
  "delivery_leg.cancelled",
] as const;

describe("realtime channel", () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    // Tokens live 60 seconds by the server's clock, so the expiry test can outlive one by
    // advancing the clock by 61 seconds instead of waiting.
    t = await TestServer.start({ accessTokenTtlSeconds: 60 });
  });
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  // Resolves with the server's refusal and rejects if the handshake succeeds, so a token accepted
  // by mistake fails the test at once rather than leaving it to hang. `data` is left out when the
  // error carries none.
  const refusal = (
    token: string | null,
  ): Promise<{ message: string; data?: { code: string } }> =>
    new Promise((resolve, reject) => {
      const socket = t.socket(token);
      sockets.push(socket);
      socket.once("connect", () => reject(new Error("handshake was accepted")));
      socket.once(
        "connect_error",
        (error: Error & { data?: { code: string } }) =>
          resolve({
            message: error.message,
            ...(error.data === undefined ? {} : { data: error.data }),
          }),
      );
      // Connects only after both listeners are in place, so neither outcome can be missed.
      socket.connect();
    });

  it("refuses a handshake without a token, with a forged one and with an expired one", async () => {
    const driver = await t.driver();
    assert.equal((await refusal(null)).data?.code, "AUTH_UNAUTHENTICATED");
    assert.equal(
      (await refusal("at_forged-token-value")).data?.code,
      "AUTH_TOKEN_INVALID",
    );
    // Expires the tokens handed out so far on this shared server, which is why the tests that
    // follow create their own drivers.
    t.advanceClock(61_000);
    assert.equal(
      (await refusal(driver.token)).data?.code,
      "AUTH_TOKEN_EXPIRED",
    );
  });

  it("sends each event only to its driver", async () => {
    const a = await t.driver();
    const b = await t.driver();
    const socketA = await t.online(a);
    const socketB = await t.online(b);
    sockets.push(socketA, socketB);
    const seenA = collectEvents(socketA, EVENTS);
    const seenB = collectEvents(socketB, EVENTS);

    const offerForA = await t.createOffer({ driverUserId: a.userId });
    const claimed = await t.api("POST", `/offers/${offerForA.id}/accept`, {
      token: a.token,
    });
    assert.equal(claimed.status, 200);
    // The leg is already accepted, so its holder gets `delivery_leg.cancelled` and not another
    // `offer.new`.
    await t.admin("POST", `/legs/${offerForA.id}/cancel`);
    await t.admin("POST", `/drivers/${a.userId}/force-offline`, {
      reason: "shift_ended",
    });
    // Events arrive in order on one connection: B's own event, sent last, proves that
    // nothing of A's reached B before it.
    await t.admin("POST", `/drivers/${b.userId}/force-offline`);
    await waitUntil(() => seenA.length >= 3 && seenB.length >= 1, "events");

    // A new offer comes with itself, as drivers who do not hold it see it.
    const carried = (
      seenA[0]?.payload as { offer?: { id: string; driverId?: unknown } }
    ).offer;
    assert.equal(carried?.id, offerForA.id);
    // Passes for a missing `driverId` as well as for null; in both cases the offer names no
    // holder.
    assert.equal(carried?.driverId ?? null, null);
    // `carried` was taken from this same list, so the comparison settles the names, the order and
    // the other keys of the events. The offer itself is covered by the two checks above.
    assert.deepEqual(seenA, [
      {
        event: "offer.new",
        payload: { legId: offerForA.id, offer: carried },
      },
      {
        event: "delivery_leg.cancelled",
        payload: { userId: a.userId, legId: offerForA.id },
      },
      {
        event: "driver.forced_offline",
        payload: { userId: a.userId, reason: "shift_ended" },
      },
    ]);
    assert.deepEqual(seenB, [
      { event: "driver.forced_offline", payload: { userId: b.userId } },
    ]);
  });

  it("tells the driver, and only them, when a dispatcher changes presence or the account", async () => {
    const driver = await t.driver({ verified: false });
    const other = await t.driver();
    const socket = await t.online(driver);
    const otherSocket = await t.online(other);
    sockets.push(socket, otherSocket);
    const CHANGES = ["driver.presence_changed", "driver.account_changed"];
    const seen = collectEvents(socket, CHANGES);
    const seenByOther = collectEvents(otherSocket, CHANGES);
    const base = `/drivers/${driver.userId}`;
    // Each row holds the method, path and body of a request, then the events it must cause, in
    // order. The first row expects `driver.account_changed` followed by `driver.presence_changed`.
    const steps: [string, string, unknown, string[]][] = [
      ["POST", `${base}/kyc`, { status: "verified" }, ["account", "presence"]],
      [
        "POST",
        `${base}/force-offline`,
        { reason: "shift_ended" },
        ["presence"],
      ],
      ["DELETE", `${base}/force-offline`, undefined, ["presence"]],
      ["PATCH", base, { busy: true }, ["presence"]],
      ["PATCH", base, { capacity: 3 }, ["account"]],
    ];
    const expected: { event: string; payload: unknown }[] = [];
    // `expected` grows with each request, to 2, 3, 4, 5 and finally 6 events, and the loop waits
    // for that many before it goes on. This keeps the events of different steps from mixing. A
    // surplus event would end a later wait too soon, but the full comparison after the loop would
    // still catch it.
    for (const [method, path, body, changes] of steps) {
      const answer = await t.admin(method, path, body);
      assert.equal(answer.status, 200, `${method} ${path}`);
      for (const change of changes) {
        expected.push({
          event: `driver.${change}_changed`,
          payload: { userId: driver.userId },
        });
      }
      await waitUntil(
        () => seen.length >= expected.length,
        `${method} ${path}`,
      );
    }
    assert.deepEqual(seen, expected);
    assert.deepEqual(seenByOther, []);
  });

  it("announces an open offer to every eligible online driver, not to others", async () => {
    const eligible = await t.driver();
    const unverified = await t.driver({ verified: false });
    const connectedOnly = await t.driver();
    const socketE = await t.online(eligible);
    const socketU = await t.online(unverified);
    const plain = t.socket(connectedOnly.token);
    sockets.push(socketE, socketU, plain);
    // Waits for the connection to be up. Otherwise this driver could miss the offer for not being
    // connected yet, and the test would prove nothing about the missing subscription.
    await new Promise<void>((resolve) => {
      plain.once("connect", () => resolve());
      plain.connect();
    });
    const seenU = collectEvents(socketU, EVENTS);
    const seenPlain = collectEvents(plain, EVENTS);
    const announced = waitForEvent<{ legId: string }>(socketE, "offer.new");
    const offer = await t.createOffer();
    assert.equal((await announced).legId, offer.id);
    // A later event to each driver, in order on its connection, shows what came before it.
    await t.admin("POST", `/drivers/${unverified.userId}/force-offline`);
    await t.admin("POST", `/drivers/${connectedOnly.userId}/force-offline`);
    await waitUntil(
      () => seenU.length >= 1 && seenPlain.length >= 1,
      "sentinel events",
    );
    assert.deepEqual(seenU, [
      {
        event: "driver.forced_offline",
        payload: { userId: unverified.userId },
      },
    ]);
    assert.deepEqual(
      seenPlain,
      [
        {
          event: "driver.forced_offline",
          payload: { userId: connectedOnly.userId },
        },
      ],
      "connected without subscribing is not online",
    );
  });

  it("records in the push outbox what each told driver's devices would receive for a new offer", async () => {
    // Three cases: `told` is online with devices, `noDevice` is online without one, and `offline`
    // has a device but never connects. Only the first may appear in the outbox.
    const told = await t.driver();
    const noDevice = await t.driver();
    const offline = await t.driver();
    for (const [driver, token] of [
      [told, "fcm-told-1"],
      [offline, "fcm-offline-1"],
    ] as const) {
      const register = await t.api("POST", "/auth/device-token", {
        token: driver.token,
        body: { token, platform: "android", appVersion: "1.0.0" },
      });
      assert.equal(register.status, 200);
    }
    // A second device for the same driver: the outbox must hold one message for each device, not
    // one for each driver.
    await t.api("POST", "/auth/device-token", {
      token: told.token,
      body: { token: "fcm-told-2", platform: "android" },
    });
    const socketTold = await t.online(told);
    const socketNoDevice = await t.online(noDevice);
    sockets.push(socketTold, socketNoDevice);

    // This offer is open to all, and drivers from earlier tests may still be connected. They
    // registered no device in this suite, so they add nothing to the outbox.
    const offer = await t.createOffer();
    const outbox = await t.admin<{
      items: Array<Record<string, unknown>>;
    }>("GET", `/push-outbox?legId=${offer.id}`);

    assert.equal(outbox.status, 200);
    const items = outbox.body.data.items;
    // Sorted because the order of the messages is not part of the check.
    assert.deepEqual(items.map((m) => m.deviceToken).sort(), [
      "fcm-told-1",
      "fcm-told-2",
    ]);
    for (const message of items) {
      assert.equal(message.userId, told.userId);
      assert.equal(message.title, "New delivery offer");
      // The last dot demands at least one character after the words, so a text that ends with
      // nothing to name the pickup fails.
      assert.match(String(message.body), /^Pickup at ./);
      assert.deepEqual(message.data, { legId: offer.id });
    }
  });

  it("a forced-offline driver cannot claim until the dispatcher clears it", async () => {
    const driver = await t.driver();
    const socket = await t.online(driver);
    sockets.push(socket);
    const event = waitForEvent<Record<string, string>>(
      socket,
      "driver.forced_offline",
    );
    await t.admin("POST", `/drivers/${driver.userId}/force-offline`);
    assert.deepEqual(
      await event,
      { userId: driver.userId },
      "no reason given, none sent",
    );
    const offer = await t.createOffer();
    const refused = await t.api("POST", `/offers/${offer.id}/accept`, {
      token: driver.token,
    });
    assert.equal(refused.body.error?.code, "DISPATCH_DRIVER_OFFLINE");
    // Connecting again does not undo the dispatcher's switch-off.
    socket.emit("subscribe:driver-offers");
    const stillRefused = await t.api("POST", `/offers/${offer.id}/accept`, {
      token: driver.token,
    });
    assert.equal(stillRefused.body.error?.code, "DISPATCH_DRIVER_OFFLINE");

    const cleared = await t.admin(
      "DELETE",
      `/drivers/${driver.userId}/force-offline`,
    );
    assert.equal(cleared.status, 200);
    // No new `subscribe:driver-offers` follows the clearing, and the offer is the one refused
    // twice above. What has changed is the dispatcher's switch.
    const accepted = await t.api("POST", `/offers/${offer.id}/accept`, {
      token: driver.token,
    });
    assert.equal(accepted.status, 200);
  });

  it("clearing a switch-off brings the driver's connection back to live offers", async () => {
    const driver = await t.driver();
    const socket = await t.online(driver);
    sockets.push(socket);
    const switchedOff = waitForEvent(socket, "driver.forced_offline");
    await t.admin("POST", `/drivers/${driver.userId}/force-offline`, {
      reason: "shift_ended",
    });
    await switchedOff;
    const offline = await t.admin<{ online: boolean }>(
      "GET",
      `/drivers/${driver.userId}`,
    );
    assert.equal(offline.body.data.online, false);

    await t.admin("DELETE", `/drivers/${driver.userId}/force-offline`);
    // The socket is the one opened at the start and sends nothing in between, so this announcement
    // shows that the clearing alone brought it back.
    const announced = waitForEvent<{ legId: string }>(socket, "offer.new");
    const offer = await t.createOffer({ driverUserId: driver.userId });
    assert.equal((await announced).legId, offer.id);
  });

  it("switches a driver off when the admin disables them or moves their hours", async () => {
    const driver = await t.driver();
    const socket = await t.online(driver);
    sockets.push(socket);
    const disabled = waitForEvent<{ reason: string }>(
      socket,
      "driver.forced_offline",
    );
    await t.admin("PATCH", `/drivers/${driver.userId}`, { disabled: true });
    assert.equal((await disabled).reason, "disabled_by_admin");

    await t.admin("PATCH", `/drivers/${driver.userId}`, { disabled: false });
    // Subscribes again and waits until the driver is online, so that the second switch-off starts
    // from the same state as the first.
    socket.emit("subscribe:driver-offers");
    await t.waitUntilOnline(driver);
    const moved = waitForEvent<{ reason: string }>(
      socket,
      "driver.forced_offline",
    );
    // With `always` false and no slots there are no working hours left, so the result does not
    // hang on the time of day.
    await t.admin("PUT", `/drivers/${driver.userId}/working-hours`, {
      always: false,
      timezone: "UTC",
      slots: [],
    });
    assert.equal((await moved).reason, "schedule_updated");
  });

  it("logout closes the session's realtime connections", async () => {
    const driver = await t.driver();
    const socket = await t.online(driver);
    sockets.push(socket);
    const closed = waitForEvent<string>(socket, "disconnect");
    await t.api("POST", "/auth/logout", {
      body: { refreshToken: driver.refreshToken },
    });
    // The Socket.IO client gives this reason when the server closes the connection on purpose; a
    // lost transport is reported with a different one.
    assert.equal(await closed, "io server disconnect");
  });
});

describe("positions over the realtime channel", () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    // Far longer than the test takes, however busy the machine.
    t = await TestServer.start({ locationMinIntervalMs: 600_000 });
  });
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  /** A connection, with what the server said it takes. */
  async function connected(driver: {
    token: string;
  }): Promise<{ socket: Socket; accepts: unknown }> {
    const socket = t.socket(driver.token);
    sockets.push(socket);
    // The server announces this on connecting, so the listener has to exist before `connect()` is
    // called.
    const accepts = waitForEvent<unknown>(socket, "realtime.accepts");
    socket.connect();
    return { socket, accepts: await accepts };
  }

  // Cuts each stored position down to latitude and heading, for example `[30.05, null]` when no
  // heading was sent.
  const recorded = async (userId: string) =>
    (
      await t.admin<{
        items: { latitude: number; heading: number | null }[];
      }>("GET", `/drivers/${userId}/positions`)
    ).body.data.items.map((p) => [p.latitude, p.heading]);

  it("tells each connection it takes positions, and keeps them as the API does", async () => {
    const driver = await t.driver();
    const { socket, accepts } = await connected(driver);
    assert.deepEqual(accepts, { events: ["driver.position"] });

    // The answer says only that the position arrived: it goes every few seconds.
    assert.deepEqual(
      await socket.emitWithAck("driver.position", {
        latitude: 30.05,
        longitude: 31.23,
      }),
      { ok: true },
    );
    // The interval is shared with the HTTP endpoint: answered, not stored.
    const soon = await t.api("POST", "/location", {
      token: driver.token,
      body: { latitude: 30.055, longitude: 31.235 },
    });
    assert.equal(soon.status, 200);
    // Moves on by the whole interval of ten minutes, after which a position is stored again.
    t.advanceClock(600_000);
    assert.deepEqual(
      await socket.emitWithAck("driver.position", {
        latitude: 30.06,
        longitude: 31.24,
        heading: 0,
      }),
      { ok: true },
    );
    // Newest first. The 30.055 sent over HTTP is missing because it came within the interval, and
    // the heading 0 stays 0 instead of being taken for no heading.
    assert.deepEqual(await recorded(driver.userId), [
      [30.06, 0],
      [30.05, null],
    ]);
  });

  // Each row becomes a test of its own. Latitude 91 and heading 361 lie one past the ends of their
  // ranges, 90 and 360. A null heading is refused although leaving the key out is fine, as the
  // test above shows.
  for (const [name, payload] of [
    ["latitude 91", { latitude: 91, longitude: 31 }],
    ["text latitude", { latitude: "30.1", longitude: 31 }],
    ["heading null", { latitude: 30, longitude: 31, heading: null }],
    ["heading 361", { latitude: 30, longitude: 31, heading: 361 }],
    ["no payload", undefined],
    ["a list", [30, 31]],
  ] as const) {
    it(`refuses a position with ${name} and keeps nothing`, async () => {
      const driver = await t.driver();
      const { socket } = await connected(driver);
      assert.deepEqual(await socket.emitWithAck("driver.position", payload), {
        ok: false,
        code: "VALIDATION_ERROR",
      });
      // The driver is new in each of these tests, so an empty list means that this very position
      // was not stored.
      assert.deepEqual(await recorded(driver.userId), []);
    });
  }

  it("a position sent without asking for an answer is kept all the same", async () => {
    const driver = await t.driver();
    const { socket } = await connected(driver);
    // A plain `emit` brings no answer to await, so the test asks the admin route again and again
    // until the position is there.
    socket.emit("driver.position", { latitude: 29.9, longitude: 31.1 });
    await waitUntil(
      async () => (await recorded(driver.userId)).length === 1,
      "the position was not kept",
    );
  });
});

describe("realtime pings", () => {
  it("come as often as the server is told", async () => {
    // A ping every 50 ms gives three in well under a second. The much longer timeout of five
    // seconds keeps a slow machine from losing the connection meanwhile.
    const t = await TestServer.start({
      realtimePingIntervalMs: 50,
      realtimePingTimeoutMs: 5_000,
    });
    const socket = await t.online(await t.driver());
    try {
      // At the usual 25 s, none would come while the test waits.
      let pings = 0;
      // Pings are reported by the manager behind the socket, `socket.io`, and not by the socket
      // itself.
      socket.io.on("ping", () => {
        pings += 1;
      });
      await waitUntil(() => pings >= 3, "three pings");
      assert.ok(socket.connected);
    } finally {
      socket.disconnect();
      await t.close();
    }
  });
});
