import type { AppLocalizations } from "../../l10n/generated/app_localizations";

const MINUTE_MS = 60_000;

/**
 * How long ago an offer was created, in whole minutes under an hour, else in
 * whole hours; an offer stamped ahead of the server's clock reads as just now.
 */
export function offerAgeText(
  l10n: AppLocalizations,
  createdAt: Date,
  serverNowMs: number,
): string {
  const minutes = Math.max(
    0,
    Math.floor((serverNowMs - createdAt.getTime()) / MINUTE_MS),
  );
  if (minutes < 60) return l10n.offerAgeInMinutes(minutes);
  return l10n.offerAgeInHours(Math.floor(minutes / 60));
}
