import type { AppLocalizations } from "../../l10n/generated/app_localizations";

/**
 * A distance as the driver reads it, in Latin digits: whole metres under a
 * kilometre (999 m), else kilometres with one decimal (1.0 km, 12.3 km). The
 * switch is made on the rounded metres, so 999.6 m reads 1.0 km, never 1000 m.
 */
export function distanceText(l10n: AppLocalizations, meters: number): string {
  const wholeMeters = Math.round(meters);
  if (wholeMeters < 1000) return l10n.distanceInMetres(wholeMeters);
  return l10n.distanceInKilometres((Math.round(meters / 100) / 10).toFixed(1));
}
