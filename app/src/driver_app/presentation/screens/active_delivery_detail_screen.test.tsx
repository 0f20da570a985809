import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { Button } from "react-native";

import { slideAllTheWay } from "../../../design_system/testing/slide_gesture";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { Ok } from "../../../core/result";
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

async function openDetailOf(testbed: WorkingTestbed, language = "en") {
  await renderWorkingStack(
    [
      { name: "Home", component: Home },
      { name: "ActiveDeliveryDetail", component: ActiveDeliveryDetailScreen },
    ],
    testbed,
    language,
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

  it("shows the status the server answered after the pickup", async () => {
    const testbed = workingTestbed();
    const controller = testbed.container.read(
      activeDeliveryControllerProvider.notifier,
    );
    await controller.claim(offerLeg("a", { status: "accepted" }));
    testbed.dispatch.pickupAnswer = async () =>
      Ok(offerLeg("a", { status: "picked_up" }));
    await openDetailOf(testbed);
    expect(await screen.findByText("Accepted")).toBeOnTheScreen();
    slideAllTheWay("confirm-step-button");
    expect(await screen.findByText("Picked Up")).toBeOnTheScreen();
    // The badge cross-fades from the old label to the new one.
    await waitFor(() => expect(screen.queryByText("Accepted")).toBeNull());
    expect(screen.getByText("Confirm delivery")).toBeOnTheScreen();
  });

  describe("without network", () => {
    const texts = {
      en: {
        pickup: "Confirm pickup",
        delivery: "Confirm delivery",
        saved: "Saved on this phone — it will be sent when you're back online",
        cash: "Delivery complete. Cash collected.",
      },
      ar: {
        pickup: "تأكيد الاستلام",
        delivery: "تأكيد التوصيل",
        saved: "اتحفظ على الموبايل — هيتبعت أول ما النت يرجع",
        cash: "تم التوصيل. تم تحصيل المبلغ نقدًا.",
      },
    } as const;

    it.each(["en", "ar"] as const)(
      "moves on at once and says the steps are saved on the phone (%s)",
      async (language) => {
        const text = texts[language];
        const testbed = workingTestbed();
        const controller = testbed.container.read(
          activeDeliveryControllerProvider.notifier,
        );
        await controller.claim(offerLeg("a"));
        testbed.dispatch.pickupAnswer = async () => failure("NETWORK_ERROR");
        testbed.dispatch.deliveryAnswer = async () => failure("NETWORK_ERROR");
        await openDetailOf(testbed, language);

        const direction = language === "ar" ? "rtl" : "ltr";
        await screen.findByText(text.pickup);
        slideAllTheWay("confirm-step-button", direction);
        expect(await screen.findByText(text.delivery)).toBeOnTheScreen();
        expect(screen.getByTestId("step-saved-on-phone")).toHaveTextContent(
          text.saved,
        );

        slideAllTheWay("confirm-step-button", direction);
        expect(
          await screen.findByText(`${text.cash}\n${text.saved}`),
        ).toBeOnTheScreen();
        await waitFor(() =>
          expect(
            screen.queryByTestId("active-delivery-detail-screen"),
          ).toBeNull(),
        );
      },
    );

    it("drops the saved mark once the pickup got through", async () => {
      const testbed = workingTestbed();
      const controller = testbed.container.read(
        activeDeliveryControllerProvider.notifier,
      );
      await controller.claim(offerLeg("a"));
      testbed.dispatch.pickupAnswer = async () => failure("TIMEOUT_ERROR");
      await openDetailOf(testbed);
      await screen.findByText("Confirm pickup");
      slideAllTheWay("confirm-step-button");
      expect(
        await screen.findByTestId("step-saved-on-phone"),
      ).toBeOnTheScreen();

      testbed.dispatch.pickupAnswer = async () =>
        Ok(offerLeg("a", { status: "picked_up" }));
      await act(async () => {
        await controller.sendUnsentSteps();
      });
      await waitFor(() =>
        expect(screen.queryByTestId("step-saved-on-phone")).toBeNull(),
      );
      expect(screen.getByText("Picked Up")).toBeOnTheScreen();
    });
  });
});
