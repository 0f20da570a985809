/*
 * Checks that a driver's pickup and delivery confirmations can be sent again without being applied
 * twice, and that a step is recorded at the time the driver reports when that time is plausible.
 * heldLeg gives each test a leg already claimed, confirm sends the steps with an optional key or
 * time, and stepsOf reads back through the admin side what was recorded. Moving the server's clock
 * ages keys and tokens, so a test that passes the token's life must sign in again first. The last
 * group checks that a client asking for a minimal reply still has its steps applied.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Socket } from "socket.io-client";
import { TestServer, type Reply } from "./support/test_server.ts";

interface Leg {
  id: string;
  status: string;
}

/**
 * The replay test compares whole steps before and after, so a repeat that rewrote either time
 * would fail it.
 */
interface Step {
  step: string;
  occurredAt: string;
  appliedAt: string;
}

const HOUR = 60 * 60 * 1000;

describe("step confirmations sent again and told when they happened", () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    t = await TestServer.start();
  });
  after(async () => {
    // The clients hang up before the server is closed, so no open connection outlives the tests.
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  type Driver = Awaited<ReturnType<TestServer["driver"]>>;

  // Brings a new driver online, creates an offer and accepts it. The leg carries the offer's id,
  // which is why offer.id is returned as legId. A failed claim stops the test here with the
  // server's answer in the message.
  const heldLeg = async (): Promise<{ driver: Driver; legId: string }> => {
    const driver = await t.driver({ capacity: 5 });
    sockets.push(await t.online(driver));
    const offer = await t.createOffer();
    const claim = await t.api("POST", `/offers/${offer.id}/accept`, {
      token: driver.token,
    });
    assert.equal(claim.status, 200, JSON.stringify(claim.body));
    return { driver, legId: offer.id };
  };

  // Header and body are left out when not asked for, so a call without options is a bare
  // confirmation with neither key nor time.
  const confirm = (
    driver: Driver,
    legId: string,
    step: "pickup" | "delivery",
    options: { key?: string; occurredAt?: string } = {},
  ): Promise<Reply<Leg>> =>
    t.api<Leg>("POST", `/legs/${legId}/confirm-${step}`, {
      token: driver.token,
      ...(options.key === undefined
        ? {}
        : { headers: { "idempotency-key": options.key } }),
      ...(options.occurredAt === undefined
        ? {}
        : { body: { occurredAt: options.occurredAt } }),
    });

  // The clock moved past the access token's life.
  const signInAgain = async (driver: Driver): Promise<void> => {
    const login = await t.api<{ accessToken: string }>(
      "POST",
      "/auth/login-with-password",
      {
        body: {
          phoneNumber: driver.phoneNumber,
          password: "correct-horse-battery",
        },
      },
    );
    // Replaces the token in the driver object itself, so helpers given the same object use the new
    // one from then on.
    driver.token = login.body.data.accessToken;
  };

  // Goes through the admin side and so works whatever the age of the driver's token.
  const stepsOf = async (legId: string): Promise<Step[]> =>
    (await t.admin<{ items: Step[] }>("GET", `/legs/${legId}/steps`)).body.data
      .items;

  const earnings = async (driver: Driver): Promise<unknown> =>
    (await t.api("GET", "/earnings", { token: driver.token })).body.data;

  it("a replayed key gets the first answer again and changes nothing", async () => {
    const { driver, legId } = await heldLeg();
    const pickup = await confirm(driver, legId, "pickup", { key: "k-pickup" });
    assert.equal(pickup.status, 200);
    assert.equal(pickup.body.data.status, "picked_up");
    const delivery = await confirm(driver, legId, "delivery", {
      key: "k-delivery",
    });
    assert.equal(delivery.status, 200);
    assert.equal(delivery.body.data.status, "delivered");
    const stepsBefore = await stepsOf(legId);
    const earningsBefore = await earnings(driver);

    // With an hour gone, a confirmation applied a second time would carry a different time and
    // show up in the comparison of steps.
    t.advanceClock(HOUR);
    await signInAgain(driver);
    const pickupAgain = await confirm(driver, legId, "pickup", {
      key: "k-pickup",
    });
    const deliveryAgain = await confirm(driver, legId, "delivery", {
      key: "k-delivery",
    });
    // Without its key the same delivery is refused: the leg is finished.
    const unkeyed = await confirm(driver, legId, "delivery");

    assert.deepEqual(
      [pickupAgain.status, pickupAgain.body.data],
      [200, pickup.body.data],
    );
    assert.deepEqual(
      [deliveryAgain.status, deliveryAgain.body.data],
      [200, delivery.body.data],
    );
    assert.equal(unkeyed.body.error?.code, "DISPATCH_LEG_ALREADY_FINISHED");
    assert.deepEqual(await stepsOf(legId), stepsBefore);
    assert.deepEqual(
      stepsBefore.map((s) => s.step),
      ["pickup", "delivery"],
    );
    assert.deepEqual(await earnings(driver), earningsBefore);
  });

  it("a refusal is the first answer too, even once the leg has moved on", async () => {
    const { driver, legId } = await heldLeg();
    const early = await confirm(driver, legId, "delivery", { key: "k-early" });
    assert.equal(early.body.error?.code, "DISPATCH_LEG_NOT_PICKED_UP");
    // The leg is now picked up, so a delivery judged afresh would succeed. The repeat below must
    // still get the stored 409, and the list of steps must hold the pickup alone.
    assert.equal((await confirm(driver, legId, "pickup")).status, 200);
    const again = await confirm(driver, legId, "delivery", { key: "k-early" });
    assert.deepEqual(
      [again.status, again.body.error?.code],
      [409, "DISPATCH_LEG_NOT_PICKED_UP"],
    );
    assert.deepEqual(
      (await stepsOf(legId)).map((s) => s.step),
      ["pickup"],
    );
  });

  it("keys belong to one driver, one request and one day", async () => {
    const first = await heldLeg();
    const second = await heldLeg();
    assert.equal(
      (await confirm(first.driver, first.legId, "pickup", { key: "shared" }))
        .status,
      200,
    );
    // Another driver's use of the key is a request of its own.
    const other = await confirm(second.driver, second.legId, "pickup", {
      key: "shared",
    });
    // The leg's id tells the cases apart: a replay of the first driver's answer would also be 200,
    // but with the other leg.
    assert.deepEqual([other.status, other.body.data.id], [200, second.legId]);
    // The same driver's key is not answered for another step.
    const reused = await confirm(first.driver, first.legId, "delivery", {
      key: "shared",
    });
    assert.equal(reused.status, 422);
    assert.equal(reused.body.error?.code, "IDEMPOTENCY_KEY_REUSED");

    // The leg can still be delivered under a new key, which shows that the refused reuse above
    // changed nothing.
    assert.equal(
      (await confirm(first.driver, first.legId, "delivery", { key: "d-1" }))
        .status,
      200,
    );
    // An hour more than a day. While the key was still held the answer would be the stored 200;
    // now the request is judged anew and meets a finished leg.
    t.advanceClock(25 * HOUR);
    await signInAgain(first.driver);
    const late = await confirm(first.driver, first.legId, "delivery", {
      key: "d-1",
    });
    assert.equal(late.body.error?.code, "DISPATCH_LEG_ALREADY_FINISHED");
    assert.deepEqual(
      (await stepsOf(first.legId)).map((s) => s.step),
      ["pickup", "delivery"],
    );
  });

  it("refuses a key that is not printable text", async () => {
    const { driver, legId } = await heldLeg();
    // The space makes the key invalid. The empty list of steps shows that the refusal comes before
    // the leg is touched.
    const reply = await confirm(driver, legId, "pickup", { key: "a b" });
    assert.equal(reply.status, 400);
    assert.deepEqual(await stepsOf(legId), []);
  });

  // Each row builds the reported time from the claim and from now, ten minutes later, and says
  // whether it is kept. The midpoint, for example, lies about five minutes after the claim.
  describe("occurredAt", () => {
    // Offsets from the server's clock at the moment of the request.
    const cases: Array<
      [
        name: string,
        tapped: (claimedAt: number, now: number) => string,
        kept: boolean,
      ]
    > = [
      ["between the claim and now is kept", (c, n) => iso((c + n) / 2), true],
      [
        "before the claim gives the server's clock",
        (c) => iso(c - 60_000),
        false,
      ],
      [
        "in the future gives the server's clock",
        (_c, n) => iso(n + HOUR),
        false,
      ],
      ["that is not a time gives the server's clock", () => "soon", false],
    ];
    for (const [name, tapped, kept] of cases) {
      it(name, async () => {
        const { driver, legId } = await heldLeg();
        const claimedAt = t.now();
        // Opens a gap wide enough to tell the reported times from the server's. It must stay
        // within the access token's life, since the driver does not sign in again.
        t.advanceClock(10 * 60_000);
        const now = t.now();
        const pickupAt = tapped(claimedAt, now);
        await confirm(driver, legId, "pickup", { occurredAt: pickupAt });
        // A time that is to be kept must also lie after the pickup, so the delivery is put one
        // second before now. The other rows send the same unusable value for both steps.
        const deliveryAt = kept ? iso(now - 1000) : pickupAt;
        const delivery = await confirm(driver, legId, "delivery", {
          occurredAt: deliveryAt,
        });
        assert.equal(delivery.status, 200);
        const steps = await stepsOf(legId);
        for (const [index, sent] of [pickupAt, deliveryAt].entries()) {
          // The clock may run on while the requests are made, hence the 30 seconds of tolerance.
          // That is still far from the values sent: 11 minutes back for the one before the claim,
          // an hour ahead for the future one. An unreadable time would parse to NaN and fail.
          const recorded = Date.parse(steps[index]!.occurredAt);
          if (kept) assert.equal(steps[index]!.occurredAt, sent);
          else assert.ok(Math.abs(recorded - now) < 30_000, `${recorded}`);
        }
        if (kept) {
          // The day's orders show the delivery at the tap, not at its arrival.
          const day = deliveryAt.slice(0, 10);
          const orders = await t.api<{
            items: { deliveredAt?: string }[];
          }>("GET", `/wallet/day/${day}/orders`, { token: driver.token });
          // The driver is new and has made one delivery, so the list must hold exactly this time.
          assert.deepEqual(
            orders.body.data.items.map((item) => item.deliveredAt),
            [deliveryAt],
          );
        }
      });
    }

    it("of a delivery before its pickup gives the server's clock", async () => {
      const { driver, legId } = await heldLeg();
      t.advanceClock(60_000);
      const pickupAt = iso(t.now() - 1000);
      await confirm(driver, legId, "pickup", { occurredAt: pickupAt });
      // Six seconds before now and well after the claim a minute ago, so the time would pass on
      // its own. Only its place before the pickup rules it out.
      await confirm(driver, legId, "delivery", {
        occurredAt: iso(Date.parse(pickupAt) - 5000),
      });
      const [, delivery] = await stepsOf(legId);
      assert.ok(Date.parse(delivery!.occurredAt) > Date.parse(pickupAt));
    });
  });
});

/**
 * Rounds because the midpoint of two times can end in half a millisecond: 2.5 becomes 3. The
 * result has the same form as the recorded times, so they can be compared as text.
 */
function iso(ms: number): string {
  return new Date(Math.round(ms)).toISOString();
}

describe("claims and steps for a client that prefers a minimal return", () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    t = await TestServer.start();
  });
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  /** The reply as sent: its envelope's data and the header that honours the wish. */
  const post = async (
    path: string,
    token: string,
    prefer: string | undefined,
  ): Promise<{ status: number; data: unknown; applied: string | null }> => {
    const response = await fetch(`${t.url}/v1/driver${path}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        ...(prefer === undefined ? {} : { prefer }),
      },
    });
    // Reads a body in both cases: a minimal reply is still a JSON envelope, with null as its data.
    const envelope = (await response.json()) as { data: unknown };
    return {
      status: response.status,
      data: envelope.data,
      applied: response.headers.get("preference-applied"),
    };
  };

  // The third row shows that the wish counts in any letter case, beside other preferences and with
  // a parameter after it. The header that confirms it is still plain return=minimal.
  for (const [name, prefer, minimal] of [
    ["no preference", undefined, false],
    ["return=minimal", "return=minimal", true],
    ["it among others", "respond-async, Return=Minimal; x=1", true],
    ["a full return", "return=representation", false],
  ] as const) {
    it(`answers the claim and both steps as asked, with ${name}, and applies each`, async () => {
      const driver = await t.driver();
      sockets.push(await t.online(driver));
      const offer = await t.createOffer();
      const statuses: string[] = [];
      // The order matters, since each step needs the one before it to have been applied.
      for (const path of [
        `/offers/${offer.id}/accept`,
        `/legs/${offer.id}/confirm-pickup`,
        `/legs/${offer.id}/confirm-delivery`,
      ]) {
        const answer = await post(path, driver.token, prefer);
        assert.equal(answer.status, 200, JSON.stringify(answer.data));
        if (minimal) {
          assert.equal(answer.data, null);
          assert.equal(answer.applied, "return=minimal");
        } else {
          assert.equal((answer.data as Leg).id, offer.id);
          assert.equal(answer.applied, null);
        }
        // A minimal reply says nothing about the leg, so its status is read from the admin side
        // after each request. Three different statuses at the end prove that each request moved
        // the leg on.
        const leg = await t.admin<Leg>("GET", `/legs/${offer.id}`);
        statuses.push(leg.body.data.status);
      }
      assert.equal(new Set(statuses).size, 3, statuses.join(", "));
    });
  }
});
