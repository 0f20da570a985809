import type { AppLocalizations } from "../../l10n/generated/app_localizations";

/** The vehicle types the driver profile offers, in the order of its list. */
export const VEHICLE_TYPE_CODES = [
  "bike",
  "scooter",
  "car",
  "bicycle",
  "on_foot",
] as const;

export type VehicleTypeCode = (typeof VEHICLE_TYPE_CODES)[number];

/** The label of a vehicle type code; an unknown code is shown as it is. */
export function vehicleTypeLabel(l10n: AppLocalizations, code: string): string {
  switch (code) {
    case "bike":
      return l10n.vehicleTypeBike;
    case "scooter":
      return l10n.vehicleTypeScooter;
    case "car":
      return l10n.vehicleTypeCar;
    case "bicycle":
      return l10n.vehicleTypeBicycle;
    case "on_foot":
      return l10n.vehicleTypeOnFoot;
    default:
      return code;
  }
}
