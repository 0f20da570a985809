import { act, screen } from "@testing-library/react-native";
import React from "react";

import { Ok } from "../../../core/result";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { BatteryNotice } from "./battery_notice";

const presence = (canReceiveOffers: boolean) =>
  DriverPresenceStatus.fromJson({
    canReceiveOffers,
    reason: canReceiveOffers ? "active" : "busy",
  });

describe("home's battery notice", () => {
  it("asks for charging at 15 %, louder at 5 %, and is gone once charging starts", async () => {
    const testbed = workingTestbed();
    testbed.dispatch.presenceAnswer = async () => Ok(presence(true));
    testbed.battery.reading = { level: 0.4, onPower: false };
    await renderWorking(<BatteryNotice />, testbed);
    await act(async () => undefined);
    expect(screen.queryByTestId(/battery-notice/)).toBeNull();

    await act(async () => testbed.battery.set({ level: 0.15, onPower: false }));
    expect(
      await screen.findByText(
        "Battery low — charge your phone to keep receiving offers.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("battery-notice-low")).toBeOnTheScreen();

    await act(async () => testbed.battery.set({ level: 0.05, onPower: false }));
    const loud = await screen.findByTestId("battery-notice-critical");
    expect(loud).toHaveTextContent(/Battery almost empty/);
    expect(loud.props.accessibilityRole).toBe("alert");

    await act(async () => testbed.battery.set({ level: 0.05, onPower: true }));
    expect(screen.queryByTestId(/battery-notice/)).toBeNull();
  });

  it("says nothing to a driver who is not online", async () => {
    const testbed = workingTestbed();
    testbed.dispatch.presenceAnswer = async () => Ok(presence(false));
    testbed.battery.reading = { level: 0.03, onPower: false };
    await renderWorking(<BatteryNotice />, testbed);
    await act(async () => undefined);
    expect(testbed.dispatch.calls).toContain("getPresence");
    expect(screen.queryByTestId(/battery-notice/)).toBeNull();
  });
});
