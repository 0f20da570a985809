import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";

import { backgroundLocationPermissionProvider } from "../../application/providers/delivery_companion_providers";
import { ActiveDelivery } from "../../domain/models/active_delivery";
import { ActiveDeliveryStage } from "../../domain/models/active_delivery_stage";
import { locationFakes } from "../../testing/fake_location_for_screens";
import { offerLeg } from "../../testing/leg_fixtures";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { ActiveDeliveryCard } from "./active_delivery_card";

async function renderCard(backgroundPermission: boolean, language = "en") {
  const testbed = workingTestbed();
  const { location, backgroundUpdates: updates } = locationFakes(
    testbed.container,
  );
  updates.backgroundPermission = backgroundPermission;
  await renderWorking(
    <ActiveDeliveryCard
      delivery={
        new ActiveDelivery(offerLeg("a"), ActiveDeliveryStage.awaitingPickup)
      }
    />,
    testbed,
    language,
  );
  return { testbed, updates, location };
}

describe("the background tracking line of the delivery card", () => {
  it("says tracking pauses in the background and leads to the app's settings", async () => {
    const { location } = await renderCard(false);
    expect(
      await screen.findByText(
        "Tracking pauses while the app is in the background.",
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("background-tracking-settings-button"));
    await act(async () => undefined);
    expect(location.openedSettings).toEqual(["app"]);
    // The app only checks; the system dialog is never asked for.
    expect(location.permissionRequests).toBe(0);
  });

  it("is in the catalogue's Arabic", async () => {
    await renderCard(false, "ar");
    expect(
      await screen.findByText("التتبع بيقف لما التطبيق يكون في الخلفية."),
    ).toBeOnTheScreen();
    expect(screen.getByText("فتح الإعدادات")).toBeOnTheScreen();
  });

  it("is absent with the permission, and goes once it is given", async () => {
    const { testbed, updates } = await renderCard(false);
    expect(
      await screen.findByTestId("background-tracking-notice"),
    ).toBeOnTheScreen();
    updates.backgroundPermission = true;
    await act(async () =>
      testbed.container.invalidate(backgroundLocationPermissionProvider),
    );
    expect(screen.queryByTestId("background-tracking-notice")).toBeNull();
    expect(screen.getByTestId("confirm-step-button")).toBeOnTheScreen();
  });
});
