import type { GeoPoint } from "../../core/great_circle";
import type { ProviderRef } from "../../core/providers/provider_container";
import { speechSynthesizerProvider } from "../../platform/speech_synthesizer";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import { lookupAppLocalizations } from "../l10n/lookup_app_localizations";
import { driverPresenceStatusProvider } from "./providers/dispatch_providers";
import {
  localeControllerProvider,
  speakOffersControllerProvider,
} from "./providers/preferences_providers";
import { rootNavigatorKey } from "./root_navigator_key";
import {
  SpokenOfferQueue,
  spokenMoreOffersSentence,
  spokenOfferSentence,
} from "./spoken_offers";

// Enough to remember every offer of a long shift's feed pages.
const REMEMBERED_OFFERS = 500;

/** What the announcer needs to know of the phone besides the offers. */
export interface AnnouncerSurroundings {
  /** Whether a delivery's own screen is the one in front. */
  deliveryScreenInFront(): boolean;
}

const navigatorSurroundings: AnnouncerSurroundings = {
  deliveryScreenInFront: () =>
    rootNavigatorKey.isReady() &&
    rootNavigatorKey.getCurrentRoute()?.name === "ActiveDeliveryDetail",
};

/**
 * Says each new offer aloud to an online driver, in the driver's language,
 * one sentence at a time; stays quiet while a delivery is in front, when the
 * driver turned it off, or when the phone has no voice for the language.
 */
export class OfferAnnouncer {
  private readonly _seen = new Set<string>();
  private readonly _queue: SpokenOfferQueue;

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _surroundings: AnnouncerSurroundings = navigatorSurroundings,
  ) {
    this._queue = new SpokenOfferQueue(
      (text) => this._say(text),
      (count) => spokenMoreOffersSentence(this._l10n(), count),
    );
  }

  /**
   * Hands over a page of the feed as it is shown. The first page a list
   * shows only tells what is already there; later pages bring the new offers.
   */
  offersShown(
    legs: readonly DeliveryLeg[],
    position: GeoPoint | undefined,
    { firstPage }: { readonly firstPage: boolean },
  ): void {
    const fresh = legs.filter((leg) => !this._seen.has(leg.id));
    this._remember(fresh);
    if (firstPage || fresh.length === 0) return;
    if (!this._maySpeak()) {
      this._queue.forgetWaiting();
      return;
    }
    const l10n = this._l10n();
    for (const leg of fresh) {
      this._queue.announce(spokenOfferSentence(l10n, leg, position));
    }
  }

  private _maySpeak(): boolean {
    if (!this._ref.read(speakOffersControllerProvider.state)) return false;
    const presence = this._ref.read(driverPresenceStatusProvider);
    if (presence.status !== "data" || !presence.value.canReceiveOffers) {
      return false;
    }
    return !this._surroundings.deliveryScreenInFront();
  }

  private async _say(text: string): Promise<void> {
    // The driver may have turned it off or opened a delivery since the offer came.
    if (!this._maySpeak()) return;
    const synthesizer = this._ref.read(speechSynthesizerProvider);
    const voice = await synthesizer.voiceFor(this._l10n().localeName);
    // Without a voice for the language only the offer's chime is heard.
    if (voice === undefined) return;
    await synthesizer.speak(text, voice);
  }

  private _l10n() {
    return lookupAppLocalizations(
      this._ref.read(localeControllerProvider.state) ?? "en",
    );
  }

  private _remember(legs: readonly DeliveryLeg[]): void {
    for (const leg of legs) this._seen.add(leg.id);
    for (const id of this._seen) {
      if (this._seen.size <= REMEMBERED_OFFERS) break;
      this._seen.delete(id);
    }
  }
}
