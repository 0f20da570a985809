import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import { preferencesStoreProvider } from "../../platform/preferences_store";

export const SPEAK_NEW_OFFERS_KEY = "speak_new_offers";

/** Whether new offers are said aloud: on unless the driver turned it off, kept across restarts. */
export class SpeakOffersController extends StateNotifier<boolean> {
  // Once the driver has chosen, a slow restore must not undo the choice.
  private _chosen = false;

  constructor(ref: ProviderRef) {
    super(ref, true);
    void this._restore();
  }

  async setSpeakNewOffers(on: boolean): Promise<void> {
    this._chosen = true;
    this.setState(on);
    await this.ref
      .read(preferencesStoreProvider)
      .setString(SPEAK_NEW_OFFERS_KEY, on ? "on" : "off");
  }

  private async _restore(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.ref
        .read(preferencesStoreProvider)
        .getString(SPEAK_NEW_OFFERS_KEY);
    } catch {
      // An unreadable store leaves the offers spoken.
      return;
    }
    if (!this._chosen) this.setState(stored !== "off");
  }
}
