import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";

import { plainProvider } from "../core/providers/provider_container";

/** Keeps the screen from dimming and locking while the app asks it to. */
export interface ScreenKeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

// Our own tag, so no other part of the app can release it by accident.
const TAG = "driver_app_delivery_in_hand";

/** expo-keep-awake: a window flag on the phone, a wake lock in the browser. */
export class ExpoScreenKeepAwake implements ScreenKeepAwake {
  keepAwake(): Promise<void> {
    return activateKeepAwakeAsync(TAG);
  }

  allowSleep(): Promise<void> {
    return deactivateKeepAwake(TAG);
  }
}

/** Remembers whether the screen is kept awake, for tests. */
export class FakeScreenKeepAwake implements ScreenKeepAwake {
  awake = false;
  readonly switches: Array<"awake" | "sleep"> = [];

  async keepAwake(): Promise<void> {
    this.awake = true;
    this.switches.push("awake");
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
    this.switches.push("sleep");
  }
}

export const screenKeepAwakeProvider = plainProvider<ScreenKeepAwake>(
  () => new ExpoScreenKeepAwake(),
);
