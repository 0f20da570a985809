import { act, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { Text } from "react-native";

import { useWatch } from "../../../core/providers/provider_hooks";
import { Ok } from "../../../core/result";
import { driverPresenceStatusProvider } from "../../application/providers/dispatch_providers";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import {
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import {
  STATUS_REREAD_INTERVAL_MS,
  useLiveDriverStatus,
} from "./use_live_driver_status";

function Home() {
  const presence = useWatch(driverPresenceStatusProvider);
  const blocked =
    presence.status === "data" && !presence.value.canReceiveOffers;
  useLiveDriverStatus({ inFront: true, awaitingChange: blocked });
  return <Text>{blocked ? "switched off" : "receiving"}</Text>;
}

async function renderHome(canReceiveOffers: () => boolean) {
  const testbed = workingTestbed();
  testbed.dispatch.presenceAnswer = async () =>
    Ok(
      DriverPresenceStatus.fromJson({
        canReceiveOffers: canReceiveOffers(),
        reason: canReceiveOffers() ? "active" : "busy",
      }),
    );
  await renderWorkingStack([{ name: "Home", component: Home }], testbed);
  const presenceCalls = () =>
    testbed.dispatch.calls.filter((call) => call === "getPresence").length;
  await waitFor(() => expect(presenceCalls()).toBe(1));
  return { testbed, presenceCalls };
}

afterEach(() => jest.useRealTimers());

describe("home's account and presence stay current", () => {
  it("reads the presence again when the server says it changed", async () => {
    let receiving = false;
    const { testbed, presenceCalls } = await renderHome(() => receiving);
    expect(await screen.findByText("switched off")).toBeOnTheScreen();
    receiving = true;
    await act(async () =>
      testbed.realtime.driverStatusChanged.publish("presence"),
    );
    expect(await screen.findByText("receiving")).toBeOnTheScreen();
    expect(presenceCalls()).toBe(2);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    "receiving offers %s: reads again after 30 s %i time(s)",
    async (receiving, more) => {
      jest.useFakeTimers();
      const { presenceCalls } = await renderHome(() => receiving);
      await screen.findByText(receiving ? "receiving" : "switched off");
      const before = presenceCalls();
      await act(async () => {
        jest.advanceTimersByTime(STATUS_REREAD_INTERVAL_MS - 1);
      });
      expect(presenceCalls()).toBe(before);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await waitFor(() => expect(presenceCalls()).toBe(before + more));
    },
  );
});
