import { atom } from "jotai";

import { ApiClient } from "../../../api_client/api_client";
import { plainProvider } from "../../../core/providers/provider_container";
import { API_BASE_URL, REALTIME_URL } from "../build_config";

/** The build-time addresses; a test container points them at its own server. */
export const apiBaseUrlProvider = atom(API_BASE_URL);
export const realtimeUrlProvider = atom(REALTIME_URL);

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
      // Read at request time, so the client never holds on to a session.
      currentAccessToken: () =>
        ref.read(sessionAccessProvider).currentAccessToken(),
      refreshAccessToken: () =>
        ref.read(sessionAccessProvider).refreshAccessToken(),
    }),
);
