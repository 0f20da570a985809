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

/** Whether this is a release build (its own setting, not the bundler's mode). */
export const IS_RELEASE_BUILD: boolean =
  process.env.EXPO_PUBLIC_RELEASE_BUILD === "true";
