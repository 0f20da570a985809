import { plainProvider } from "../core/providers/provider_container";
import type { BatteryMonitor, BatteryReading } from "./battery_reading";

export type { BatteryMonitor, BatteryReading } from "./battery_reading";
export { FakeBatteryMonitor } from "./battery_reading";

/** The part of the Battery Status API the app reads. */
interface BrowserBattery extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

function browserBattery(): Promise<BrowserBattery> | undefined {
  const nav = globalThis.navigator as
    (Navigator & { getBattery?: () => Promise<BrowserBattery> }) | undefined;
  return nav?.getBattery?.();
}

/**
 * The Battery Status API itself: expo-battery's web module reads it but never
 * reports its changes, so the browser's own events are listened to here.
 */
export class BrowserBatteryMonitor implements BatteryMonitor {
  async read(): Promise<BatteryReading | undefined> {
    try {
      const battery = await browserBattery();
      if (battery === undefined) return undefined;
      return { level: battery.level, onPower: battery.charging };
    } catch {
      return undefined;
    }
  }

  onChange(listener: () => void): () => void {
    let stopped = false;
    let detach: () => void = () => undefined;
    const notify = () => listener();
    browserBattery()
      ?.then((battery) => {
        if (stopped) return;
        battery.addEventListener("levelchange", notify);
        battery.addEventListener("chargingchange", notify);
        detach = () => {
          battery.removeEventListener("levelchange", notify);
          battery.removeEventListener("chargingchange", notify);
        };
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      detach();
    };
  }
}

export const batteryMonitorProvider = plainProvider<BatteryMonitor>(
  () => new BrowserBatteryMonitor(),
);
