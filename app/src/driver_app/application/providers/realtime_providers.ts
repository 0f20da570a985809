import { atom } from "jotai";

import { plainProvider } from "../../../core/providers/provider_container";
import { appLifecycleProvider } from "../../../platform/app_lifecycle";
import { connectivityMonitorProvider } from "../../../platform/connectivity_monitor";
import {
  SocketIoRealtimeClient,
  type RealtimeClient,
  type RealtimeSession,
} from "../realtime_client";
import { realtimeUrlProvider } from "./api_client_providers";

const NO_SESSION: RealtimeSession = {
  accessToken: () => undefined,
  currentUserId: () => undefined,
  accessTokenExpiring: () => false,
  refreshAccessToken: async () => undefined,
};

/** How the realtime client reaches the session, bound by the app container. */
export const realtimeSessionProvider = atom<RealtimeSession>(NO_SESSION);

export const realtimeClientProvider = plainProvider<RealtimeClient>((ref) => {
  const client = new SocketIoRealtimeClient(ref, {
    url: realtimeUrlProvider,
    session: realtimeSessionProvider,
    appLifecycle: appLifecycleProvider,
    connectivity: connectivityMonitorProvider,
  });
  ref.onDispose(() => client.dispose());
  return client;
});

export const newOfferAvailableProvider = atom(
  (get) => get(realtimeClientProvider).newOfferAvailable,
);

export const offerNewsProvider = atom(
  (get) => get(realtimeClientProvider).offerNews,
);

export const forcedOfflineProvider = atom(
  (get) => get(realtimeClientProvider).forcedOffline,
);

export const driverStatusChangedProvider = atom(
  (get) => get(realtimeClientProvider).driverStatusChanged,
);
