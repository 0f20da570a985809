/*
 * Drives the browser's battery monitor through a replaced global navigator, whose getBattery
 * resolves to an event target the test controls. The monitor looks navigator up on each call, so
 * every test installs its own before reading or listening.
 */
import { BrowserBatteryMonitor } from "./battery_monitor.web";

class TestBattery extends EventTarget {
  level = 0.5;
  charging = false;
}

/**
 * The descriptor is kept rather than the value, so restoring brings back the property exactly as
 * it was defined.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");

function withBattery(battery: TestBattery | undefined) {
  Object.defineProperty(globalThis, "navigator", {
    configurable: true,
    value: battery === undefined ? {} : { getBattery: async () => battery },
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, "navigator", original);
});

describe("the browser's battery", () => {
  it("reads the level and the charger, and tells each change until stopped", async () => {
    const battery = new TestBattery();
    withBattery(battery);
    const monitor = new BrowserBatteryMonitor();
    expect(await monitor.read()).toEqual({ level: 0.5, onPower: false });

    const listener = jest.fn();
    const stop = monitor.onChange(listener);
    // onChange attaches its events in a promise callback; without this turn of the microtask
    // queue, the first levelchange would be missed.
    await Promise.resolve();
    battery.level = 0.1;
    battery.dispatchEvent(new Event("levelchange"));
    battery.charging = true;
    battery.dispatchEvent(new Event("chargingchange"));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(await monitor.read()).toEqual({ level: 0.1, onPower: true });

    stop();
    battery.dispatchEvent(new Event("levelchange"));
    // The count stays at 2 because stop removed the listeners before the third event.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("tells nothing in a browser without the Battery Status API", async () => {
    withBattery(undefined);
    const monitor = new BrowserBatteryMonitor();
    expect(await monitor.read()).toBeUndefined();
    expect(() => monitor.onChange(jest.fn())()).not.toThrow();
  });
});
