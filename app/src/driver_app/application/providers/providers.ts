// The app's providers in one place; each feature keeps its own file.
import { API_BASE_URL, IS_RELEASE_BUILD, REALTIME_URL } from "../build_config";
import { releaseAddressProblems } from "../release_addresses";

export * from "./api_client_providers";

export interface ReleaseApiSettings {
  isReleaseBuild: boolean;
  apiBaseUrl: string;
  realtimeUrl: string;
}

const REBUILD =
  "Rebuild with " +
  "EXPO_PUBLIC_API_BASE_URL=https://<host>/v1/driver " +
  "EXPO_PUBLIC_REALTIME_URL=https://<host>/v1/realtime " +
  "(see deploy/MOBILE_RELEASE.md).";

/**
 * Why a release build may not start with these addresses, or none. The build
 * refuses such a release already (app.config.ts); this catches a bundle made
 * around it, such as a production bundle made without the settings.
 */
export function releaseStartUpRefusal(
  settings: ReleaseApiSettings = {
    isReleaseBuild: IS_RELEASE_BUILD,
    apiBaseUrl: API_BASE_URL,
    realtimeUrl: REALTIME_URL,
  },
): string | undefined {
  if (!settings.isReleaseBuild) return undefined;
  if (settings.apiBaseUrl.includes("localhost")) {
    // On a phone "localhost" is the phone itself, so nothing would ever answer.
    return (
      `This release build points at ${settings.apiBaseUrl}, which on a phone ` +
      `is the phone itself. ${REBUILD}`
    );
  }
  const problems = releaseAddressProblems({
    apiBaseUrl: settings.apiBaseUrl,
    realtimeUrl: settings.realtimeUrl,
  });
  if (problems.length === 0) return undefined;
  return `This release build cannot reach its server: ${problems.join("; ")}. ${REBUILD}`;
}

/** Throws the refusal of `releaseStartUpRefusal` as a state error. */
export function assertReleaseApiBaseUrlConfigured(
  settings?: ReleaseApiSettings,
): void {
  const refusal = releaseStartUpRefusal(settings);
  if (refusal !== undefined) throw new Error(refusal);
}
