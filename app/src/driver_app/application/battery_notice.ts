import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import {
  batteryMonitorProvider,
  type BatteryReading,
} from "../../platform/battery_monitor";

/** How loudly home asks the driver to charge the phone. */
export type BatteryNoticeLevel = "none" | "low" | "critical";

const LOW_PERCENT = 15;
const CRITICAL_PERCENT = 5;

/**
 * The notice for a battery: none on power, while offline or when the phone
 * does not tell; low at 15 % or less, critical at 5 % or less.
 */
export function batteryNoticeLevel(
  reading: BatteryReading | undefined,
  online: boolean,
): BatteryNoticeLevel {
  if (!online || reading === undefined || reading.onPower) return "none";
  // The system reports fractions such as 0.15000000596; the driver sees whole per cents.
  const percent = Math.round(reading.level * 100);
  if (percent <= CRITICAL_PERCENT) return "critical";
  if (percent <= LOW_PERCENT) return "low";
  return "none";
}

/** The battery's last reading, read again on every change the system reports. */
export class BatteryWatch extends StateNotifier<BatteryReading | undefined> {
  private readonly _stop: () => void;
  private _reads = 0;

  constructor(ref: ProviderRef) {
    super(ref, undefined);
    const monitor = ref.read(batteryMonitorProvider);
    this._stop = monitor.onChange(() => void this._read());
    void this._read();
  }

  dispose(): void {
    this._stop();
  }

  // Only the newest read may set the state: readings can answer out of order.
  private async _read(): Promise<void> {
    const read = ++this._reads;
    const reading = await this.ref.read(batteryMonitorProvider).read();
    if (read === this._reads) this.setState(reading);
  }
}
