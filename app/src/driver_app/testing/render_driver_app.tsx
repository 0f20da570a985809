import { renderAsync } from "@testing-library/react-native";
import { Provider } from "jotai";

import { AppVersionCheck } from "../domain/models/app_version_check";
import type { AppVersionRepository } from "../domain/repositories/app_version_repository";
import {
  override,
  type ProviderContainer,
} from "../../core/providers/provider_container";
import { Ok, type Result } from "../../core/result";
import { FakePreferencesStore } from "../../platform/preferences_store";
import { FakePushTokenSource } from "../../platform/push_token_source";
import { FakeSecureKeyValueStore } from "../../platform/secure_key_value_store";
import { createAppContainer } from "../application/providers/app_container";
import { disposeAfterTest } from "./dispose_after_test";
import { firebaseAvailableProvider } from "../application/providers/push_providers";
import { realtimeClientProvider } from "../application/providers/realtime_providers";
import { rootNavigatorKey } from "../application/root_navigator_key";
import { FakeAuthRepository } from "./fake_auth_repository";
import { FakeDispatchRepository } from "./fake_dispatch_repository";
import { fakePlatformOverrides } from "./fake_platform";
import { FakeRealtimeClient } from "./fake_realtime_client";
import { DriverApp } from "../presentation/driver_app";
import {
  appVersionRepositoryProvider,
  authRepositoryProvider,
  dispatchRepositoryProvider,
} from "../application/providers/repository_providers";

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export class FakeAppVersionRepository implements AppVersionRepository {
  reply: () => Promise<Result<AppVersionCheck>> = async () =>
    Ok(new AppVersionCheck({ updateRequired: false }));
  checkVersion(): Promise<Result<AppVersionCheck>> {
    return this.reply();
  }
}

export interface AppUnderTest {
  readonly container: ProviderContainer;
  readonly auth: FakeAuthRepository;
  readonly prefs: FakePreferencesStore;
  readonly secureStore: FakeSecureKeyValueStore;
  readonly versions: FakeAppVersionRepository;
}

/** The whole app root over fakes of every platform service and the account API. */
export function appUnderTest(
  options: {
    signedIn?: boolean;
    device?: string;
    auth?: FakeAuthRepository;
    prefs?: FakePreferencesStore;
    dispatch?: FakeDispatchRepository;
  } = {},
): AppUnderTest {
  const auth = options.auth ?? new FakeAuthRepository();
  const prefs = options.prefs ?? new FakePreferencesStore();
  const secureStore = new FakeSecureKeyValueStore();
  if (options.signedIn) {
    void secureStore.write("auth_access_token", "access-0");
    void secureStore.write("auth_refresh_token", "refresh-0");
  }
  const versions = new FakeAppVersionRepository();
  const pushSource = new FakePushTokenSource();
  pushSource.permission = "denied";
  const container = disposeAfterTest(
    createAppContainer({
      overrides: [
        ...fakePlatformOverrides({
          secureStore,
          preferences: prefs,
          pushTokens: pushSource,
          deviceLanguage: options.device,
        }),
        override(authRepositoryProvider, auth),
        // No dispatch server here: every dispatch request fails as offline.
        override(dispatchRepositoryProvider, new FakeDispatchRepository()),
        override(realtimeClientProvider, new FakeRealtimeClient()),
        override(appVersionRepositoryProvider, versions),
        ...(options.dispatch
          ? [override(dispatchRepositoryProvider, options.dispatch)]
          : []),
      ],
    }),
  );
  // Denied notifications: registration stops at once instead of leaving retry pauses pending.
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: async () => true,
  });
  return { container, auth, prefs, secureStore, versions };
}

export function renderApp(app: AppUnderTest) {
  return renderAsync(
    <Provider store={app.container.store}>
      <DriverApp safeAreaMetrics={METRICS} />
    </Provider>,
  );
}

/** The names of the routes on the root navigator's stack, bottom first. */
export function stackRouteNames(): string[] {
  return (rootNavigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}

/** A preferences store whose reads wait until the test releases them. */
export class SlowPreferencesStore extends FakePreferencesStore {
  private _release: () => void = () => undefined;
  private readonly _gate = new Promise<void>((r) => (this._release = r));
  override async getString(key: string): Promise<string | undefined> {
    await this._gate;
    return super.getString(key);
  }
  release(): void {
    this._release();
  }
}
