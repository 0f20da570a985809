import { atom } from "jotai";

import { plainProvider } from "../../../core/providers/provider_container";
import {
  SocketIoRealtimeClient,
  type RealtimeClient,
  type RealtimeSession,
} from "../realtime_client";
import { realtimeUrlProvider } from "./api_client_providers";

const NO_SESSION: RealtimeSession = {
  accessToken: () => undefined,
  currentUserId: () => undefined,
};

/** How the realtime client reaches the session, bound by the app container. */
export const realtimeSessionProvider = atom<RealtimeSession>(NO_SESSION);

export const realtimeClientProvider = plainProvider<RealtimeClient>((ref) => {
  const client = new SocketIoRealtimeClient(ref, {
    url: realtimeUrlProvider,
    session: realtimeSessionProvider,
  });
  ref.onDispose(() => client.dispose());
  return client;
});

export const newOfferAvailableProvider = atom(
  (get) => get(realtimeClientProvider).newOfferAvailable,
);

export const forcedOfflineProvider = atom(
  (get) => get(realtimeClientProvider).forcedOffline,
);
