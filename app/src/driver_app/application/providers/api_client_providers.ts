import { atom } from "jotai";

import { ApiClient } from "../../../api_client/api_client";
import { plainProvider } from "../../../core/providers/provider_container";
import { API_BASE_URL, REALTIME_URL } from "../build_config";

/** The build-time addresses; a test container points them at its own server. */
export const apiBaseUrlProvider = atom(API_BASE_URL);
export const realtimeUrlProvider = atom(REALTIME_URL);

/**
 * The API client's transport: axios' default on the phone and in the browser;
 * a test under Node sets "http" before first use.
 */
export const apiClientAdapterProvider = atom<"xhr" | "http" | undefined>(
  undefined,
);

/** How the API client reaches the session, bound by the app container. */
export interface SessionAccess {
  currentAccessToken(): string | undefined;
  refreshAccessToken(): Promise<string | undefined>;
}

const NO_SESSION: SessionAccess = {
  currentAccessToken: () => undefined,
  refreshAccessToken: async () => undefined,
};

export const sessionAccessProvider = atom<SessionAccess>(NO_SESSION);

export const apiClientProvider = plainProvider(
  (ref) =>
    new ApiClient({
      baseUrl: ref.read(apiBaseUrlProvider),
      adapter: ref.read(apiClientAdapterProvider),
      // Read at request time, so the client never holds on to a session.
      currentAccessToken: () =>
        ref.read(sessionAccessProvider).currentAccessToken(),
      refreshAccessToken: () =>
        ref.read(sessionAccessProvider).refreshAccessToken(),
    }),
);
