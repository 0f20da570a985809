import type { Atom } from "jotai";

import type { ProviderRef } from "../../core/providers/provider_container";
import type { ScreenKeepAwake } from "../../platform/screen_keep_awake";
import {
  followDeliveriesInHand,
  type DeliveriesInHandDeps,
} from "./deliveries_in_hand";

export interface ScreenAwakeWhileDeliveringDeps extends DeliveriesInHandDeps {
  readonly keepAwake: Atom<ScreenKeepAwake>;
}

/**
 * Keeps the screen on while a delivery is in hand, so the working card and
 * its directions stay in front of a driver on the road; it may sleep again
 * when the last delivery ends or the driver signs out.
 */
export class ScreenAwakeWhileDelivering {
  private readonly _stop: () => void;
  private _awake = false;

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _deps: ScreenAwakeWhileDeliveringDeps,
  ) {
    this._stop = followDeliveriesInHand(_ref, _deps, (inHand) =>
      this._switch(inHand),
    );
  }

  dispose(): void {
    this._stop();
    if (this._awake) this._switch(false);
  }

  private _switch(awake: boolean): void {
    this._awake = awake;
    const screen = this._ref.read(this._deps.keepAwake);
    // A screen that cannot be held awake is no failure of the delivery.
    void (awake ? screen.keepAwake() : screen.allowSleep()).catch(
      () => undefined,
    );
  }
}
