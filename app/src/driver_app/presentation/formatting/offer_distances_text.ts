import type { GeoPoint } from "../../../core/great_circle";
import { offerDistances } from "../../application/offer_distances";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { distanceText } from "./distance_text";

/** The line of an offer's two distances; none without a position or coordinates. */
export function offerDistancesText(
  l10n: AppLocalizations,
  position: GeoPoint | undefined,
  leg: DeliveryLeg,
): string | undefined {
  const distances = offerDistances(position, leg);
  if (distances === undefined) return undefined;
  return l10n.offerDistancesLabel(
    distanceText(l10n, distances.toStoreMeters),
    distanceText(l10n, distances.storeToDropOffMeters),
  );
}
