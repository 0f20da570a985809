import type { ProviderContainer } from "../../core/providers/provider_container";
import { FakePreferencesStore } from "../../platform/preferences_store";
import { FakeSecureKeyValueStore } from "../../platform/secure_key_value_store";
import {
  apiBaseUrlProvider,
  apiClientAdapterProvider,
  realtimeUrlProvider,
} from "../application/providers/api_client_providers";
import { createAppContainer } from "../application/providers/app_container";
import { disposeAfterTest } from "./dispose_after_test";
import { firebaseAvailableProvider } from "../application/providers/push_providers";
import { fakePlatformOverrides } from "./fake_platform";
import type { LocalDriverApi } from "./local_driver_api";

/** What survives a restart of the app: the phone's two stores. */
export class FakePhone {
  readonly secureStore = new FakeSecureKeyValueStore();
  readonly preferences = new FakePreferencesStore();
}

/**
 * The app's real container talking to `api`, with in-memory platform
 * adapters only. A new container over the same phone is a restart.
 */
export function createAppContainerForDriverApi(
  api: LocalDriverApi,
  phone: FakePhone,
  /** Another road to the same server, such as a fault relay in front of it. */
  road: { readonly through: (url: string) => string } = {
    through: (url) => url,
  },
): ProviderContainer {
  const container = disposeAfterTest(
    createAppContainer({
      overrides: fakePlatformOverrides({
        secureStore: phone.secureStore,
        preferences: phone.preferences,
      }),
    }),
  );
  container.store.set(apiBaseUrlProvider, road.through(api.apiBaseUrl));
  container.store.set(realtimeUrlProvider, road.through(api.realtimeUrl));
  container.store.set(apiClientAdapterProvider, "http");
  // Push registration runs against the server's device-token endpoint.
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: async () => true,
  });
  return container;
}
