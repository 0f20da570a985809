import type { DeliveryLeg } from "../domain/models/delivery_leg";

// Enough for the browser's Back and Forward between recently opened offers.
const KEPT = 10;

/**
 * The offers the driver opened from the feed, by leg id: a route carries the
 * id alone, and the offer screen shows the leg as the feed had it. An id not
 * found here (a reload, a restored state) is loaded from the server instead.
 */
export class OpenedOffers {
  // Insertion-ordered: the oldest is the first to go.
  private readonly _legs = new Map<string, DeliveryLeg>();

  remember(leg: DeliveryLeg): void {
    this._legs.delete(leg.id);
    this._legs.set(leg.id, leg);
    if (this._legs.size > KEPT) {
      const oldest = this._legs.keys().next().value;
      if (oldest !== undefined) this._legs.delete(oldest);
    }
  }

  find(legId: string): DeliveryLeg | undefined {
    return this._legs.get(legId);
  }
}
