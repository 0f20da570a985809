import * as ExpoHaptics from "expo-haptics";

import { plainProvider } from "../core/providers/provider_container";

/** A short buzz the driver feels without looking. */
export interface Haptics {
  tick(): Promise<void>;
}

/** expo-haptics: the phone's vibrator, `navigator.vibrate` in the browser. */
export class ExpoHapticsService implements Haptics {
  async tick(): Promise<void> {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
    } catch {
      // A phone without a vibrator still takes the step.
    }
  }
}

/** Counts the buzzes, for tests. */
export class FakeHaptics implements Haptics {
  ticks = 0;
  async tick(): Promise<void> {
    this.ticks += 1;
  }
}

export const hapticsProvider = plainProvider<Haptics>(
  () => new ExpoHapticsService(),
);
