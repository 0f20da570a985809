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
}

/** The answers the requirement is made of, as the location service gives them. */
export interface LocationRequirementSource {
  /** A check only, no dialog. */
  checkPermission(): Promise<LocationPermission>;
  /** The system dialog, shown at most once; the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
}

/**
 * Whether location is usable for tracking. A permission never asked for is
 * asked for: the platform streams no position without one. A missing
 * permission is reported before a switched-off service, since settings for
 * the app come first.
 */
export async function checkLocationRequirementStatus(
  source: LocationRequirementSource,
): Promise<LocationRequirementStatus> {
  let permission = await source.checkPermission();
  if (permission === "undetermined") {
    permission = await source.requestPermission();
  }
  // Still undetermined: the dialog was dismissed, which allows nothing.
  if (permission !== "granted") {
    return LocationRequirementStatus.permissionDenied;
  }
  return (await source.isServiceEnabled())
    ? LocationRequirementStatus.satisfied
    : LocationRequirementStatus.serviceDisabled;
}

/**
 * Shows the permission dialog once per run of the app; checks that come while
 * it is open share its answer, and later ones only check.
 */
export class LocationPermissionPrompt {
  private _asked: Promise<LocationPermission> | undefined;

  ask(service: LocationService): Promise<LocationPermission> {
    if (this._asked === undefined) {
      this._asked = service.requestPermission().catch(() => "undetermined");
      return this._asked;
    }
    return this._asked.then(() => service.checkPermission());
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
  const prompt = ref.read(locationPermissionPromptProvider);
  return checkLocationRequirementStatus({
    checkPermission: () => service.checkPermission(),
    requestPermission: () => prompt.ask(service),
    isServiceEnabled: () => service.isServiceEnabled(),
  });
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
