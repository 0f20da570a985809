/** The battery as far as the app cares: how full, and whether power is connected. */
export interface BatteryReading {
  /** From 0 to 1. */
  readonly level: number;
  readonly onPower: boolean;
}

/** Tells the battery's level and whether the phone is on power, and when that changes. */
export interface BatteryMonitor {
  /** None when the phone (or browser) does not tell. */
  read(): Promise<BatteryReading | undefined>;
  onChange(listener: () => void): () => void;
}

/** A battery the test sets. */
export class FakeBatteryMonitor implements BatteryMonitor {
  reading: BatteryReading | undefined = { level: 0.8, onPower: false };
  private readonly _listeners = new Set<() => void>();

  async read(): Promise<BatteryReading | undefined> {
    return this.reading;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Sets the battery and tells the listeners, as the system would. */
  set(reading: BatteryReading | undefined): void {
    this.reading = reading;
    for (const listener of [...this._listeners]) listener();
  }
}
