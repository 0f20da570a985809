import { atom } from "jotai";

import {
  futureQuery,
  latestValue,
  type AsyncValue,
} from "../../../core/providers/future_query";
import {
  plainProvider,
  stateHolder,
  type ProviderContainer,
  type ProviderRef,
} from "../../../core/providers/provider_container";
import { TokenStorage } from "../../../core/token_storage";
import { secureKeyValueStoreProvider } from "../../../platform/secure_key_value_store";
import type { CurrentUser } from "../../domain/models/current_user";
import { AccountSetupController } from "../account_setup_controller";
import { AuthController } from "../auth_controller";
import { sessionAccessProvider } from "./api_client_providers";
import { pushNotificationControllerProvider } from "./push_providers";
import {
  realtimeClientProvider,
  realtimeSessionProvider,
} from "./realtime_providers";
import { authRepositoryProvider } from "./repository_providers";

export const tokenStorageProvider = plainProvider(
  (ref) => new TokenStorage(ref.read(secureKeyValueStoreProvider)),
);

export const authControllerProvider = stateHolder(
  (ref) =>
    new AuthController(ref, {
      tokenStorage: tokenStorageProvider,
      authRepository: authRepositoryProvider,
      realtimeClient: realtimeClientProvider,
      pushNotificationController: pushNotificationControllerProvider,
    }),
);

export const accountSetupControllerProvider = plainProvider(
  (ref) =>
    new AccountSetupController(ref, () => ref.invalidate(currentUserProvider)),
);

/** Changes when a session begins or ends, not when its tokens are refreshed. */
const sessionLineageProvider = atom((get) => {
  get(authControllerProvider.state);
  return get(authControllerProvider.notifier).sessionEpoch;
});

/**
 * The signed-in account, fetched again after every change of the session.
 * While a refresh refetches it the account stays visible; after a sign-out or
 * another sign-in the previous account is gone before anything renders.
 */
export const currentUserProvider = futureQuery<CurrentUser>(
  async (get, ref) => {
    get(authControllerProvider.state);
    return ref.read(authRepositoryProvider).getCurrentUser();
  },
  { lineage: sessionLineageProvider },
);

/** The account read again: a retry, or news that the server changed it. */
export function reloadCurrentUser(ref: ProviderRef): void {
  ref.invalidate(currentUserProvider);
}

/** The user once loaded; kept while it is fetched again after a refresh. */
function loadedUserId(user: AsyncValue<CurrentUser>): string | undefined {
  return latestValue(user)?.id;
}

/**
 * Lets the API client and the realtime client reach the session. Both read it
 * when they need it, so neither holds on to a session or builds the controller
 * before it is used.
 */
export function bindSessionAccess(container: ProviderContainer): void {
  container.store.set(sessionAccessProvider, {
    currentAccessToken: () =>
      container.read(authControllerProvider.state).accessTokenOrNull,
    refreshAccessToken: () =>
      container.read(authControllerProvider.notifier).refreshTokens(),
  });
  container.store.set(realtimeSessionProvider, {
    accessToken: () =>
      container.read(authControllerProvider.state).accessTokenOrNull,
    currentUserId: () => loadedUserId(container.read(currentUserProvider)),
    accessTokenExpiring: () =>
      container.read(authControllerProvider.notifier).accessTokenExpiring(),
    refreshAccessToken: () =>
      container.read(authControllerProvider.notifier).refreshTokens(),
  });
}
