/*
 * Pins down which layout the home body chooses from capacity and the number of deliveries held,
 * and what each layout shows. A placeholder stands in for the offers list, so the tests see only
 * whether it is placed. Every case renders through renderBody with a fresh testbed.
 */
import { screen } from "@testing-library/react-native";
import React from "react";
import { Text } from "react-native";

import { ActiveDelivery } from "../../domain/models/active_delivery";
import { ActiveDeliveryStage } from "../../domain/models/active_delivery_stage";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { HomeOffersBody } from "./home_offers_body";

/**
 * Builds deliveries with the leg ids h0, h1 and so on, all awaiting pickup. The distinct ids
 * matter because the rows use them as React keys and in test ids.
 */
function held(count: number): ActiveDelivery[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new ActiveDelivery(
        offerLeg(`h${index}`, { status: "assigned" }),
        ActiveDeliveryStage.awaitingPickup,
      ),
  );
}

async function renderBody(
  capacity: number,
  deliveries: ActiveDelivery[],
  pendingVerification = false,
) {
  await renderWorking(
    <HomeOffersBody
      pendingVerification={pendingVerification}
      capacity={capacity}
      deliveries={deliveries}
      offersList={<Text testID="offers-placeholder">offers</Text>}
      onOpenDelivery={() => undefined}
    />,
    workingTestbed(),
  );
}

describe("home body", () => {
  // The row with capacity 1 and two held covers a driver over the limit: the count alone selects
  // the multi-order layout, and 2 >= 1 also brings up the banner. With capacity 2 and one held, 1
  // >= 2 is false, so the banner stays away.
  it.each([
    // capacity, held, layout, offers shown, capacity banner text
    [1, 0, "new-offers-only", true, undefined],
    [1, 1, "active-delivery-card-h0", false, undefined],
    [
      1,
      2,
      "multi-order-layout",
      true,
      "You've reached your limit of 1 active delivery. Complete one to accept another.",
    ],
    [2, 0, "multi-order-layout", true, undefined],
    [2, 1, "multi-order-layout", true, undefined],
    [
      3,
      3,
      "multi-order-layout",
      true,
      "You've reached your limit of 3 active deliveries. Complete one to accept another.",
    ],
  ])(
    "capacity %p with %p held: %p",
    async (capacity, count, layout, offersShown, capacityText) => {
      await renderBody(capacity, held(count));
      expect(screen.getByTestId(layout)).toBeOnTheScreen();
      expect(screen.queryByTestId("offers-placeholder") !== null).toBe(
        offersShown,
      );
      if (capacityText === undefined) {
        expect(screen.queryByTestId("at-capacity-banner")).toBeNull();
      } else {
        expect(screen.getByText(capacityText)).toBeOnTheScreen();
      }
    },
  );

  // Covers the fallbacks of a row: without a store the title uses the first eight characters of
  // the order id, so "9f8e7d6c5b4a" becomes "9f8e7d6c", and without an address the row says so.
  // Leg c has both and shows its real address.
  it("lists the held deliveries in order with the next step of each", async () => {
    const deliveries = [
      new ActiveDelivery(
        offerLeg("a", { store: undefined, orderId: "9f8e7d6c5b4a" }),
        ActiveDeliveryStage.awaitingPickup,
      ),
      new ActiveDelivery(
        offerLeg("b", { deliveryAddress: undefined }),
        ActiveDeliveryStage.awaitingDelivery,
      ),
      new ActiveDelivery(offerLeg("c"), ActiveDeliveryStage.awaitingDelivery),
    ];
    await renderBody(3, deliveries);
    expect(screen.getByText("Active Orders (3)")).toBeOnTheScreen();
    expect(screen.getByText("Order #9f8e7d6c")).toBeOnTheScreen();
    expect(
      screen.getByText("Head to the merchant to pick up this order."),
    ).toBeOnTheScreen();
    expect(screen.getByText("Address unavailable")).toBeOnTheScreen();
    expect(screen.getByText("Downtown - 12 Tahrir St")).toBeOnTheScreen();
    expect(screen.getByText("New Orders")).toBeOnTheScreen();
  });

  // One case for each layout that carries the banner: 1 and 0 gives the offers alone, 2 and 1 the
  // multi-order layout.
  it.each([
    [1, 0],
    [2, 1],
  ])(
    "shows the pending banner with capacity %p and %p held",
    async (capacity, count) => {
      await renderBody(capacity, held(count), true);
      expect(
        screen.getByText(
          "Your driver profile is pending verification. You cannot accept deliveries yet.",
        ),
      ).toBeOnTheScreen();
    },
  );

  // A delivery already in hand takes the whole body, so the notice about accepting new ones is
  // left out even though verification is pending.
  it("has no pending banner over the single delivery card", async () => {
    await renderBody(1, held(1), true);
    expect(screen.queryByTestId("pending-verification-banner")).toBeNull();
  });
});
