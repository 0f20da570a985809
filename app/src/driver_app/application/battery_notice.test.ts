import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import {
  batteryMonitorProvider,
  FakeBatteryMonitor,
} from "../../platform/battery_monitor";
import { disposeAfterTest } from "../testing/dispose_after_test";
import { batteryNoticeLevel } from "./battery_notice";
import { batteryWatchProvider } from "./providers/riding_providers";

describe("the battery notice", () => {
  it.each([
    // level, on power, online → notice
    [0.8, false, true, "none"],
    [0.16, false, true, "none"],
    [0.15, false, true, "low"],
    // As the system reports 15 %: a fraction a hair above it.
    [0.15000000596, false, true, "low"],
    [0.06, false, true, "low"],
    [0.05, false, true, "critical"],
    [0.01, false, true, "critical"],
    [0, false, true, "critical"],
    [0.1, true, true, "none"],
    [0.03, true, true, "none"],
    [0.1, false, false, "none"],
    [0.03, false, false, "none"],
  ] as const)(
    "at %d, on power %s, online %s: %s",
    (level, onPower, online, notice) => {
      expect(batteryNoticeLevel({ level, onPower }, online)).toBe(notice);
    },
  );

  it("shows nothing when the phone does not tell", () => {
    expect(batteryNoticeLevel(undefined, true)).toBe("none");
  });
});

describe("the battery watch", () => {
  it("follows what the system reports, and stops listening when disposed", async () => {
    const battery = new FakeBatteryMonitor();
    battery.reading = { level: 0.5, onPower: false };
    const container = disposeAfterTest(
      createContainer({
        overrides: [override(batteryMonitorProvider, battery)],
      }),
    );
    const seen: unknown[] = [];
    container.listen(batteryWatchProvider.state, (reading) =>
      seen.push(reading),
    );
    await Promise.resolve();
    expect(container.read(batteryWatchProvider.state)).toEqual({
      level: 0.5,
      onPower: false,
    });
    battery.set({ level: 0.12, onPower: false });
    await Promise.resolve();
    expect(container.read(batteryWatchProvider.state)).toEqual({
      level: 0.12,
      onPower: false,
    });
    battery.set({ level: 0.12, onPower: true });
    await Promise.resolve();
    expect(container.read(batteryWatchProvider.state)?.onPower).toBe(true);

    container.dispose();
    const count = seen.length;
    battery.set({ level: 0.02, onPower: false });
    await Promise.resolve();
    expect(seen).toHaveLength(count);
  });
});
