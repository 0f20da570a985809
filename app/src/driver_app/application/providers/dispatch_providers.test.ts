import type { FutureQuery } from "../../../core/providers/future_query";
import {
  createContainer,
  override,
  type ProviderContainer,
} from "../../../core/providers/provider_container";
import { Ok, type Result } from "../../../core/result";
import {
  FakePreferencesStore,
  preferencesStoreProvider,
} from "../../../platform/preferences_store";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { DriverPresenceReason } from "../../domain/models/driver_presence_reason";
import { PagedResult } from "../../domain/models/paged_result";
import {
  deferred,
  failure,
  FakeDispatchRepository,
  legOf,
} from "../../testing/fake_dispatch_repository";
import {
  driverPresenceStatusProvider,
  firstHomeDataHoldProvider,
  offerByIdProvider,
  offerFeedControllerProvider,
  openOffersProvider,
  reloadOpenOffers,
  takeOfferNews,
} from "./dispatch_providers";
import {
  dispatchRepositoryProvider,
  rejectedOfferRepositoryProvider,
} from "./repository_providers";
import { connectionFakes } from "../../testing/connection_fakes";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function setUp(): {
  container: ProviderContainer;
  dispatch: FakeDispatchRepository;
  store: FakePreferencesStore;
} {
  const dispatch = new FakeDispatchRepository();
  const store = new FakePreferencesStore();
  const container = createContainer({
    overrides: [
      override(dispatchRepositoryProvider, dispatch),
      override(preferencesStoreProvider, store),
    ],
  });
  containers.push(container);
  return { container, dispatch, store };
}

/** Watches the query as a screen would and waits for its outcome. */
async function settle<T>(
  container: ProviderContainer,
  query: FutureQuery<T>,
): Promise<T> {
  container.listen(query, () => undefined);
  return container.read(query.future);
}

const fivePage = new PagedResult(
  ["a", "b", "c", "d", "e"].map((id) => legOf(id)),
  42,
);

describe("openOffersProvider", () => {
  it("is the received page when nothing was rejected", async () => {
    const { container, dispatch } = setUp();
    dispatch.listOpenOffersAnswer = async () => Ok(fivePage);
    expect(await settle(container, openOffersProvider)).toBe(fivePage);
  });

  it("hides rejected offers in received order and keeps the total", async () => {
    const { container, dispatch } = setUp();
    dispatch.listOpenOffersAnswer = async () => Ok(fivePage);
    const rejected = container.read(rejectedOfferRepositoryProvider);
    await rejected.reject("b");
    await rejected.reject("d");
    const feed = await settle(container, openOffersProvider);
    expect(feed.items.map((leg) => leg.id)).toEqual(["a", "c", "e"]);
    expect(feed.total).toBe(42);
  });

  it("shows the unfiltered page when the rejections cannot be read", async () => {
    const { container, dispatch, store } = setUp();
    store.values.set("rejected_offer_leg_ids", ["a"]);
    store.failWith = new Error("locked");
    dispatch.listOpenOffersAnswer = async () => Ok(fivePage);
    expect(await settle(container, openOffersProvider)).toBe(fivePage);
  });

  it("ends with the request's failure", async () => {
    const { container, dispatch } = setUp();
    dispatch.listOpenOffersAnswer = async () => failure("NETWORK_ERROR");
    await expect(settle(container, openOffersProvider)).rejects.toMatchObject({
      code: "NETWORK_ERROR",
    });
    expect(container.read(openOffersProvider).status).toBe("error");
  });

  it("fetches again when invalidated, as after a rejection", async () => {
    const { container, dispatch } = setUp();
    dispatch.listOpenOffersAnswer = async () => Ok(fivePage);
    await settle(container, openOffersProvider);
    await container.read(rejectedOfferRepositoryProvider).reject("a");
    container.invalidate(openOffersProvider);
    const feed = await container.read(openOffersProvider.future);
    expect(feed.items).toHaveLength(4);
    expect(dispatch.calls).toEqual(["listOpenOffers", "listOpenOffers"]);
  });
});

describe("offerFeedControllerProvider", () => {
  it("remembers a rejection once on this phone and the feed leaves it out", async () => {
    const { container, dispatch, store } = setUp();
    dispatch.listOpenOffersAnswer = async () => Ok(fivePage);
    const feed = container.read(offerFeedControllerProvider);
    expect((await feed.reject("c")).ok).toBe(true);
    expect((await feed.reject("c")).ok).toBe(true);
    expect(store.values.get("rejected_offer_leg_ids")).toEqual(["c"]);
    const page = await settle(container, openOffersProvider);
    expect(page.items.map((leg) => leg.id)).toEqual(["a", "b", "d", "e"]);
    expect(dispatch.calls).toEqual(["listOpenOffers"]);
  });
});

describe("offerByIdProvider", () => {
  it("reads the leg of its key", async () => {
    const { container, dispatch } = setUp();
    dispatch.offerAnswer = async (id) => Ok(legOf(id));
    const leg = await settle(container, offerByIdProvider("leg-7"));
    expect(leg.id).toBe("leg-7");
    expect(dispatch.calls).toEqual(["getOffer leg-7"]);
  });

  it("gives DELIVERY_LEG_NOT_FOUND for a leg the server no longer knows", async () => {
    const { container } = setUp();
    await expect(
      settle(container, offerByIdProvider("gone")),
    ).rejects.toMatchObject({ code: "DELIVERY_LEG_NOT_FOUND" });
  });
});

describe("driverPresenceStatusProvider", () => {
  it("reads the presence status", async () => {
    const { container, dispatch } = setUp();
    const status = new DriverPresenceStatus({
      canReceiveOffers: false,
      reason: DriverPresenceReason.busy,
    });
    dispatch.presenceAnswer = async () => Ok(status);
    expect(await settle(container, driverPresenceStatusProvider)).toBe(status);
  });
});

describe("firstHomeDataHoldProvider", () => {
  const homeQueries = ["getPresence", "listOpenOffers"];
  const homeCalls = (dispatch: FakeDispatchRepository) =>
    dispatch.calls.filter((call) => homeQueries.includes(call)).sort();

  it("asks for presence and offers before home watches them, and home takes the answers without asking again", async () => {
    const { container, dispatch } = setUp();
    dispatch.listOpenOffersAnswer = async () => Ok(fivePage);
    const hold = container.read(firstHomeDataHoldProvider);
    hold.hold();
    hold.hold();
    expect(homeCalls(dispatch)).toEqual(homeQueries);
    await container.read(openOffersProvider.future);
    // Home mounts: its watches come first, then it lets go of the hold.
    container.listen(driverPresenceStatusProvider, () => undefined);
    container.listen(openOffersProvider, () => undefined);
    hold.release();
    expect(container.read(openOffersProvider)).toMatchObject({
      status: "data",
      value: fivePage,
    });
    expect(homeCalls(dispatch)).toEqual(homeQueries);
  });

  it("asks for the offers again when realtime connects before home watches them, and leaves that to home once released", async () => {
    const { container, dispatch } = setUp();
    dispatch.listOpenOffersAnswer = async () => Ok(fivePage);
    const { realtime } = connectionFakes(container);
    realtime.connectionState = "connecting";
    const hold = container.read(firstHomeDataHoldProvider);
    hold.hold();
    await container.read(openOffersProvider.future);
    const offerPages = () =>
      dispatch.calls.filter((call) => call === "listOpenOffers").length;
    expect(offerPages()).toBe(1);

    // An offer announced while the socket was still connecting is in neither
    // the page asked for nor the socket's news.
    realtime.setConnectionState("connected");
    await Promise.resolve();
    await container.read(openOffersProvider.future);
    expect(offerPages()).toBe(2);

    hold.release();
    realtime.setConnectionState("disconnected");
    realtime.setConnectionState("connected");
    await Promise.resolve();
    expect(offerPages()).toBe(2);
  });

  it("asks nothing more when realtime connects while the first page is still on its way", async () => {
    const { container, dispatch } = setUp();
    const page = deferred<Result<PagedResult<DeliveryLeg>>>();
    dispatch.listOpenOffersAnswer = () => page.promise;
    const { realtime } = connectionFakes(container);
    realtime.connectionState = "connecting";
    container.read(firstHomeDataHoldProvider).hold();

    realtime.setConnectionState("connected");
    await Promise.resolve();
    page.resolve(Ok(fivePage));
    await container.read(openOffersProvider.future);
    expect(
      dispatch.calls.filter((call) => call === "listOpenOffers"),
    ).toHaveLength(1);
  });

  it("puts an offer announced before home mounts into the held page, and leaves later news to home", async () => {
    const { container, dispatch } = setUp();
    dispatch.listOpenOffersAnswer = async () =>
      Ok(new PagedResult([legOf("a", { status: "searching" })], 1));
    const { realtime } = connectionFakes(container);
    const hold = container.read(firstHomeDataHoldProvider);
    hold.hold();
    await container.read(openOffersProvider.future);

    realtime.offerNews.publish({
      legId: "b",
      gone: false,
      offer: legOf("b", { status: "searching" }),
    });
    await Promise.resolve();
    const shown = await container.read(openOffersProvider.future);
    expect(shown.items.map((leg) => leg.id).sort()).toEqual(["a", "b"]);

    hold.release();
    container.listen(openOffersProvider, () => undefined);
    realtime.offerNews.publish({ legId: "c", gone: false });
    await Promise.resolve();
    expect(dispatch.calls).not.toContain("getOffer c");
  });

  it("forgets what nobody watched once released, as for an account that does not open home", async () => {
    const { container, dispatch } = setUp();
    dispatch.presenceAnswer = async () =>
      Ok(
        new DriverPresenceStatus({
          canReceiveOffers: true,
          reason: DriverPresenceReason.active,
        }),
      );
    const hold = container.read(firstHomeDataHoldProvider);
    hold.hold();
    await container.read(driverPresenceStatusProvider.future);
    hold.release();
    hold.release();
    await settle(container, driverPresenceStatusProvider);
    expect(dispatch.calls.filter((call) => call === "getPresence")).toEqual([
      "getPresence",
      "getPresence",
    ]);
  });
});

describe("the feed on news of an offer", () => {
  it("asks for the named offer alone, and for the whole page when the news names none or a reload is asked", async () => {
    const { container, dispatch } = setUp();
    const shown = () => container.read(openOffersProvider.future);
    dispatch.listOpenOffersAnswer = async () =>
      Ok(new PagedResult([legOf("a", { status: "searching" })], 1));
    await settle(container, openOffersProvider);

    dispatch.offerAnswer = async (legId) =>
      Ok(legOf(legId, { status: "searching" }));
    takeOfferNews(container, { legId: "b", gone: false });
    expect((await shown()).items.map((leg) => leg.id)).toContain("b");
    expect(dispatch.calls).toEqual(["listOpenOffers", "getOffer b"]);

    // Gone and never shown: nothing to ask, nothing to compute.
    takeOfferNews(container, { legId: "z", gone: true });
    // Gone and shown: out of the page without a request.
    takeOfferNews(container, { legId: "a", gone: true });
    expect((await shown()).items.map((leg) => leg.id)).toEqual(["b"]);
    expect(dispatch.calls).toEqual(["listOpenOffers", "getOffer b"]);

    takeOfferNews(container, { legId: undefined, gone: false });
    await shown();
    reloadOpenOffers(container);
    await shown();
    expect(dispatch.calls.slice(2)).toEqual([
      "listOpenOffers",
      "listOpenOffers",
    ]);
  });
});
