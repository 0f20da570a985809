import {
  plainProvider,
  type ProviderRef,
} from "../../core/providers/provider_container";
import {
  locationServiceProvider,
  type LocationPermission,
  type LocationService,
} from "../../platform/location_service";

/** Why the working screens are blocked, or that they are not. */
export enum LocationRequirementStatus {
  satisfied = "satisfied",
  permissionDenied = "permissionDenied",
  serviceDisabled = "serviceDisabled",
  /** Never asked yet: the driver reads what is collected and why, then is asked. */
  disclosureNeeded = "disclosureNeeded",
}

/** The answers the requirement is made of, as the location service gives them. */
export interface LocationRequirementSource {
  /** A check only, no dialog. */
  checkPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
}

/**
 * Whether location is usable for tracking. A permission never asked for is
 * not asked for here: the disclosure comes first, and its button asks. A
 * missing permission is reported before a switched-off service, since
 * settings for the app come first.
 */
export async function checkLocationRequirementStatus(
  source: LocationRequirementSource,
): Promise<LocationRequirementStatus> {
  const permission = await source.checkPermission();
  if (permission === "undetermined") {
    return LocationRequirementStatus.disclosureNeeded;
  }
  if (permission !== "granted") {
    return LocationRequirementStatus.permissionDenied;
  }
  return (await source.isServiceEnabled())
    ? LocationRequirementStatus.satisfied
    : LocationRequirementStatus.serviceDisabled;
}

/**
 * Shows the permission dialog when the driver asks for it; a second tap while
 * it is open shares its answer rather than stacking another dialog.
 */
export class LocationPermissionPrompt {
  private _open: Promise<LocationPermission> | undefined;

  ask(service: LocationService): Promise<LocationPermission> {
    this._open ??= service
      .requestPermission()
      .catch((): LocationPermission => "undetermined")
      .finally(() => {
        this._open = undefined;
      });
    return this._open;
  }
}

export const locationPermissionPromptProvider = plainProvider(
  () => new LocationPermissionPrompt(),
);

/** The requirement as the phone's location service answers it now. */
export function checkDeviceLocationRequirement(
  ref: ProviderRef,
): Promise<LocationRequirementStatus> {
  const service = ref.read(locationServiceProvider);
  return checkLocationRequirementStatus({
    checkPermission: () => service.checkPermission(),
    isServiceEnabled: () => service.isServiceEnabled(),
  });
}

/** The system's permission dialog, asked for from the location disclosure. */
export async function requestDeviceLocationPermission(
  ref: ProviderRef,
): Promise<void> {
  await ref
    .read(locationPermissionPromptProvider)
    .ask(ref.read(locationServiceProvider));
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
