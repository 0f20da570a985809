/*
 * Exercises the list of deliveries in hand and its stored ids against fakes for the dispatch
 * repository, the preferences, the realtime client and the session. A typical test builds a
 * harness, fills it with `holding`, sets the fakes' answers, runs one operation and compares the
 * list, the stored ids and the requests made. The list and the store are checked separately
 * because they may differ: after a sign-out or an unreadable leg, an id stays stored while nothing
 * is shown. Deferred answers let a cancellation or a sign-out fall between a request and its
 * reply.
 */
import { BroadcastStream } from "../../core/providers/event_stream";
import {
  createContainer,
  override,
  type ProviderContainer,
} from "../../core/providers/provider_container";
import { Ok, OkVoid, type Result } from "../../core/result";
import { FakePreferencesStore } from "../../platform/preferences_store";
import { ActiveDeliveryStage } from "../domain/models/active_delivery_stage";
import type { ActiveDelivery } from "../domain/models/active_delivery";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import {
  deferred,
  failure,
  FakeDispatchRepository,
  legOf,
} from "../testing/fake_dispatch_repository";
import type { ActiveDeliveryController } from "./active_delivery_controller";
import {
  activeDeliveryControllerProvider,
  activeDeliveryRecoveryProvider,
  openOffersProvider,
} from "./providers/dispatch_providers";
import {
  dispatchDriverIdentityProvider,
  dispatchLegCancellationsProvider,
  dispatchSessionStatusProvider,
  ManualDispatchSessionStatus,
} from "./providers/dispatch_session_seams";
import { preferencesStoreProvider } from "../../platform/preferences_store";
import { dispatchRepositoryProvider } from "./providers/repository_providers";
import { realtimeClientProvider } from "./providers/realtime_providers";
import { FakeRealtimeClient } from "../testing/fake_realtime_client";
import { openOffersDeltasProvider } from "./providers/dispatch_providers";

/**
 * The ids are stored as a list of strings under this key. With no delivery left the key itself is
 * removed, so the tests look at `has(KEY)` and not for an empty list.
 */
const KEY = "active_delivery_leg_ids";
const { awaitingPickup, awaitingDelivery } = ActiveDeliveryStage;
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of settled promises
 * have finished by the time this resolves. A deferred answer stays pending through it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Harness = {
  container: ProviderContainer;
  controller: ActiveDeliveryController;
  dispatch: FakeDispatchRepository;
  store: FakePreferencesStore;
  cancellations: BroadcastStream<string>;
  session: ManualDispatchSessionStatus;
  /**
   * Held in an object so that a test can replace `answer` after the container is built; the
   * override looks it up at each call.
   */
  driverId: { answer: () => Promise<Result<string | undefined>> };
  realtime: FakeRealtimeClient;
  /**
   * Each list published since the harness was built or `holding` last cleared it. The list at the
   * start is not among them, so an empty array means that nothing was published.
   */
  states: Array<readonly ActiveDelivery[]>;
  list: () => Array<[string, ActiveDeliveryStage]>;
};

function harness(storedIds?: string[]): Harness {
  const dispatch = new FakeDispatchRepository();
  const store = new FakePreferencesStore();
  // Without stored ids the key is absent, as on a phone that has never held a delivery.
  if (storedIds) store.values.set(KEY, storedIds);
  const cancellations = new BroadcastStream<string>();
  // The session starts signed in; tests sign out with `set(false)` and in again with `set(true)`.
  const session = new ManualDispatchSessionStatus(true);
  const realtime = new FakeRealtimeClient();
  const driverId = {
    answer: async (): Promise<Result<string | undefined>> => Ok("drv-1"),
  };
  const container = createContainer({
    overrides: [
      override(dispatchRepositoryProvider, dispatch),
      override(preferencesStoreProvider, store),
      override(dispatchLegCancellationsProvider, cancellations),
      override(dispatchSessionStatusProvider, session),
      override(dispatchDriverIdentityProvider, {
        fetchCurrentDriverId: () => driverId.answer(),
      }),
      override(realtimeClientProvider, realtime),
    ],
  });
  const states: Array<readonly ActiveDelivery[]> = [];
  // Listening starts before the controller is read, so its first change is recorded too.
  container.listen(activeDeliveryControllerProvider.state, (s) =>
    states.push(s),
  );
  const controller = container.read(activeDeliveryControllerProvider.notifier);
  const list = () =>
    container
      .read(activeDeliveryControllerProvider.state)
      .map((d): [string, ActiveDeliveryStage] => [d.leg.id, d.stage]);
  return {
    container,
    controller,
    dispatch,
    store,
    cancellations,
    session,
    driverId,
    realtime,
    states,
    list,
  };
}

/**
 * Brings the harness to the point where this driver holds the given legs, in that order. It goes
 * through real claims, so the list and the store are both filled by the controller.
 */
async function holding(h: Harness, ...ids: string[]): Promise<void> {
  for (const id of ids) {
    const result = await h.controller.claim(legOf(id, { driverId: "drv-1" }));
    expect(result.ok).toBe(true);
  }
  // The records of the set-up are wiped, so that a test sees its own requests and states only.
  // Setting the length keeps the same array, which matters for `states`: the listener goes on
  // pushing into that one, and a new array would stay empty.
  h.dispatch.calls.length = 0;
  h.states.length = 0;
}

describe("claim", () => {
  // The store already has "A", so claiming A and then B must leave ["A", "B"], not ["A", "A",
  // "B"].
  it("appends the offered leg awaiting pickup and stores its id once", async () => {
    const h = harness(["A"]);
    const offered = legOf("A");
    expect(await h.controller.claim(offered)).toEqual(OkVoid);
    await h.controller.claim(legOf("B"));
    expect(h.list()).toEqual([
      ["A", awaitingPickup],
      ["B", awaitingPickup],
    ]);
    // `toBe` asks for the very object that was offered, since the read after the claim gave
    // nothing to replace it with.
    expect(
      h.container.read(activeDeliveryControllerProvider.state)[0]!.leg,
    ).toBe(offered);
    expect(h.store.values.get(KEY)).toEqual(["A", "B"]);
    // The leg is read once after each claim; unreadable, the offer's copy stays.
    expect(h.dispatch.calls).toEqual([
      "claimOffer A",
      "getOffer A",
      "claimOffer B",
      "getOffer B",
    ]);
  });

  it("after a claim shows the leg as the server has it now", async () => {
    const h = harness();
    const now = legOf("A", { status: "assigned", driverId: "drv-1" });
    h.dispatch.offerAnswer = async () => Ok(now);
    expect(
      await h.controller.claim(legOf("A", { status: "searching" })),
    ).toEqual(OkVoid);
    const [held] = h.container.read(activeDeliveryControllerProvider.state);
    expect(held?.leg).toBe(now);
    expect(held?.stage).toBe(awaitingPickup);
    // One state only: the leg read from the server goes in at once, without the older "searching"
    // copy being shown first.
    expect(h.states).toHaveLength(1);
  });

  it.each([
    { answer: "taken", claimed: true },
    { answer: "refused", claimed: false },
  ])(
    "reads the offers feed again only when the claim was $answer",
    async ({ claimed }) => {
      const h = harness();
      if (!claimed) {
        h.dispatch.claimAnswer = async () =>
          failure("DISPATCH_LEG_ALREADY_CLAIMED");
      }
      // The exact list of calls is compared below, so a second invalidation, or one of another
      // provider, would fail too.
      const invalidate = jest.spyOn(h.container, "invalidate");
      await h.controller.claim(legOf("A"));
      expect(invalidate.mock.calls).toEqual(
        claimed ? [[openOffersProvider]] : [],
      );
    },
  );

  it("shows the held leg the claim was answered with, without reading it again", async () => {
    const h = harness();
    const held = legOf("A", { status: "assigned", driverId: "drv-1" });
    // A claim may be answered with the leg itself or with nothing. With the leg there is nothing
    // left to ask, so no `getOffer` follows.
    h.dispatch.claimAnswer = async () => Ok(held);
    expect(await h.controller.claim(legOf("A"))).toEqual(OkVoid);
    expect(h.dispatch.calls).toEqual(["claimOffer A"]);
    expect(
      h.container.read(activeDeliveryControllerProvider.state)[0]?.leg,
    ).toBe(held);
    expect(h.store.values.get(KEY)).toEqual(["A"]);
  });

  // Each row gives the news told before the claim and the refusal expected, where undefined means
  // that the claim is sent. The news is about offer "A" unless the row says otherwise.
  it.each<[string, (realtime: FakeRealtimeClient) => void, string | undefined]>(
    [
      [
        "taken",
        (r) => r.announceOffer("A", "taken"),
        "DISPATCH_LEG_ALREADY_CLAIMED",
      ],
      [
        "withdrawn",
        (r) => r.announceOffer("A", true),
        "DELIVERY_LEG_NOT_FOUND",
      ],
      [
        "taken, then offered anew",
        (r) => {
          // The latest news counts: an offer that comes back after being taken may be claimed
          // again.
          r.announceOffer("A", "taken");
          r.announceOffer("A");
        },
        undefined,
      ],
      ["another offer taken", (r) => r.announceOffer("B", "taken"), undefined],
      [
        "offers changed, naming none",
        (r) => r.newOfferAvailable.publish(),
        undefined,
      ],
    ],
  )(
    "after the news said %s, the claim is sent only when the offer may be open",
    async (_news, tell, refusal) => {
      const sent = refusal === undefined;
      const h = harness();
      tell(h.realtime);
      // Gives the news time to be taken in before the claim looks at it.
      await flush();
      const result = await h.controller.claim(legOf("A"));
      // A leg known to be gone is refused without any request, and the refusal carries a code the
      // server uses too, so a caller handles both alike.
      expect(h.dispatch.calls).toEqual(
        sent ? ["claimOffer A", "getOffer A"] : [],
      );
      if (sent) expect(result.ok).toBe(true);
      else {
        expect(!result.ok && result.failure.code).toBe(refusal);
        expect(h.list()).toEqual([]);
        expect(h.store.values.has(KEY)).toBe(false);
      }
    },
  );

  it("the page is loaded whole once the last delivery in hand leaves, not before", async () => {
    const h = harness();
    await holding(h, "A", "B");
    // The spy comes after both claims, so only what the confirmations cause is counted.
    const whole = jest.spyOn(
      h.container.read(openOffersDeltasProvider),
      "reloadWhole",
    );
    // B is still in hand after this, so the offers are not reloaded yet; the reload belongs to the
    // step from one delivery to none.
    await h.controller.confirmDelivery("A");
    expect(whole).not.toHaveBeenCalled();
    await h.controller.confirmDelivery("B");
    expect(whole).toHaveBeenCalledTimes(1);
  });

  // These codes do not tell whether the claim reached the server. The leg is therefore read once,
  // and its driver decides: held by this driver, the claim did succeed; otherwise the first
  // failure stands.
  describe("a claim whose reply was lost", () => {
    it.each(["NETWORK_ERROR", "TIMEOUT_ERROR", "SERVER_ERROR"])(
      "after %s, a leg the server gives this driver is added and stored, and the claim succeeds",
      async (code) => {
        const h = harness();
        h.dispatch.claimAnswer = async () => failure(code);
        // The driver id matches the one the harness answers with, which is what makes this leg the
        // driver's own.
        h.dispatch.offerAnswer = async (id) =>
          Ok(legOf(id, { status: "assigned", driverId: "drv-1" }));
        expect(await h.controller.claim(legOf("A"))).toEqual(OkVoid);
        expect(h.list()).toEqual([["A", awaitingPickup]]);
        expect(h.store.values.get(KEY)).toEqual(["A"]);
        // The claim is sent once. Reading the leg settles the matter without a second claim.
        expect(h.dispatch.calls).toEqual(["claimOffer A", "getOffer A"]);
      },
    );

    it.each<[string, () => Promise<Result<DeliveryLeg>>]>([
      ["still open", async () => Ok(legOf("A", { status: "searching" }))],
      [
        "another driver's",
        async () => Ok(legOf("A", { status: "assigned", driverId: "drv-2" })),
      ],
      ["unreadable", async () => failure("NETWORK_ERROR")],
    ])(
      "a leg that is %s leaves the failure and changes nothing",
      async (_case, answer) => {
        const h = harness();
        h.dispatch.claimAnswer = async () => failure("TIMEOUT_ERROR");
        h.dispatch.offerAnswer = answer;
        const result = await h.controller.claim(legOf("A"));
        // The claim's own failure is returned. In the unreadable case the read fails with
        // NETWORK_ERROR, yet the caller still gets TIMEOUT_ERROR.
        expect(!result.ok && result.failure.code).toBe("TIMEOUT_ERROR");
        expect(h.list()).toEqual([]);
        expect(h.store.values.has(KEY)).toBe(false);
      },
    );

    // A refusal is a definite answer, unlike a lost reply, so there is nothing to find out by
    // reading the leg.
    it("a refusal from the server is not followed by a read", async () => {
      const h = harness();
      h.dispatch.claimAnswer = async () =>
        failure("DISPATCH_LEG_ALREADY_CLAIMED");
      await h.controller.claim(legOf("A"));
      expect(h.dispatch.calls).toEqual(["claimOffer A"]);
    });
  });

  it("changes neither the list nor the store when refused", async () => {
    const h = harness();
    h.dispatch.claimAnswer = async () => failure("DISPATCH_DRIVER_AT_CAPACITY");
    const result = await h.controller.claim(legOf("A"));
    expect(!result.ok && result.failure.code).toBe(
      "DISPATCH_DRIVER_AT_CAPACITY",
    );
    expect(h.list()).toEqual([]);
    // Not even an equal list is published, so listeners are not woken for a refusal.
    expect(h.states).toEqual([]);
    expect(h.store.values.has(KEY)).toBe(false);
  });

  // The claim stands on the server whatever the phone can write, so a failing store must not hide
  // the delivery or turn the claim into a failure.
  it("still changes the list when the store cannot be written", async () => {
    const h = harness();
    h.store.failWith = new Error("disk full");
    expect((await h.controller.claim(legOf("A"))).ok).toBe(true);
    expect(h.list()).toEqual([["A", awaitingPickup]]);
  });
});

describe("confirmations", () => {
  it("pickup changes only that delivery's stage and keeps the order and the store", async () => {
    const h = harness();
    await holding(h, "A", "B", "C");
    expect(await h.controller.confirmPickup("B")).toEqual(
      Ok({ savedOnPhone: false }),
    );
    expect(h.list()).toEqual([
      ["A", awaitingPickup],
      ["B", awaitingDelivery],
      ["C", awaitingPickup],
    ]);
    // Only ids are stored, never stages, so a pickup leaves the store as it was. Recovery works
    // the stage out from the status the server gives.
    expect(h.store.values.get(KEY)).toEqual(["A", "B", "C"]);
  });

  it("delivery removes the delivery and its id, and the key with the last one", async () => {
    const h = harness();
    await holding(h, "A", "B");
    await h.controller.confirmDelivery("A");
    expect(h.list()).toEqual([["B", awaitingPickup]]);
    expect(h.store.values.get(KEY)).toEqual(["B"]);
    // B was the last one, so its key goes as well, instead of an empty list being left behind.
    await h.controller.confirmDelivery("B");
    expect(h.list()).toEqual([]);
    expect(h.store.values.has(KEY)).toBe(false);
  });

  it.each(["confirmPickup", "confirmDelivery"] as const)(
    "%s of a leg not in the list fails with NO_ACTIVE_DELIVERY before any request",
    async (operation) => {
      const h = harness();
      await holding(h, "A");
      const result = await h.controller[operation]("Z");
      expect(!result.ok && result.failure).toMatchObject({
        code: "NO_ACTIVE_DELIVERY",
        message: "No active delivery.",
      });
      // `holding` cleared the calls of its own claims, so an empty list here means that the
      // confirmation asked the server nothing.
      expect(h.dispatch.calls).toEqual([]);
    },
  );
});

// When a confirmation is refused, the leg is read again to see whether it is still this driver's.
// It is dropped only on a clear answer: unknown to the server, finished, or held by another
// driver. In doubt it stays, since dropping it would take a live delivery from the driver's list.
describe("reconciliation after a refused confirmation", () => {
  it.each<{
    name: string;
    reread: () => Promise<Result<DeliveryLeg>>;
    driver?: () => Promise<Result<string | undefined>>;
    kept: boolean;
  }>([
    {
      name: "a leg the server no longer knows is dropped",
      reread: async () => failure("DELIVERY_LEG_NOT_FOUND"),
      kept: false,
    },
    {
      name: "an unreachable server keeps the delivery",
      // A failed read says nothing about the leg, unlike the "not found" of the row above.
      reread: async () => failure("NETWORK_ERROR"),
      kept: true,
    },
    {
      name: "a delivered leg is dropped",
      reread: async () =>
        Ok(legOf("A", { status: "delivered", driverId: "drv-1" })),
      kept: false,
    },
    {
      name: "another driver's leg is dropped",
      reread: async () =>
        Ok(legOf("A", { status: "assigned", driverId: "drv-2" })),
      kept: false,
    },
    {
      name: "this driver's leg is kept with its old stage",
      // The server says "picked_up", but the stage stays `awaitingPickup`: this reread decides
      // only whether the delivery is kept.
      reread: async () =>
        Ok(legOf("A", { status: "picked_up", driverId: "drv-1" })),
      kept: true,
    },
    {
      name: "a leg whose driver cannot be told is kept",
      reread: async () =>
        Ok(legOf("A", { status: "assigned", driverId: "drv-1" })),
      // The leg does name "drv-1", but without knowing who the current driver is it cannot be
      // judged to be another's.
      driver: async () => failure("NETWORK_ERROR"),
      kept: true,
    },
  ])("$name", async ({ reread, driver, kept }) => {
    // Both confirmations must follow the same rule, so each runs on a fresh harness; the first run
    // may have dropped A.
    for (const operation of ["confirmPickup", "confirmDelivery"] as const) {
      const h = harness();
      await holding(h, "A", "B");
      h.dispatch.pickupAnswer = async () =>
        failure("DISPATCH_NOT_YOUR_DELIVERY");
      h.dispatch.deliveryAnswer = async () =>
        failure("DISPATCH_NOT_YOUR_DELIVERY");
      // Set only after `holding`, because its claims read their legs through the same answer.
      h.dispatch.offerAnswer = reread;
      if (driver) h.driverId.answer = driver;
      // The refusal is returned whether or not the leg is dropped, so the caller still learns that
      // the confirmation failed.
      const result = await h.controller[operation]("A");
      expect(!result.ok && result.failure.code).toBe(
        "DISPATCH_NOT_YOUR_DELIVERY",
      );
      expect(h.dispatch.calls).toEqual([`${operation} A`, "getOffer A"]);
      expect(h.list()).toEqual(
        kept
          ? [
              ["A", awaitingPickup],
              ["B", awaitingPickup],
            ]
          : [["B", awaitingPickup]],
      );
      expect(h.store.values.get(KEY)).toEqual(kept ? ["A", "B"] : ["B"]);
    }
  });
});

describe("cancellations pushed by the server", () => {
  it("remove a held delivery and its id silently", async () => {
    const h = harness();
    await holding(h, "A", "B");
    // A cancellation comes from the server, so there is nothing to confirm: the leg goes without
    // any request.
    h.cancellations.publish("A");
    await flush();
    expect(h.list()).toEqual([["B", awaitingPickup]]);
    expect(h.store.values.get(KEY)).toEqual(["B"]);
    expect(h.dispatch.calls).toEqual([]);
  });

  it("of a leg not in the list change nothing and write nothing", async () => {
    const h = harness();
    await holding(h, "A");
    // Spied on after `holding`, whose claim does write; from here on an unknown id must not cause
    // even a write of the same list.
    const writes = [
      jest.spyOn(h.store, "setStringList"),
      jest.spyOn(h.store, "remove"),
    ];
    h.cancellations.publish("Z");
    await flush();
    expect(h.list()).toEqual([["A", awaitingPickup]]);
    expect(h.states).toEqual([]);
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });
});

describe("answers arriving after the list changed", () => {
  // The list may change while a request is under way, so an answer must be applied to the list of
  // that moment. Writing back a copy taken before the request would return B, cancelled in the
  // meantime.
  it("a pickup answer does not bring back a delivery cancelled meanwhile", async () => {
    const h = harness();
    await holding(h, "A", "B");
    const answer = deferred<Result<void>>();
    h.dispatch.pickupAnswer = () => answer.promise;
    const pickup = h.controller.confirmPickup("A");
    h.cancellations.publish("B");
    await flush();
    answer.resolve(OkVoid);
    await pickup;
    expect(h.list()).toEqual([["A", awaitingDelivery]]);
  });

  it("a claim answer is appended to the list as it is then", async () => {
    const h = harness();
    await holding(h, "A", "B");
    const answer = deferred<Result<void>>();
    h.dispatch.claimAnswer = () => answer.promise;
    const claim = h.controller.claim(legOf("C"));
    // A leaves while the claim of C is pending. From [A, B] the list becomes [B], and the answer
    // then makes it [B, C], in the store as well.
    h.cancellations.publish("A");
    await flush();
    answer.resolve(OkVoid);
    await claim;
    expect(h.list()).toEqual([
      ["B", awaitingPickup],
      ["C", awaitingPickup],
    ]);
    expect(h.store.values.get(KEY)).toEqual(["B", "C"]);
  });

  it("a refused delivery drops the leg without undoing a pickup of another one", async () => {
    const h = harness();
    await holding(h, "A", "B");
    const reread = deferred<Result<DeliveryLeg>>();
    h.dispatch.deliveryAnswer = async () =>
      failure("DISPATCH_NOT_YOUR_DELIVERY");
    h.dispatch.offerAnswer = () => reread.promise;
    const delivery = h.controller.confirmDelivery("A");
    // Lets the refusal arrive and the reread of A begin, so that the pickup of B falls between
    // that read and its answer.
    await flush();
    await h.controller.confirmPickup("B");
    reread.resolve(failure("DELIVERY_LEG_NOT_FOUND"));
    await delivery;
    expect(h.list()).toEqual([["B", awaitingDelivery]]);
  });
});

describe("recovery from storage", () => {
  // By default the fake answers the list request as a backend without it would; recovery then
  // completes with nothing to show.
  it("with no ids stored and a backend without the held-legs list, asks only for that list", async () => {
    const h = harness();
    await h.controller.recoverFromStorage();
    expect(h.dispatch.calls).toEqual(["listActiveLegs"]);
    expect(h.states).toEqual([]);
  });

  // The listed legs come with their status, so only ids missing from that list are read one by
  // one. Stored ids keep their order and come first, followed by legs known to the server alone,
  // such as "other-phone".
  it("merges the legs the server says are held with the stored ids", async () => {
    const h = harness(["stored-and-listed", "stored-only"]);
    h.dispatch.activeLegsAnswer = async () =>
      Ok([
        legOf("stored-and-listed", { status: "picked_up", driverId: "drv-1" }),
        legOf("other-phone", { status: "assigned", driverId: "drv-1" }),
      ]);
    h.dispatch.offerAnswer = async (id) =>
      Ok(legOf(id, { status: "assigned", driverId: "drv-1" }));
    await h.controller.recoverFromStorage();
    expect(h.list()).toEqual([
      ["stored-and-listed", awaitingDelivery],
      ["stored-only", awaitingPickup],
      ["other-phone", awaitingPickup],
    ]);
    // All legs appear in one state, not one after another as the answers come in.
    expect(h.states).toHaveLength(1);
    expect(h.store.values.get(KEY)).toEqual([
      "stored-and-listed",
      "stored-only",
      "other-phone",
    ]);
    expect(h.dispatch.calls).toEqual([
      "listActiveLegs",
      "getOffer stored-only",
    ]);
  });

  it("on an empty phone shows the deliveries held on another one", async () => {
    const h = harness();
    h.dispatch.activeLegsAnswer = async () =>
      Ok([legOf("held", { status: "en_route_pickup", driverId: "drv-1" })]);
    await h.controller.recoverFromStorage();
    expect(h.list()).toEqual([["held", awaitingPickup]]);
    expect(h.store.values.get(KEY)).toEqual(["held"]);
  });

  // Three fates for a stored id: "gone" leaves the store, "offline" is not shown but stays stored
  // so that a later recovery can ask again, and "held" is shown. Its status "en_route_dropoff"
  // means the goods are on board, hence `awaitingDelivery`.
  it("drops a gone leg, keeps an unreachable one stored, and shows a held one with its stage", async () => {
    const h = harness(["gone", "offline", "held"]);
    h.dispatch.offerAnswer = async (id) => {
      if (id === "gone") return failure("DELIVERY_LEG_NOT_FOUND");
      if (id === "offline") return failure("NETWORK_ERROR");
      return Ok(legOf(id, { status: "en_route_dropoff", driverId: "drv-1" }));
    };
    await h.controller.recoverFromStorage();
    expect(h.dispatch.calls).toEqual([
      "listActiveLegs",
      "getOffer gone",
      "getOffer offline",
      "getOffer held",
    ]);
    expect(h.list()).toEqual([["held", awaitingDelivery]]);
    expect(h.states).toHaveLength(1);
    expect(h.store.values.get(KEY)).toEqual(["offline", "held"]);
  });

  // With the driver unknown no leg can be called this driver's, so none is shown. "gone" and
  // "finished" can be removed whoever holds them; "held" stays stored for lack of an owner to
  // compare.
  it("without the current user shows nothing and removes only gone or finished legs", async () => {
    const h = harness(["gone", "finished", "held", "broken"]);
    h.driverId.answer = async () => {
      throw new Error("no session");
    };
    h.dispatch.offerAnswer = async (id) => {
      if (id === "gone") return failure("DELIVERY_LEG_NOT_FOUND");
      // A read that throws is treated like a failed one: the id stays, and the other legs are
      // still dealt with.
      if (id === "broken") throw new Error("reply did not parse");
      const status = id === "finished" ? "failed" : "assigned";
      return Ok(legOf(id, { status, driverId: "drv-1" }));
    };
    await h.controller.recoverFromStorage();
    expect(h.list()).toEqual([]);
    expect(h.store.values.get(KEY)).toEqual(["held", "broken"]);
  });

  it("removes another driver's legs and appends the restored ones after the list", async () => {
    const h = harness(["mine", "theirs"]);
    await holding(h, "claimed");
    h.dispatch.offerAnswer = async (id) =>
      Ok(legOf(id, { driverId: id === "theirs" ? "drv-2" : "drv-1" }));
    await h.controller.recoverFromStorage();
    expect(h.list()).toEqual([
      ["claimed", awaitingPickup],
      ["mine", awaitingPickup],
    ]);
    // The two orders differ. The store had ["mine", "theirs", "claimed"] and loses "theirs", while
    // the list already showed "claimed" and gets "mine" after it.
    expect(h.store.values.get(KEY)).toEqual(["mine", "claimed"]);
  });

  it("finds nothing when the store cannot be read, and completes", async () => {
    const h = harness(["A"]);
    h.store.failWith = new Error("locked");
    await h.controller.recoverFromStorage();
    // The id "A" is in the store but cannot be read, so no `getOffer` is made for it; the server's
    // list is still asked for.
    expect(h.dispatch.calls).toEqual(["listActiveLegs"]);
    expect(h.list()).toEqual([]);
  });
});

describe("sign-out and the next sign-in", () => {
  it("empties the list but keeps the ids, and recovers them for the same driver", async () => {
    const h = harness();
    // The recovery that belongs to the current sign-in is finished first, so it cannot mix with
    // the claims that follow.
    await h.container.read(activeDeliveryRecoveryProvider.future);
    await holding(h, "A", "B");
    h.session.set(false);
    // Checked without waiting: the list is empty as soon as the session ends, so the next driver
    // never sees it.
    expect(h.list()).toEqual([]);
    expect(h.store.values.get(KEY)).toEqual(["A", "B"]);

    h.dispatch.offerAnswer = async (id) =>
      Ok(legOf(id, { status: "accepted", driverId: "drv-1" }));
    h.session.set(true);
    await h.container.read(activeDeliveryRecoveryProvider.future);
    expect(h.list()).toEqual([
      ["A", awaitingPickup],
      ["B", awaitingPickup],
    ]);
  });

  it("gives another driver none of the previous deliveries", async () => {
    const h = harness();
    await h.container.read(activeDeliveryRecoveryProvider.future);
    await holding(h, "A");
    h.session.set(false);
    // The new driver must be in place before the session is set to true, since that starts the
    // recovery which asks who is signed in.
    h.driverId.answer = async () => Ok("drv-2");
    h.dispatch.offerAnswer = async (id) =>
      Ok(legOf(id, { status: "accepted", driverId: "drv-1" }));
    h.session.set(true);
    await h.container.read(activeDeliveryRecoveryProvider.future);
    expect(h.list()).toEqual([]);
    // The ids survived the sign-out, but each leg turns out to be held by "drv-1", so recovery for
    // "drv-2" removes them and the key.
    expect(h.store.values.has(KEY)).toBe(false);
  });

  it("runs the recovery once per sign-in, not on every session update", async () => {
    const h = harness(["A"]);
    h.dispatch.offerAnswer = async (id) => Ok(legOf(id, { driverId: "drv-1" }));
    await h.container.read(activeDeliveryRecoveryProvider.future);
    // The session was already signed in, so this is an update without a new sign-in; a second
    // recovery would show up as repeated calls below.
    h.session.set(true);
    await h.container.read(activeDeliveryRecoveryProvider.future);
    expect(h.dispatch.calls).toEqual(["listActiveLegs", "getOffer A"]);
    expect(h.list()).toEqual([["A", awaitingPickup]]);
  });

  it("adds nothing from a claim or recovery answered after the sign-out", async () => {
    const h = harness(["A"]);
    const claimAnswer = deferred<Result<void>>();
    const reread = deferred<Result<DeliveryLeg>>();
    h.dispatch.claimAnswer = () => claimAnswer.promise;
    h.dispatch.offerAnswer = () => reread.promise;
    const claim = h.controller.claim(legOf("B"));
    const recovery = h.controller.recoverFromStorage();
    // Brings both operations to their pending requests, so that the sign-out falls before either
    // answer.
    await flush();
    h.session.set(false);
    claimAnswer.resolve(OkVoid);
    reread.resolve(Ok(legOf("A", { driverId: "drv-1" })));
    await Promise.all([claim, recovery]);
    expect(h.list()).toEqual([]);
    // B was claimed on the server although its answer came late, so its id is stored even though
    // the list stays empty; the next recovery can find it.
    expect(h.store.values.get(KEY)).toEqual(["A", "B"]);
  });
});
