/*
 * Reads the phone's battery through expo-battery and signals when it changes. Change listeners
 * receive no values, so a caller runs read again to learn the new level and state. When
 * expo-battery throws, read answers undefined and onChange hands back an unsubscribe that does
 * nothing.
 */
import * as Battery from "expo-battery";

import { plainProvider } from "../core/providers/provider_container";
import type { BatteryMonitor, BatteryReading } from "./battery_reading";

export type { BatteryMonitor, BatteryReading } from "./battery_reading";
export { FakeBatteryMonitor } from "./battery_reading";

function readingOf(
  level: number,
  state: Battery.BatteryState,
): BatteryReading | undefined {
  // One unknown half discards the whole reading: level 0.8 with state UNKNOWN gives undefined.
  // Level 0 passes, because an empty battery is a real reading.
  if (level < 0 || state === Battery.BatteryState.UNKNOWN) return undefined;
  // Plugged in counts as on power even while charging pauses (battery protection).
  return { level, onPower: state !== Battery.BatteryState.UNPLUGGED };
}

/** expo-battery: Android's battery manager. */
export class ExpoBatteryMonitor implements BatteryMonitor {
  async read(): Promise<BatteryReading | undefined> {
    try {
      if (!(await Battery.isAvailableAsync())) return undefined;
      const [level, state] = await Promise.all([
        Battery.getBatteryLevelAsync(),
        Battery.getBatteryStateAsync(),
      ]);
      return readingOf(level, state);
    } catch {
      return undefined;
    }
  }

  onChange(listener: () => void): () => void {
    try {
      const level = Battery.addBatteryLevelListener(() => listener());
      const state = Battery.addBatteryStateListener(() => listener());
      // Both subscriptions end together; one left behind would keep calling the listener after its
      // owner stopped.
      return () => {
        level.remove();
        state.remove();
      };
    } catch {
      return () => undefined;
    }
  }
}

export const batteryMonitorProvider = plainProvider<BatteryMonitor>(
  () => new ExpoBatteryMonitor(),
);
