import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { Button } from "react-native";

import { slideAllTheWay } from "../../../design_system/testing/slide_gesture";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { failure } from "../../testing/fake_dispatch_repository";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorkingStack,
  workingTestbed,
  type WorkingTestbed,
} from "../../testing/render_working_screen";
import { ActiveDeliveryDetailScreen } from "./active_delivery_detail_screen";
import type { WorkingNavigation } from "./working_routes";

function Home() {
  const navigation = useNavigation<WorkingNavigation>();
  return (
    <Button
      title="open"
      testID="open-detail"
      onPress={() => navigation.push("ActiveDeliveryDetail", { legId: "a" })}
    />
  );
}

async function openDetailOf(testbed: WorkingTestbed) {
  await renderWorkingStack(
    [
      { name: "Home", component: Home },
      { name: "ActiveDeliveryDetail", component: ActiveDeliveryDetailScreen },
    ],
    testbed,
  );
  fireEvent.press(screen.getByTestId("open-detail"));
}

describe("active delivery detail screen", () => {
  it("shows the card of its leg and closes once the leg is cancelled", async () => {
    const testbed = workingTestbed();
    const controller = testbed.container.read(
      activeDeliveryControllerProvider.notifier,
    );
    await controller.claim(offerLeg("a", { orderId: "abcdef123456" }));
    await openDetailOf(testbed);
    expect(await screen.findByText("Order #abcdef12")).toBeOnTheScreen();
    expect(screen.getByTestId("active-delivery-card-a")).toBeOnTheScreen();

    await act(async () => {
      await controller.handleDeliveryLegCancelled("a");
    });
    await waitFor(() =>
      expect(screen.queryByTestId("active-delivery-detail-screen")).toBeNull(),
    );
    expect(screen.getByTestId("open-detail")).toBeOnTheScreen();
  });

  it("closes at once for a leg that is not held", async () => {
    await openDetailOf(workingTestbed());
    await waitFor(() =>
      expect(screen.queryByTestId("active-delivery-detail-screen")).toBeNull(),
    );
    expect(screen.getByTestId("open-detail")).toBeOnTheScreen();
  });

  it("turns the pickup step into the delivery step and keeps the badge", async () => {
    const testbed = workingTestbed();
    const controller = testbed.container.read(
      activeDeliveryControllerProvider.notifier,
    );
    await controller.claim(offerLeg("a", { status: "en_route_pickup" }));
    await openDetailOf(testbed);
    expect(await screen.findByText("Accepted")).toBeOnTheScreen();
    // A tap on the step does nothing: it takes a slide.
    fireEvent.press(screen.getByText("Confirm pickup"));
    expect(testbed.dispatch.calls).not.toContain("confirmPickup a");
    slideAllTheWay("confirm-step-button");
    expect(await screen.findByText("Confirm delivery")).toBeOnTheScreen();
    expect(
      screen.getByText("Deliver this order to the customer."),
    ).toBeOnTheScreen();
    expect(screen.getByText("Accepted")).toBeOnTheScreen();

    slideAllTheWay("confirm-step-button");
    expect(
      await screen.findByText("Delivery complete. Cash collected."),
    ).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.queryByTestId("active-delivery-detail-screen")).toBeNull(),
    );
  });

  it("tells why a refused delivery confirmation failed", async () => {
    const testbed = workingTestbed();
    const controller = testbed.container.read(
      activeDeliveryControllerProvider.notifier,
    );
    await controller.claim(offerLeg("a"));
    await controller.confirmPickup("a");
    testbed.dispatch.deliveryAnswer = async () =>
      failure("DISPATCH_NOT_YOUR_DELIVERY");
    // The check that follows cannot reach the server: the delivery stays.
    testbed.dispatch.offerAnswer = async () => failure("NETWORK_ERROR");
    await openDetailOf(testbed);
    await screen.findByText("Confirm delivery");
    slideAllTheWay("confirm-step-button");
    expect(
      await screen.findByText("This delivery isn't assigned to you."),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("active-delivery-card-a")).toBeOnTheScreen();
  });
});
