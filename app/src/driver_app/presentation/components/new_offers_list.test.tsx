/*
 * Checks the feed of open offers at two levels. The first group renders the view alone with a
 * given async value and looks at its rows and its loading, empty and error states. The later
 * groups mount the connected list on a test container whose fake dispatch answers the requests,
 * and check when it reloads, which cards render again, and how distances and age appear. Those
 * tests drive the list from outside: they change a fake's answer or position, then invalidate the
 * provider or fire a connection event, and read the screen afterwards.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";

import { AppFailure } from "../../../core/app_failure";
import { Ok } from "../../../core/result";
import { openOffersProvider } from "../../application/providers/dispatch_providers";
import * as amountTextModule from "../formatting/amount_text";
import { sameContent } from "./offer_card";
import type { AsyncValue } from "../../../core/providers/future_query";
import type {
  DeliveryLeg,
  DeliveryLegFields,
} from "../../domain/models/delivery_leg";
import { OfferAddressView } from "../../domain/models/offer_address_view";
import { OfferItemView } from "../../domain/models/offer_item_view";
import { OfferStoreView } from "../../domain/models/offer_store_view";
import { PagedResult } from "../../domain/models/paged_result";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import { NewOffersList, NewOffersListView } from "./new_offers_list";
import { connectionFakes } from "../../testing/connection_fakes";
import { locationFakes } from "../../testing/fake_location_for_screens";

type Offers = AsyncValue<PagedResult<DeliveryLeg>>;

function page(...legs: DeliveryLeg[]): PagedResult<DeliveryLeg> {
  // The count passed along is that of the legs given, so the fixture is one complete page, and
  // page() without arguments is the empty one.
  return new PagedResult(legs, legs.length);
}

async function renderList(offers: Offers, onOpen = jest.fn()) {
  const view = await renderWorking(
    <NewOffersListView
      offers={offers}
      onRefresh={() => undefined}
      onOpen={onOpen}
    />,
    workingTestbed(),
  );
  return { view, onOpen };
}

describe("new offers list", () => {
  it("shows one row set per offer and opens the tapped one", async () => {
    // Months count from 0, so this is 5 January, in local time: the card then reads 9:07 in
    // whatever time zone the tests run.
    const leg = offerLeg("a", {
      createdAt: new Date(2026, 0, 5, 9, 7),
      totalAmount: 95.5,
    });
    const { onOpen } = await renderList({
      status: "data",
      value: page(leg),
    });
    expect(screen.getByText("Koshary a")).toBeOnTheScreen();
    // The \s accepts an ordinary space and also the narrow no-break space that newer Intl data
    // puts before AM.
    expect(screen.getByTestId("offer-time")).toHaveTextContent(/^9:07\sAM$/);
    expect(screen.getByText("Downtown - 12 Tahrir St")).toBeOnTheScreen();
    expect(screen.getByText("3 items")).toBeOnTheScreen();
    expect(screen.getByText("95.50")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("offer-card-a"));
    expect(onOpen).toHaveBeenCalledWith(leg);
  });

  it("names an offer without store by its order and shows no time", async () => {
    await renderList({
      status: "data",
      value: page(
        offerLeg("b", {
          store: undefined,
          orderId: "a1b2c3d4e5f6",
          items: [new OfferItemView({ name: "Tea", quantity: 1 })],
        }),
      ),
    });
    // Only the first eight characters of the order id are shown: a1b2c3d4e5f6 becomes a1b2c3d4.
    expect(screen.getByText("Order #a1b2c3d4")).toBeOnTheScreen();
    expect(screen.queryByTestId("offer-time")).toBeNull();
    expect(screen.getByText("1 item")).toBeOnTheScreen();
  });

  it("keeps the shown offers while a reload runs", async () => {
    await renderList({
      status: "loading",
      previous: { value: page(offerLeg("a")) },
    });
    expect(screen.getByTestId("offer-card-a")).toBeOnTheScreen();
    expect(screen.queryByTestId("offers-loading")).toBeNull();
  });

  it.each<[string, Offers, string]>([
    [
      "first load",
      { status: "loading", previous: undefined },
      "offers-loading",
    ],
    ["no offers", { status: "data", value: page() }, "no-open-offers"],
  ])("shows the %s state", async (_name, offers, testID) => {
    await renderList(offers);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });

  it.each<[unknown, string]>([
    [
      new AppFailure("NETWORK_ERROR", "down"),
      "Could not load offers: Couldn't connect to the server. Check your internet connection and try again.",
    ],
    [
      new Error("boom"),
      "Could not load offers: Something unexpected happened. Please try again.",
    ],
  ])("explains the error %p", async (error, text) => {
    await renderList({ status: "error", error });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId("new-offers-list")).toBeNull();
  });
});

describe("the feed on home", () => {
  it("reloads when the app resumes, the network returns or realtime connects again", async () => {
    const testbed = workingTestbed();
    const { lifecycle, network, realtime } = connectionFakes(testbed.container);
    let served = page(offerLeg("a"));
    testbed.dispatch.listOpenOffersAnswer = async () => Ok(served);
    await renderWorkingStack(
      [{ name: "Home", component: NewOffersList }],
      testbed,
    );
    expect(await screen.findByTestId("offer-card-a")).toBeOnTheScreen();
    const loads = () =>
      testbed.dispatch.calls.filter((c) => c === "listOpenOffers").length;
    expect(loads()).toBe(1);

    served = page(offerLeg("b"));
    await act(async () => lifecycle.resume());
    expect(await screen.findByTestId("offer-card-b")).toBeOnTheScreen();
    expect(screen.queryByTestId("offer-card-a")).toBeNull();

    await act(async () => {
      network.set(["none"]);
      network.set(["wifi"]);
    });
    await act(async () => {
      realtime.setConnectionState("disconnected");
      realtime.setConnectionState("connected");
    });
    // One first load, then one each for the resume, the network's return and the realtime
    // reconnect: 1 + 3 = 4. The steps to "none" and "disconnected" must add no load themselves.
    expect(loads()).toBe(4);
  });
});

describe("new offers list while offers arrive", () => {
  // Every card writes its amount once per render, so this counts renders per row.
  const renders = new Map<number, number>();
  beforeEach(() => {
    renders.clear();
    jest
      .spyOn(amountTextModule, "amountText")
      .mockImplementation((amount: number) => {
        // Rows are told apart by amount alone, so the offers need distinct amounts; offer n costs
        // 100 + n.
        renders.set(amount, (renders.get(amount) ?? 0) + 1);
        return amount.toFixed(2);
      });
  });
  afterEach(() => jest.restoreAllMocks());

  // A fresh parse per request, as the repository gives: equal content, new objects.
  const offerNumber = (n: number) =>
    offerLeg(`o${n}`, {
      totalAmount: 100 + n,
      createdAt: new Date(2026, 0, 5, 9, n),
    });
  const pageOf = (numbers: number[]) => page(...numbers.map(offerNumber));

  it("renders only the new card for one new offer, and builds one time formatter", async () => {
    const testbed = workingTestbed();
    let numbers = Array.from({ length: 20 }, (_, i) => i + 1);
    // Each request stays open until its entry here is called, which lets the test look at the
    // screen between request and reply.
    const answers: Array<() => void> = [];
    testbed.dispatch.listOpenOffersAnswer = () =>
      new Promise((resolve) => {
        // Built when the request is made, so it holds the numbers of that moment, not those at the
        // time of the reply.
        const answer = pageOf(numbers);
        answers.push(() => resolve(Ok(answer)));
      });
    // Kept before the spy goes in: the mock has to build real formatters, and calling
    // Intl.DateTimeFormat from inside it would call the mock again without end.
    const RealFormat = Intl.DateTimeFormat;
    const built: string[] = [];
    jest.spyOn(Intl, "DateTimeFormat").mockImplementation((locale, options) => {
      built.push(String(locale));
      return new RealFormat(locale, options);
    });

    await renderWorkingStack(
      [{ name: "Offers", component: NewOffersList }],
      testbed,
      "ar",
    );
    await act(async () => answers.shift()!());
    await waitFor(() =>
      expect(screen.getByTestId("offer-card-o1")).toBeOnTheScreen(),
    );
    // FlatList need not draw all 20 rows at first, so only the amounts that were really rendered
    // are compared later.
    const shown = [...renders.keys()];
    expect(shown.length).toBeGreaterThan(0);
    const before = new Map(renders);

    // The new offer goes to the front, which shifts the others by one index; rows keyed by leg id
    // keep their cards all the same.
    numbers = [0, ...numbers];
    await act(async () => testbed.container.invalidate(openOffersProvider));
    // The reload keeps the cards up and renders nothing until the page arrives.
    expect(new Map(renders)).toEqual(before);
    await act(async () => answers.shift()!());
    await waitFor(() =>
      expect(screen.getByTestId("offer-card-o0")).toBeOnTheScreen(),
    );

    // Offer 0 costs 100 + 0, so key 100 is the new card: one render, with no second one for its
    // texts.
    expect(renders.get(100)).toBe(1);
    // Rows are kept by their leg's content: the cards already shown do not render again.
    for (const amount of shown) {
      expect(renders.get(amount)! - before.get(amount)!).toBe(0);
    }
    // At most one, not exactly one, so a formatter already built before the spy also passes. One
    // per card would give many more.
    expect(
      built.filter((locale) => locale === "ar").length,
    ).toBeLessThanOrEqual(1);
  });

  // What changes between two parses of an offer decides whether its card renders.
  const reloaded = (fields: Partial<DeliveryLegFields>) =>
    offerLeg("o3", {
      totalAmount: 103,
      createdAt: new Date(2026, 0, 5, 9, 3),
      ...fields,
    });
  it.each<[string, boolean, Partial<DeliveryLegFields>]>([
    ["nothing", true, {}],
    ["the amount", false, { totalAmount: 1 }],
    ["the time", false, { createdAt: new Date(2026, 0, 5, 9, 4) }],
    [
      "an item",
      false,
      { items: [new OfferItemView({ name: "Tea", quantity: 1 })] },
    ],
    ["the store, now gone", false, { store: undefined }],
    ["the time, now gone", false, { createdAt: undefined }],
  ])("a reload that changes %s keeps the card: %s", (_what, same, fields) => {
    // The two legs are always different objects, so true can only come from comparing their
    // content. The baseline is offer 3, with amount 103 and time 9:03, which reloaded repeats
    // before the changed fields are spread over it.
    expect(sameContent(offerNumber(3), reloaded(fields))).toBe(same);
  });
});

describe("what a driver decides on, on each card", () => {
  afterEach(() => jest.useRealTimers());

  function testbedWithLocation() {
    const testbed = workingTestbed();
    const { location } = locationFakes(testbed.container);
    return { testbed, location };
  }

  // The store 0.01° of latitude north of the phone (1.1 km), the drop-off 0.02° further (2.2 km).
  const phone = { latitude: 30.03, longitude: 31.2, heading: Number.NaN };
  // The drop-off distance runs from the store, not the phone: from 30.04 to 30.06 is 0.02°, about
  // 2.2 km, whereas from the phone it would be 0.03°, about 3.3 km. All three points share
  // longitude 31.2, so only latitude counts.
  const decidedLeg = (createdAt?: Date) =>
    offerLeg("d", {
      createdAt,
      store: new OfferStoreView({
        name: "S",
        latitude: 30.04,
        longitude: 31.2,
      }),
      deliveryAddress: new OfferAddressView({
        addressLine: "12 Tahrir St",
        latitude: 30.06,
        longitude: 31.2,
      }),
    });

  it("shows both distances once the phone has a position, and none before", async () => {
    const { testbed, location } = testbedWithLocation();
    testbed.dispatch.listOpenOffersAnswer = async () => Ok(page(decidedLeg()));
    await renderWorkingStack(
      [{ name: "Home", component: NewOffersList }],
      testbed,
    );
    expect(await screen.findByTestId("offer-card-d")).toBeOnTheScreen();
    expect(screen.queryByTestId("offer-distances")).toBeNull();

    // Setting the fake alone changes nothing on screen; the list reads the position again when a
    // page arrives, which the invalidation brings about.
    location.lastKnownPosition = phone;
    await act(async () => testbed.container.invalidate(openOffersProvider));
    expect(await screen.findByTestId("offer-distances")).toHaveTextContent(
      "1.1 km to pickup · 2.2 km to drop-off",
    );
    // A position is only read, never asked for.
    expect(location.permissionRequests).toBe(0);
  });

  it("keeps the distances once a fix was seen, when a later read finds none", async () => {
    const { testbed, location } = testbedWithLocation();
    location.lastKnownPosition = phone;
    testbed.dispatch.listOpenOffersAnswer = async () => Ok(page(decidedLeg()));
    await renderWorkingStack(
      [{ name: "Home", component: NewOffersList }],
      testbed,
    );
    expect(await screen.findByTestId("offer-distances")).toHaveTextContent(
      "1.1 km to pickup · 2.2 km to drop-off",
    );
    // The fix grew too old to be given again: the line stays.
    location.lastKnownPosition = undefined;
    // Two reloads, so the remembered position has to last beyond the first read that finds none.
    await act(async () => testbed.container.invalidate(openOffersProvider));
    await act(async () => testbed.container.invalidate(openOffersProvider));
    expect(screen.getByTestId("offer-distances")).toHaveTextContent(
      "1.1 km to pickup · 2.2 km to drop-off",
    );
  });

  it("shows no distances while the permission is not given, even with a fix", async () => {
    const { testbed, location } = testbedWithLocation();
    location.permission = "undetermined";
    location.lastKnownPosition = phone;
    testbed.dispatch.listOpenOffersAnswer = async () => Ok(page(decidedLeg()));
    await renderWorkingStack(
      [{ name: "Home", component: NewOffersList }],
      testbed,
      "ar",
    );
    expect(await screen.findByTestId("offer-card-d")).toBeOnTheScreen();
    // A further page makes the list read the position again, so the missing line is not just a
    // read that has yet to happen.
    await act(async () => testbed.container.invalidate(openOffersProvider));
    expect(screen.queryByTestId("offer-distances")).toBeNull();
    expect(location.permissionRequests).toBe(0);
  });

  it("ages the offer beside its time and moves the age on every minute", async () => {
    // advanceTimers lets the fake clock run along with real time, so findByTestId can still poll;
    // the full minute is then skipped by hand.
    jest.useFakeTimers({ advanceTimers: true });
    const { testbed, location } = testbedWithLocation();
    location.lastKnownPosition = phone;
    // 125 seconds old reads as two minutes, and 185 seconds after the jump as three. The 5 seconds
    // over, and the 55 left before the next full minute, keep the test's own running time from
    // changing the result.
    const createdAt = new Date(Date.now() - 2 * 60_000 - 5_000);
    testbed.dispatch.listOpenOffersAnswer = async () =>
      Ok(page(decidedLeg(createdAt)));
    await renderWorkingStack(
      [{ name: "Home", component: NewOffersList }],
      testbed,
      "ar",
    );
    expect(await screen.findByTestId("offer-age")).toHaveTextContent(
      "من دقيقتين",
    );
    expect(screen.getByTestId("offer-time")).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // Arabic has a dual form without a digit for two minutes; three is written with the digit,
    // wrapped in the isolate marks U+2068 and U+2069 that keep its direction apart from the text
    // around it.
    expect(screen.getByTestId("offer-age")).toHaveTextContent(
      "من \u20683\u2069 دقائق",
    );
    // The marks nest: the inner pair holds the number, the outer pair the number with its unit.
    expect(screen.getByTestId("offer-distances")).toHaveTextContent(
      "\u2068\u20681.1\u2069 كم\u2069 للاستلام · \u2068\u20682.2\u2069 كم\u2069 للتسليم",
    );
  });
});
