// The app's providers in one place; each feature keeps its own file.
import { API_BASE_URL, IS_RELEASE_BUILD } from "../build_config";

export * from "./api_client_providers";

export interface ReleaseApiSettings {
  isReleaseBuild: boolean;
  apiBaseUrl: string;
}

/**
 * Stops a release build that talks to "localhost": on a phone that is the
 * phone itself, so nothing would ever answer.
 */
export function assertReleaseApiBaseUrlConfigured(
  settings: ReleaseApiSettings = {
    isReleaseBuild: IS_RELEASE_BUILD,
    apiBaseUrl: API_BASE_URL,
  },
): void {
  if (!settings.isReleaseBuild || !settings.apiBaseUrl.includes("localhost")) {
    return;
  }
  throw new Error(
    `This release build points at ${settings.apiBaseUrl}, which on a phone ` +
      "is the phone itself. Rebuild with " +
      "EXPO_PUBLIC_API_BASE_URL=https://<host>/v1/driver " +
      "EXPO_PUBLIC_REALTIME_URL=https://<host>/v1/realtime " +
      "(see deploy/MOBILE_RELEASE.md).",
  );
}
