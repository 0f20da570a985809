/*
 * Checks how home combines the offers list with the driver's presence: which notice appears, when
 * the presence is read again, and who listens to forced-offline events. A small home screen and an
 * earnings stub are mounted in a navigation stack over a testbed with fake answers. Tests change
 * the status the fake returns, publish a realtime event, and then look at both the screen and the
 * number of presence reads.
 */
import { useNavigation } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { Text, View } from "react-native";

import { Ok } from "../../../core/result";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { PagedResult } from "../../domain/models/paged_result";
import {
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import { EarningsButton } from "./earnings_button";
import { OffersWithPresence } from "./offers_with_presence";

const presence = (
  canReceiveOffers: boolean,
  reason: string,
  message?: string,
) => DriverPresenceStatus.fromJson({ canReceiveOffers, reason, message });

/**
 * Returns a component because the stack takes component types, not elements, so the flag has to be
 * captured in a closure. Each call makes a new type, so it is called once per render of the stack.
 */
function homeWith(pendingVerification: boolean) {
  return function Home() {
    // The hook is used without a typed list of routes, hence the cast of the route name below.
    const navigation = useNavigation();
    return (
      <View style={{ flex: 1 }}>
        <EarningsButton />
        <Text onPress={() => navigation.navigate("Earnings" as never)}>
          open earnings
        </Text>
        <OffersWithPresence pendingVerification={pendingVerification} />
      </View>
    );
  };
}

function EarningsStub() {
  return <Text>earnings stub</Text>;
}

/**
 * Takes a function, not a value, so that each presence read sees the current status; a test can
 * reassign its variable between two reads. It returns only after the empty list is shown and
 * exactly one presence read was made, which gives later counts a known start of 1.
 */
async function renderHome(
  answer: () => DriverPresenceStatus,
  pendingVerification = false,
) {
  const testbed = workingTestbed();
  testbed.dispatch.presenceAnswer = async () => Ok(answer());
  testbed.dispatch.listOpenOffersAnswer = async () =>
    Ok(new PagedResult([], 0));
  await renderWorkingStack(
    [
      { name: "Home", component: homeWith(pendingVerification) },
      { name: "Earnings", component: EarningsStub },
    ],
    testbed,
  );
  await screen.findByText("No open offers right now.");
  const presenceCalls = () =>
    testbed.dispatch.calls.filter((call) => call === "getPresence").length;
  await waitFor(() => expect(presenceCalls()).toBe(1));
  return { testbed, presenceCalls };
}

describe("home's presence notice", () => {
  // A null title means that no notice may be shown. The text of the notice is matched as one
  // string, so title and message meet without a space, as in "Outside working hoursShift over".
  it.each<[string, DriverPresenceStatus, boolean, string | null]>([
    ["busy", presence(false, "busy"), false, "Busy"],
    [
      "outside hours with a message",
      presence(false, "outside_working_hours", "Shift over"),
      false,
      "Outside working hoursShift over",
    ],
    [
      "disabled",
      presence(false, "disabled_by_admin"),
      false,
      "Account disabled",
    ],
    [
      "not verified, no banner above",
      presence(false, "not_verified"),
      false,
      "Verification pending",
    ],
    // The pending banner already says it.
    [
      "not verified under the pending banner",
      presence(false, "not_verified"),
      true,
      null,
    ],
    ["able to receive offers", presence(true, "active"), false, null],
  ])("%s", async (_name, status, pending, title) => {
    await renderHome(() => status, pending);
    // Let the presence answer reach the screen before looking for its absence.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    if (title === null) {
      expect(screen.queryByTestId("home-presence-notice")).toBeNull();
    } else {
      // Anchored at the start only: the notice must begin with the title but may go on with
      // further text.
      expect(
        await screen.findByTestId("home-presence-notice"),
      ).toHaveTextContent(new RegExp(`^${title}`));
    }
  });

  it("a forced-offline event on home shows its message and the new presence, read once", async () => {
    let status = presence(true, "active");
    const { testbed, presenceCalls } = await renderHome(() => status);
    expect(screen.queryByTestId("home-presence-notice")).toBeNull();
    // Changed before the event is published, so the read which the event triggers already finds
    // the new status.
    status = presence(false, "outside_working_hours");
    await act(async () =>
      testbed.realtime.forcedOffline.publish("shift_ended"),
    );
    expect(
      await screen.findByText(
        "You were switched offline — your working hours ended.",
      ),
    ).toBeOnTheScreen();
    expect(await screen.findByText("Outside working hours")).toBeOnTheScreen();
    // One read on mounting and one for the event; a third would mean that the same event caused
    // two reads.
    expect(presenceCalls()).toBe(2);
  });

  it("leaves forced-offline events to the screen in front of home", async () => {
    const { testbed } = await renderHome(() => presence(true, "active"));
    fireEvent.press(screen.getByText("open earnings"));
    expect(await screen.findByText("earnings stub")).toBeOnTheScreen();
    // The stub subscribes to nothing, so the absence of listeners shows that home gave up its own
    // subscription once another screen covered it.
    expect(testbed.realtime.forcedOffline.hasListeners).toBe(false);
  });

  // The event carries no presence itself. The notice can only go away after a second read returns
  // the new status, which is why the test waits for its absence and then expects a count of 2.
  it("an offer announced while presence said no reads the presence again", async () => {
    let status = presence(false, "busy");
    const { testbed, presenceCalls } = await renderHome(() => status);
    expect(await screen.findByText("Busy")).toBeOnTheScreen();
    status = presence(true, "active");
    await act(async () => testbed.realtime.newOfferAvailable.publish());
    await waitFor(() =>
      expect(screen.queryByTestId("home-presence-notice")).toBeNull(),
    );
    expect(presenceCalls()).toBe(2);
  });
});

describe("the Earnings button", () => {
  // Looks the button up by its accessibility label, which is what a screen reader announces. The
  // separate "open earnings" text in the test's home screen does not match that label.
  it("is named Earnings and opens the earnings screen", async () => {
    await renderHome(() => presence(true, "active"));
    fireEvent.press(screen.getByLabelText("Earnings"));
    expect(await screen.findByText("earnings stub")).toBeOnTheScreen();
  });
});
