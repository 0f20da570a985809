import {
  applyOverrides,
  createContainer,
  override,
  type Override,
  type ProviderContainer,
} from "../../../core/providers/provider_container";
import { latestValue } from "../../../core/providers/future_query";
import { ensureFirebaseInitialized } from "../firebase_bootstrap";
import { AuthAuthenticated } from "../auth_state";
import {
  authControllerProvider,
  bindSessionAccess,
  currentUserProvider,
} from "./auth_providers";
import {
  dispatchDriverIdentityProvider,
  dispatchLegCancellationsProvider,
  dispatchRealtimeConnectedProvider,
  dispatchSessionStatusProvider,
} from "./dispatch_session_seams";
import { firebaseAvailableProvider } from "./push_providers";
import { RealtimeConnectionState } from "../realtime_client";
import { realtimeClientProvider } from "./realtime_providers";
import { authRepositoryProvider } from "./repository_providers";

/**
 * The app's composition root: one container for the whole run. Features that
 * must be wired together (the API client's view of the session, dispatch's view
 * of the signed-in driver) are bound here, so no provider module imports
 * another in a cycle. Overrides given by the caller win over the bindings.
 */
export function createAppContainer(
  options: { overrides?: readonly Override[] } = {},
): ProviderContainer {
  const container = createContainer();
  bindSessionAccess(container);
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: () => ensureFirebaseInitialized(),
  });
  applyOverrides(container, [
    override(dispatchDriverIdentityProvider, {
      // A fresh read of the account, never the cached current user.
      fetchCurrentDriverId: async () => {
        const user = await container
          .read(authRepositoryProvider)
          .getCurrentUser();
        return user.ok ? { ok: true, value: user.value.driver?.id } : user;
      },
      knownDriverId: () => {
        return latestValue(container.read(currentUserProvider))?.driver?.id;
      },
    }),
    override(dispatchSessionStatusProvider, {
      isSignedIn: () =>
        container.read(authControllerProvider.state) instanceof
        AuthAuthenticated,
      onSignedInChanged: (listener) =>
        container.listen(authControllerProvider.state, (state) =>
          listener(state instanceof AuthAuthenticated),
        ),
    }),
    override(dispatchRealtimeConnectedProvider, {
      // Reaching the server and being let in are both signs of the network:
      // a step that failed in between, as a token was refreshed, goes again.
      subscribe: (listener) => {
        const realtime = container.read(realtimeClientProvider);
        const unsubscribers = [
          realtime.serverReached.subscribe(listener),
          realtime.connectionStates.subscribe((state) => {
            if (state === RealtimeConnectionState.connected) listener();
          }),
        ];
        return () => {
          for (const unsubscribe of unsubscribers) unsubscribe();
        };
      },
    }),
    override(dispatchLegCancellationsProvider, {
      subscribe: (listener) =>
        container
          .read(realtimeClientProvider)
          .deliveryLegCancelled.subscribe(listener),
    }),
  ]);
  applyOverrides(container, options.overrides ?? []);
  return container;
}
