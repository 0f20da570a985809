import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { Provider } from "jotai";
import React from "react";

import { Ok } from "../../core/result";
import {
  createContainer,
  override,
  type ProviderContainer,
} from "../../core/providers/provider_container";
import { renderThemed } from "../../design_system/testing/render_themed";
import {
  batteryMonitorProvider,
  FakeBatteryMonitor,
} from "../../platform/battery_monitor";
import { FakeHaptics, hapticsProvider } from "../../platform/haptics";
import {
  FakeSpeechSynthesizer,
  speechSynthesizerProvider,
} from "../../platform/speech_synthesizer";
import { FakePreferencesStore } from "../../platform/preferences_store";
import {
  FakeUrlLauncher,
  urlLauncherProvider,
} from "../../platform/url_launcher";
import { preferencesStoreProvider } from "../../platform/preferences_store";
import { realtimeClientProvider } from "../application/providers/realtime_providers";
import { CurrentUser } from "../domain/models/current_user";
import type { AuthRepository } from "../domain/repositories/auth_repository";
import { AppLocalizationsProvider } from "../l10n/app_localizations_provider";
import { TransientMessageHost } from "../presentation/components/transient_messenger";
import { failure, FakeDispatchRepository } from "./fake_dispatch_repository";
import { FakeRealtimeClient } from "./fake_realtime_client";
import { disposeAfterTest } from "./dispose_after_test";
import {
  authRepositoryProvider,
  dispatchRepositoryProvider,
} from "../application/providers/repository_providers";

/** The signed-in account the screens see: a verified driver of capacity 1. */
export function verifiedDriver(capacity = 1): CurrentUser {
  return CurrentUser.fromJson({
    user: { id: "u1", status: "active", hasPassword: true },
    driver: { id: "d1", vehicleType: "bike", kycStatus: "verified" },
    driverActiveOrderCap: capacity,
  });
}

/** Answers the account request only; the screens here call nothing else. */
class AccountOnlyAuthRepository implements AuthRepository {
  user: CurrentUser = verifiedDriver();
  getCurrentUser = async () => Ok(this.user);
  requestOtp = async () => failure("UNKNOWN_ERROR");
  verifyOtp = async () => failure("UNKNOWN_ERROR");
  loginWithPassword = async () => failure("UNKNOWN_ERROR");
  checkPhoneAvailability = async () => failure("UNKNOWN_ERROR");
  refresh = async () => failure("UNKNOWN_ERROR");
  logout = async () => failure("UNKNOWN_ERROR");
  setPassword = async () => failure("UNKNOWN_ERROR");
  completeDriverProfile = async () => failure("UNKNOWN_ERROR");
  deleteAccount = async () => failure("UNKNOWN_ERROR");
  updatePreferredLanguage = async () => failure("UNKNOWN_ERROR");
}

export interface WorkingTestbed {
  readonly container: ProviderContainer;
  readonly dispatch: FakeDispatchRepository;
  readonly preferences: FakePreferencesStore;
  readonly links: FakeUrlLauncher;
  readonly account: AccountOnlyAuthRepository;
  readonly realtime: FakeRealtimeClient;
  readonly haptics: FakeHaptics;
  readonly battery: FakeBatteryMonitor;
  readonly speech: FakeSpeechSynthesizer;
}

/** A container with fake dispatch, preferences, links and realtime events. */
export function workingTestbed(): WorkingTestbed {
  const dispatch = new FakeDispatchRepository();
  const preferences = new FakePreferencesStore();
  const links = new FakeUrlLauncher();
  const account = new AccountOnlyAuthRepository();
  const realtime = new FakeRealtimeClient();
  const haptics = new FakeHaptics();
  const battery = new FakeBatteryMonitor();
  const speech = new FakeSpeechSynthesizer();
  const container = disposeAfterTest(
    createContainer({
      overrides: [
        override(dispatchRepositoryProvider, dispatch),
        override(preferencesStoreProvider, preferences),
        override(urlLauncherProvider, links),
        override(authRepositoryProvider, account),
        override(realtimeClientProvider, realtime),
        override(hapticsProvider, haptics),
        override(batteryMonitorProvider, battery),
        override(speechSynthesizerProvider, speech),
      ],
    }),
  );
  return {
    container,
    dispatch,
    preferences,
    links,
    account,
    realtime,
    haptics,
    battery,
    speech,
  };
}

/** Renders a screen under what the app root puts above it. */
export async function renderWorking(
  ui: React.ReactElement,
  testbed: WorkingTestbed,
  language = "en",
) {
  const wrap = (screen: React.ReactElement) => (
    <Provider store={testbed.container.store}>
      <AppLocalizationsProvider locale={language}>
        <TransientMessageHost>{screen}</TransientMessageHost>
      </AppLocalizationsProvider>
    </Provider>
  );
  const result = await renderThemed(wrap(ui), { language });
  return {
    ...result,
    /** Renders the screen again with new props, under the same providers. */
    rerenderWorking: (next: React.ReactElement) =>
      result.rerenderAsync(wrap(next)),
  };
}

const Stack = createNativeStackNavigator();

/** Renders routes in a real stack, the first one at its root. */
export function renderWorkingStack(
  routes: ReadonlyArray<{
    readonly name: string;
    readonly component: React.ComponentType;
    readonly params?: object;
  }>,
  testbed: WorkingTestbed,
  language = "en",
) {
  return renderWorking(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {routes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            initialParams={route.params}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    testbed,
    language,
  );
}
