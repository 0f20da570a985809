import type { AppLocalizations } from "../../l10n/generated/app_localizations";

const LABELS: ReadonlyMap<string, (l10n: AppLocalizations) => string> = new Map<
  string,
  (l10n: AppLocalizations) => string
>([
  ["assigned", (l10n) => l10n.deliveryStatusAccepted],
  ["accepted", (l10n) => l10n.deliveryStatusAccepted],
  ["en_route_pickup", (l10n) => l10n.deliveryStatusAccepted],
  ["picked_up", (l10n) => l10n.deliveryStatusPickedUp],
  ["en_route_dropoff", (l10n) => l10n.deliveryStatusPickedUp],
  ["delivered", (l10n) => l10n.deliveryStatusDelivered],
  ["failed", (l10n) => l10n.deliveryStatusFailed],
  ["cancelled", (l10n) => l10n.deliveryStatusCancelled],
]);

/** The text of a leg status; a status the app does not know is shown as sent. */
export function deliveryStatusLabel(
  l10n: AppLocalizations,
  status: string,
): string {
  return LABELS.get(status)?.(l10n) ?? status;
}
