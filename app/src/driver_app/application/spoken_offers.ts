import { distanceMeters, type GeoPoint } from "../../core/great_circle";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import type { AppLocalizations } from "../l10n/generated/app_localizations";

// The catalogue isolates each value for the screen; a voice needs none of it.
const ISOLATION_MARKS = /[\u2066-\u2069]/g;

function forTheEar(text: string): string {
  return text.replace(ISOLATION_MARKS, "");
}

/** A distance said aloud: tens of metres under a kilometre, else kilometres to one decimal. */
function spokenDistance(l10n: AppLocalizations, meters: number): string {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return l10n.spokenDistanceInMetres(Math.max(10, tens));
  return l10n.spokenDistanceInKilometres(
    (Math.round(meters / 100) / 10).toFixed(1),
  );
}

/** An amount said aloud: whole amounts without ".00", others with their cents. */
function spokenAmount(amount: number): string {
  const cents = Math.round(amount * 100);
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/**
 * One short sentence for a new offer: the store, how far it is when the
 * phone's position is known, and the order's total.
 */
export function spokenOfferSentence(
  l10n: AppLocalizations,
  leg: DeliveryLeg,
  position: GeoPoint | undefined,
): string {
  const store = leg.store?.name ?? l10n.unknownStore;
  const total = spokenAmount(leg.totalAmount);
  if (position === undefined || leg.store === undefined) {
    return forTheEar(l10n.spokenOffer(store, total));
  }
  const distance = spokenDistance(l10n, distanceMeters(position, leg.store));
  return forTheEar(l10n.spokenOfferWithDistance(store, distance, total));
}

/** The summing-up of the offers that arrived while another was being said. */
export function spokenMoreOffersSentence(
  l10n: AppLocalizations,
  count: number,
): string {
  return forTheEar(l10n.spokenMoreOffers(count));
}

/**
 * One sentence at a time: an offer arriving while another sentence is being
 * said waits, and everything that waited is summed up in one sentence after it.
 */
export class SpokenOfferQueue {
  private _speaking = false;
  private _waiting = 0;

  constructor(
    private readonly _say: (text: string) => Promise<void>,
    private readonly _summary: (count: number) => string,
  ) {}

  /** Says the offer now, or counts it for the next summing-up. */
  announce(sentence: string): void {
    if (this._speaking) {
      this._waiting += 1;
      return;
    }
    void this._run(sentence);
  }

  /** Offers that waited and may no longer be spoken are dropped. */
  forgetWaiting(): void {
    this._waiting = 0;
  }

  get waiting(): number {
    return this._waiting;
  }

  private async _run(first: string): Promise<void> {
    this._speaking = true;
    let sentence: string | undefined = first;
    while (sentence !== undefined) {
      try {
        await this._say(sentence);
      } catch {
        // A voice that fails says nothing; the queue goes on.
      }
      const waited = this._waiting;
      this._waiting = 0;
      sentence = waited > 0 ? this._summary(waited) : undefined;
    }
    this._speaking = false;
  }
}
