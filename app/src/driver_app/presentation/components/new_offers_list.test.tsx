import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";

import { AppFailure } from "../../../core/app_failure";
import type { AsyncValue } from "../../../core/providers/future_query";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { OfferItemView } from "../../domain/models/offer_item_view";
import { PagedResult } from "../../domain/models/paged_result";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { NewOffersList, NewOffersListView } from "./new_offers_list";
import { Ok } from "../../../core/result";
import { connectionFakes } from "../../testing/connection_fakes";
import { renderWorkingStack } from "../../testing/render_working_screen";

type Offers = AsyncValue<PagedResult<DeliveryLeg>>;

function page(...legs: DeliveryLeg[]): PagedResult<DeliveryLeg> {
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
    const leg = offerLeg("a", {
      createdAt: new Date(2026, 0, 5, 9, 7),
      totalAmount: 95.5,
    });
    const { onOpen } = await renderList({
      status: "data",
      value: page(leg),
    });
    expect(screen.getByText("Koshary a")).toBeOnTheScreen();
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
    expect(screen.getByText("Order #a1b2c3d4")).toBeOnTheScreen();
    expect(screen.queryByTestId("offer-time")).toBeNull();
    expect(screen.getByText("1 items")).toBeOnTheScreen();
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
    expect(loads()).toBe(4);
  });
});
