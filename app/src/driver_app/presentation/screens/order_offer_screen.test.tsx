import { fireEvent, screen } from "@testing-library/react-native";
import React from "react";

import { Ok } from "../../../core/result";
import { failure } from "../../testing/fake_dispatch_repository";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { OrderOfferContent } from "./order_offer_screen";

describe("order offer screen", () => {
  it.each(["DELIVERY_LEG_NOT_FOUND", "NETWORK_ERROR"])(
    "treats %p as an offer no longer available",
    async (code) => {
      const testbed = workingTestbed();
      testbed.dispatch.offerAnswer = async () => failure(code);
      const closed = jest.fn();
      await renderWorking(
        <OrderOfferContent legId="gone" onClosed={closed} />,
        testbed,
      );
      expect(
        await screen.findByText("Offer no longer available"),
      ).toBeOnTheScreen();
      expect(
        screen.getByText(
          "This delivery has already been claimed or is no longer open.",
        ),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByText("Back to offers"));
      expect(closed).toHaveBeenCalledTimes(1);
    },
  );

  it("shows the loaded leg as the offer screen", async () => {
    const testbed = workingTestbed();
    testbed.dispatch.offerAnswer = async (legId) =>
      Ok(offerLeg(legId, { orderId: "feedbeef0000" }));
    await renderWorking(
      <OrderOfferContent legId="x" onClosed={() => undefined} />,
      testbed,
    );
    expect(await screen.findByText("Order #feedbeef")).toBeOnTheScreen();
    expect(screen.getByTestId("claim-button")).toBeOnTheScreen();
  });
});
