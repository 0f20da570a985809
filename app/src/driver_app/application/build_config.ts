// Compile-time settings: the bundler replaces each EXPO_PUBLIC_* read with its value.

function sameOriginDefault(path: string): string {
  const origin =
    typeof window !== "undefined" && window.location?.origin
      ? window.location.origin
      : "http://localhost:8080";
  return `${origin}${path}`;
}

function setting(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== "" ? value.trim() : undefined;
}

/** Base URL of the driver API; the browser build defaults to its own origin. */
export const API_BASE_URL: string =
  setting(process.env.EXPO_PUBLIC_API_BASE_URL) ??
  sameOriginDefault("/v1/driver");

/** Socket.IO server URL; its path is the namespace. */
export const REALTIME_URL: string =
  setting(process.env.EXPO_PUBLIC_REALTIME_URL) ??
  sameOriginDefault("/v1/realtime");

/** How a bundle was made, as far as the release guard cares. */
export interface BundleMode {
  /** The bundler's mode: "production" for every release bundle. */
  readonly nodeEnv: string | undefined;
  /** "true" marks a production bundle that is nonetheless a development build. */
  readonly developmentBuild: string | undefined;
  /** "true" marks a release whatever the mode. */
  readonly releaseBuild: string | undefined;
}

/**
 * A production bundle is a release unless it says otherwise: a release made
 * without the settings must not slip past the guard as a development build.
 */
export function isReleaseBuild(mode: BundleMode): boolean {
  if (mode.releaseBuild === "true") return true;
  return mode.nodeEnv === "production" && mode.developmentBuild !== "true";
}

export const IS_RELEASE_BUILD: boolean = isReleaseBuild({
  nodeEnv: process.env.NODE_ENV,
  developmentBuild: process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD,
  releaseBuild: process.env.EXPO_PUBLIC_RELEASE_BUILD,
});
