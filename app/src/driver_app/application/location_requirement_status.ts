import type { ProviderRef } from "../../core/providers/provider_container";
import { locationServiceProvider } from "../../platform/location_service";

/** Why the working screens are blocked, or that they are not. */
export enum LocationRequirementStatus {
  satisfied = "satisfied",
  permissionDenied = "permissionDenied",
  serviceDisabled = "serviceDisabled",
}

/** The two answers the requirement is made of, as the location service gives them. */
export interface LocationRequirementSource {
  /** A check only: the app never asks for the permission itself. */
  checkPermission(): Promise<
    "granted" | "denied" | "deniedForever" | "undetermined"
  >;
  isServiceEnabled(): Promise<boolean>;
}

/**
 * Whether location is usable for tracking. A missing permission is reported
 * before a switched-off service, since settings for the app come first.
 */
export async function checkLocationRequirementStatus(
  source: LocationRequirementSource,
): Promise<LocationRequirementStatus> {
  const permission = await source.checkPermission();
  if (permission === "denied" || permission === "deniedForever") {
    return LocationRequirementStatus.permissionDenied;
  }
  return (await source.isServiceEnabled())
    ? LocationRequirementStatus.satisfied
    : LocationRequirementStatus.serviceDisabled;
}

/** The requirement as the phone's location service answers it now. */
export function checkDeviceLocationRequirement(
  ref: ProviderRef,
): Promise<LocationRequirementStatus> {
  return checkLocationRequirementStatus(ref.read(locationServiceProvider));
}

/**
 * The system page where the missing piece is switched on: the location
 * settings for a service that is off, else this app's page (the permission).
 */
export function openSettingsForLocationRequirement(
  ref: ProviderRef,
  status: LocationRequirementStatus,
): void {
  const service = ref.read(locationServiceProvider);
  void (
    status === LocationRequirementStatus.serviceDisabled
      ? service.openLocationSettings()
      : service.openAppSettings()
  ).catch(() => undefined);
}
