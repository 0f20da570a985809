import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { Text } from "react-native";

import { LocationRequirementStatus } from "../../application/location_requirement_status";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import {
  LOCATION_RECHECK_INTERVAL_MS,
  LocationGateView,
} from "./location_gate_view";

class Device {
  status = LocationRequirementStatus.permissionDenied;
  checks = 0;
  private readonly _resumeListeners = new Set<() => void>();
  readonly lifecycle = {
    resume: () => this._resumeListeners.forEach((listener) => listener()),
  };
  readonly settingsOpened: LocationRequirementStatus[] = [];
  pending: Array<() => void> = [];
  holdChecks = false;

  readonly check = () => {
    this.checks += 1;
    const answer = this.status;
    if (!this.holdChecks) return Promise.resolve(answer);
    return new Promise<LocationRequirementStatus>((resolve) =>
      this.pending.push(() => resolve(answer)),
    );
  };
  readonly onResumed = (listener: () => void) => {
    this._resumeListeners.add(listener);
    return () => {
      this._resumeListeners.delete(listener);
    };
  };
  readonly openSettings = (status: LocationRequirementStatus) => {
    this.settingsOpened.push(status);
  };
  /** What the permission dialog leaves the requirement at. */
  answer = LocationRequirementStatus.satisfied;
  permissionRequests = 0;
  readonly askPermission = async () => {
    this.permissionRequests += 1;
    this.status = this.answer;
  };
}

function gate(
  device: Device,
  need: { canReceiveOffers: boolean; hasDeliveries: boolean },
) {
  return (
    <LocationGateView
      {...need}
      check={device.check}
      onResumed={device.onResumed}
      openSettings={device.openSettings}
      askPermission={device.askPermission}
    >
      <Text testID="home">home</Text>
    </LocationGateView>
  );
}

async function settle(ms = 20) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe("location gate", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("never blocks an offline driver without deliveries", async () => {
    const device = new Device();
    device.status = LocationRequirementStatus.serviceDisabled;
    await renderWorking(
      gate(device, { canReceiveOffers: false, hasDeliveries: false }),
      workingTestbed(),
    );
    await settle(LOCATION_RECHECK_INTERVAL_MS * 2);
    device.lifecycle.resume();
    await settle();
    expect(screen.getByTestId("home")).toBeOnTheScreen();
    expect(device.checks).toBe(0);
  });

  it("shows the child for the first frame, then blocks with the permission text", async () => {
    const device = new Device();
    await renderWorking(
      gate(device, { canReceiveOffers: true, hasDeliveries: false }),
      workingTestbed(),
    );
    expect(screen.getByTestId("home")).toBeOnTheScreen();
    expect(device.checks).toBe(0);
    await settle();
    expect(screen.getByText("Location required")).toBeOnTheScreen();
    expect(
      screen.getByText(/Zelmor needs location access while you're online/),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Open settings"));
    expect(device.settingsOpened).toEqual([
      LocationRequirementStatus.permissionDenied,
    ]);
  });

  it("tells a driver never asked what is collected, and asks only when Continue is tapped", async () => {
    const device = new Device();
    device.status = LocationRequirementStatus.disclosureNeeded;
    await renderWorking(
      gate(device, { canReceiveOffers: true, hasDeliveries: false }),
      workingTestbed(),
    );
    await settle();
    expect(screen.getByText("Your location while you work")).toBeOnTheScreen();
    expect(
      screen.getByText(
        /collects your phone's precise location while you're online or delivering/,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText("Location required")).toBeNull();
    // Rechecks and returns to the app never ask by themselves.
    await settle(LOCATION_RECHECK_INTERVAL_MS);
    device.lifecycle.resume();
    await settle();
    expect(device.permissionRequests).toBe(0);

    fireEvent.press(screen.getByTestId("location-disclosure-continue-button"));
    await settle();
    expect(device.permissionRequests).toBe(1);
    expect(screen.getByTestId("home")).toBeOnTheScreen();
  });

  it("leads a driver who refuses the dialog to the settings", async () => {
    const device = new Device();
    device.status = LocationRequirementStatus.disclosureNeeded;
    device.answer = LocationRequirementStatus.permissionDenied;
    await renderWorking(
      gate(device, { canReceiveOffers: false, hasDeliveries: true }),
      workingTestbed(),
    );
    await settle();
    fireEvent.press(screen.getByTestId("location-disclosure-continue-button"));
    await settle();
    expect(device.permissionRequests).toBe(1);
    expect(screen.getByText("Location required")).toBeOnTheScreen();
    expect(screen.getByText("Open settings")).toBeOnTheScreen();
  });

  it("explains a switched-off service and lets the driver through on resume", async () => {
    const device = new Device();
    device.status = LocationRequirementStatus.serviceDisabled;
    await renderWorking(
      gate(device, { canReceiveOffers: false, hasDeliveries: true }),
      workingTestbed(),
    );
    await settle();
    expect(
      screen.getByText(/Your device's location service is off/),
    ).toBeOnTheScreen();

    device.status = LocationRequirementStatus.satisfied;
    device.lifecycle.resume();
    await settle();
    expect(screen.getByTestId("home")).toBeOnTheScreen();
  });

  it("checks again every 45 seconds while needed", async () => {
    const device = new Device();
    await renderWorking(
      gate(device, { canReceiveOffers: true, hasDeliveries: false }),
      workingTestbed(),
    );
    await settle();
    expect(device.checks).toBe(1);
    device.status = LocationRequirementStatus.satisfied;
    await settle(LOCATION_RECHECK_INTERVAL_MS - 100);
    expect(device.checks).toBe(1);
    await settle(200);
    expect(device.checks).toBe(2);
    expect(screen.getByTestId("home")).toBeOnTheScreen();
    await settle(LOCATION_RECHECK_INTERVAL_MS);
    expect(device.checks).toBe(3);
  });

  it("lifts the block at once, without a check, when the last delivery ends", async () => {
    const device = new Device();
    const testbed = workingTestbed();
    const view = await renderWorking(
      gate(device, { canReceiveOffers: false, hasDeliveries: true }),
      testbed,
    );
    await settle();
    expect(screen.getByText("Location required")).toBeOnTheScreen();
    const checks = device.checks;

    await view.rerenderWorking(
      gate(device, { canReceiveOffers: false, hasDeliveries: false }),
    );
    expect(screen.getByTestId("home")).toBeOnTheScreen();
    await settle(LOCATION_RECHECK_INTERVAL_MS * 2);
    expect(device.checks).toBe(checks);
  });

  it("drops a check that finishes after need has ended", async () => {
    const device = new Device();
    device.status = LocationRequirementStatus.satisfied;
    const view = await renderWorking(
      gate(device, { canReceiveOffers: true, hasDeliveries: false }),
      workingTestbed(),
    );
    await settle();
    device.status = LocationRequirementStatus.permissionDenied;
    device.holdChecks = true;
    device.lifecycle.resume();
    await view.rerenderWorking(
      gate(device, { canReceiveOffers: false, hasDeliveries: false }),
    );
    await settle();
    device.pending.forEach((finish) => finish());
    await settle();
    await view.rerenderWorking(
      gate(device, { canReceiveOffers: false, hasDeliveries: true }),
    );
    // Need is back, but the old denied answer was dropped; only a new check decides.
    expect(screen.getByTestId("home")).toBeOnTheScreen();
  });

  it("runs one check for two quick Retry presses", async () => {
    const device = new Device();
    await renderWorking(
      gate(device, { canReceiveOffers: true, hasDeliveries: false }),
      workingTestbed(),
    );
    await settle();
    device.holdChecks = true;
    device.status = LocationRequirementStatus.satisfied;
    const before = device.checks;
    fireEvent.press(screen.getByTestId("location-retry-button"));
    fireEvent.press(screen.getByTestId("location-retry-button"));
    await settle();
    expect(device.checks).toBe(before + 1);
    expect(screen.getByTestId("location-retry-spinner")).toBeOnTheScreen();

    device.pending.forEach((finish) => finish());
    await settle();
    expect(screen.getByTestId("home")).toBeOnTheScreen();
  });
});
