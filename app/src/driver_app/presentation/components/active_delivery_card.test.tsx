import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";

import { RIDING_TOUCH_TARGET } from "../../../design_system/components/touch_target";
import {
  dragSlide,
  measureSlide,
  SLIDE_TRAVEL,
} from "../../../design_system/testing/slide_gesture";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { ActiveDelivery } from "../../domain/models/active_delivery";
import { ActiveDeliveryStage } from "../../domain/models/active_delivery_stage";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { ActiveDeliveryCard } from "./active_delivery_card";

/** The height a control offers a finger: its own, or its content's. */
function heightOf(testID: string): number {
  const node = screen.getByTestId(testID);
  const own = StyleSheet.flatten(node.props.style) ?? {};
  const sizes = [own.height, own.minHeight];
  // Paper's button keeps the height on the content inside it.
  for (const child of node.findAll(
    (candidate) => candidate.props.style !== undefined,
  )) {
    const style = StyleSheet.flatten(child.props.style) ?? {};
    sizes.push(style.height, style.minHeight);
  }
  return Math.max(
    ...sizes.filter((size): size is number => typeof size === "number"),
  );
}

describe("the delivery card while riding", () => {
  it.each([
    [
      ActiveDeliveryStage.awaitingPickup,
      "Head to the merchant to pick up this order.",
    ],
    [
      ActiveDeliveryStage.awaitingDelivery,
      "Deliver this order to the customer.",
    ],
  ])(
    "at %s says the next step in headline size, with riding-size controls",
    async (stage, headline) => {
      const testbed = workingTestbed();
      await renderWorking(
        <ActiveDeliveryCard
          delivery={new ActiveDelivery(offerLeg("a"), stage)}
        />,
        testbed,
      );
      expect(screen.getByTestId("next-step-headline")).toHaveTextContent(
        headline,
      );
      expect(screen.getByTestId("next-step-headline")).toHaveStyle({
        fontSize: 24,
      });
      for (const control of [
        "confirm-step-button",
        "pickup-row-navigate",
        "dropoff-row-navigate",
        "call-customer-button",
      ]) {
        expect({
          control,
          tall: heightOf(control) >= RIDING_TOUCH_TARGET,
        }).toEqual({
          control,
          tall: true,
        });
      }
    },
  );

  it("buzzes as the thumb passes the threshold, and a short slide confirms nothing", async () => {
    const testbed = workingTestbed();
    const controller = testbed.container.read(
      activeDeliveryControllerProvider.notifier,
    );
    await controller.claim(offerLeg("a"));
    await renderWorking(
      <ActiveDeliveryCard delivery={controller.state[0]!} />,
      testbed,
    );
    measureSlide("confirm-step-button");
    dragSlide("confirm-step-button", SLIDE_TRAVEL / 2);
    expect(testbed.haptics.ticks).toBe(0);
    dragSlide("confirm-step-button", SLIDE_TRAVEL);
    expect(testbed.haptics.ticks).toBe(1);
    await waitFor(() =>
      expect(testbed.dispatch.calls).toContain("confirmPickup a"),
    );
    expect(
      testbed.dispatch.calls.filter((call) => call === "confirmPickup a"),
    ).toHaveLength(1);
  });

  it.each([
    ["at pickup", ActiveDeliveryStage.awaitingPickup, 95, false],
    [
      "at delivery of a cash order",
      ActiveDeliveryStage.awaitingDelivery,
      95,
      true,
    ],
    [
      "at delivery with nothing to collect",
      ActiveDeliveryStage.awaitingDelivery,
      0,
      false,
    ],
  ])("offers the cash pad %s: %s", async (_case, stage, totalAmount, shown) => {
    await renderWorking(
      <ActiveDeliveryCard
        delivery={new ActiveDelivery(offerLeg("a", { totalAmount }), stage)}
      />,
      workingTestbed(),
    );
    expect(screen.queryByTestId("cash-received-button") !== null).toBe(shown);
    if (!shown) return;
    expect(heightOf("cash-received-button")).toBeGreaterThanOrEqual(
      RIDING_TOUCH_TARGET,
    );
    fireEvent.press(screen.getByText("Cash received"));
    expect(await screen.findByTestId("cash-change-pad")).toHaveTextContent(
      /Order total: 95\.00/,
    );
  });
});
