import { distanceMeters, type GeoPoint } from "../../core/great_circle";
import type { DeliveryLeg } from "../domain/models/delivery_leg";

/** How far an offer would take the driver, in metres along the great circle. */
export interface OfferDistances {
  readonly toStoreMeters: number;
  readonly storeToDropOffMeters: number;
}

/** Both distances, or none when the phone's position or a coordinate is missing. */
export function offerDistances(
  position: GeoPoint | undefined,
  leg: DeliveryLeg,
): OfferDistances | undefined {
  const { store, deliveryAddress } = leg;
  if (position === undefined || !store || !deliveryAddress) return undefined;
  return {
    toStoreMeters: distanceMeters(position, store),
    storeToDropOffMeters: distanceMeters(store, deliveryAddress),
  };
}
