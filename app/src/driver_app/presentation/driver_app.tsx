import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { useEffect, useMemo, useRef } from "react";
import type { Atom } from "jotai";
import { StyleSheet, useColorScheme, View } from "react-native";
import type { Metrics } from "react-native-safe-area-context";

import { AppDesignProvider } from "../../design_system/app_design_provider";
import { AppSafeAreaProvider } from "../../design_system/components/app_safe_area_provider";
import { AppFonts } from "../../design_system/theme/app_fonts";
import {
  AppTheme,
  type AppThemeData,
} from "../../design_system/theme/app_theme";
import {
  loadAppFonts,
  useAppFonts,
} from "../../design_system/theme/use_app_fonts";
import {
  plainProvider,
  type ProviderRef,
} from "../../core/providers/provider_container";
import { useProviderRef, useWatch } from "../../core/providers/provider_hooks";
import type { AuthState } from "../application/auth_state";
import { CrashReporting } from "../application/crash_reporting";
import { appVersionCheckProvider } from "../application/providers/app_version_providers";
import {
  authControllerProvider,
  currentUserProvider,
} from "../application/providers/auth_providers";
import {
  activeDeliveryRecoveryProvider,
  firstHomeDataHoldProvider,
  liveTrackingPublisherProvider,
} from "../application/providers/dispatch_providers";
import {
  backgroundTrackingSwitchProvider,
  screenAwakeWhileDeliveringProvider,
} from "../application/providers/delivery_companion_providers";
import {
  localeControllerProvider,
  themeModeControllerProvider,
} from "../application/providers/preferences_providers";
import { rootNavigatorKey } from "../application/root_navigator_key";
import {
  AppLocalizationsProvider,
  useLoadedLanguage,
} from "../l10n/app_localizations_provider";
import {
  loadAppLocalizations,
  lookupAppLocalizations,
} from "../l10n/lookup_app_localizations";
import { AppErrorBoundary } from "./components/app_error_boundary";
import { appLinking } from "./navigation/app_linking";
import { AppNavigator } from "./navigation/app_navigator";
import { useOpenDestinationAfterSignIn } from "./navigation/signed_in_address";
import { ThemeCrossFade } from "./components/theme_cross_fade";
import { preloadPhoneSignInScreens } from "./screens/lazy_phone_sign_in_screens";
import { accountOpensHome } from "./screens/session_gate_screen";

/**
 * The app root: the driver's language and theme, the one navigator, and the
 * gate chain at its root that decides the first screen.
 */
export function DriverApp({
  safeAreaMetrics,
}: {
  /** The screen's measures before the platform reports them (tests). */
  safeAreaMetrics?: Metrics | null;
} = {}) {
  const chosen = useWatch(localeControllerProvider.state);
  const locale = useLoadedLanguage(chosen);
  const themeMode = useWatch(themeModeControllerProvider.state);
  useCompanionsOfTheApp();
  const systemScheme = useColorScheme();
  const fonts = useAppFonts(chosen);
  useFirstScreenAtOnce();
  useSignOutReturnsToRoot();
  useOpenDestinationAfterSignIn();

  // Until the stored choice is read the root stays blank, so "en" here only
  // serves screens pushed from outside in that moment.
  const language = locale ?? "en";
  const font = AppFonts.familyForLanguage(language);
  const dark =
    themeMode === "dark" || (themeMode === "system" && systemScheme === "dark");
  const theme = useMemo(
    () => (dark ? AppTheme.dark(font) : AppTheme.light(font)),
    [dark, font],
  );
  const navigationTheme = useMemo(() => toNavigationTheme(theme), [theme]);
  const title = lookupAppLocalizations(language).appTitle;

  return (
    <View style={styles.fill}>
      <AppSafeAreaProvider initialMetrics={safeAreaMetrics}>
        <AppLocalizationsProvider locale={language}>
          <AppDesignProvider theme={theme} language={language} ownsDocument>
            <ThemeCrossFade color={theme.palette.page}>
              <AppErrorBoundary onError={CrashReporting.recordCaughtError}>
                <NavigationContainer
                  ref={rootNavigatorKey}
                  linking={appLinking}
                  theme={navigationTheme}
                  documentTitle={{ formatter: () => title }}
                >
                  <AppNavigator
                    languageKnown={locale !== undefined}
                    fontsLoaded={fonts.loaded}
                  />
                </NavigationContainer>
              </AppErrorBoundary>
            </ThemeCrossFade>
          </AppDesignProvider>
        </AppLocalizationsProvider>
      </AppSafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * Created with the app so that the position publisher and the delivery's
 * companions live as long as it does; after its first frame rather than
 * inside it, as nothing of them is drawn.
 */
function useCompanionsOfTheApp(): void {
  const ref = useProviderRef();
  useEffect(() => {
    const stops = [
      liveTrackingPublisherProvider,
      screenAwakeWhileDeliveringProvider,
      backgroundTrackingSwitchProvider,
    ].map((provider: Atom<unknown>) => ref.listen(provider, () => undefined));
    return () => {
      for (const stop of stops) stop();
    };
  }, [ref]);
}

/**
 * The first screen's code and data, with the version check, asked for by the
 * root once it mounts; already under way when the entry point began them
 * before the first render.
 */
function useFirstScreenAtOnce(): void {
  const ref = useProviderRef();
  useEffect(() => {
    ref.read(firstScreenNeedsProvider).follow();
  }, [ref]);
}

/**
 * The first screen's code and data are asked for as soon as the stored
 * session is known, while the fonts and the version check load: signed out,
 * the sign-in screens' chunk; signed in, the account, the deliveries in hand
 * and home's presence and offers, all at once. Followed once per container,
 * for the app's life.
 */
class FirstScreenNeeds {
  private _stop: (() => void) | undefined;

  constructor(private readonly _ref: ProviderRef) {}

  follow(): void {
    if (this._stop !== undefined) return;
    const ref = this._ref;
    let stopSignedIn: (() => void) | undefined;
    const follow = (state: AuthState) => {
      if (state.kind === "unauthenticated" || state.kind === "otpSent") {
        void preloadPhoneSignInScreens();
      }
      if (state.kind === "authenticated") {
        if (stopSignedIn !== undefined) return;
        const homeData = ref.read(firstHomeDataHoldProvider);
        // The deliveries in hand are rebuilt beside the account rather than
        // after it: the gate waits on the account and then on them, a round
        // trip more before home otherwise. An account that does not open
        // home has none to rebuild, and its recovery finds none.
        const stopRecovery = ref.listen(
          activeDeliveryRecoveryProvider,
          () => undefined,
        );
        const stopUser = ref.listen(currentUserProvider, (user) => {
          if (user.status === "data" && !accountOpensHome(user.value)) {
            homeData.release();
          }
        });
        // Home's presence and offers go out beside the account: most
        // sessions open home, and they would otherwise wait a round trip.
        homeData.hold();
        stopSignedIn = () => {
          stopUser();
          stopRecovery();
          homeData.release();
        };
      } else {
        stopSignedIn?.();
        stopSignedIn = undefined;
      }
    };
    follow(ref.read(authControllerProvider.state));
    const stop = ref.listen(authControllerProvider.state, follow);
    // The update gate comes first of all: its answer should be in before
    // the root's first frame, so that no splash is drawn to wait for it.
    const stopCheck = ref.listen(appVersionCheckProvider, () => undefined);
    this._stop = () => {
      stop();
      stopCheck();
      stopSignedIn?.();
    };
  }

  stop(): void {
    this._stop?.();
  }
}

const firstScreenNeedsProvider = plainProvider(
  (ref) => new FirstScreenNeeds(ref),
  { dispose: (needs) => needs.stop() },
);

/**
 * Begins asking for the first screen's code and data before the root's first
 * render, which on a slow phone costs as much as a round trip.
 */
export function askForFirstScreenAtOnce(ref: ProviderRef): void {
  ref.read(firstScreenNeedsProvider).follow();
}

/**
 * Resolves once the gates at the root can choose the first screen without
 * waiting for anything kept on the phone or already on its way: the language
 * with its catalogue and faces, the version check, the stored session and,
 * signed out, the sign-in screens' code. The signed-in area's own data comes
 * over the network and is not waited for. Never rejects.
 */
export function whenFirstScreenSettled(ref: ProviderRef): Promise<void> {
  const language = firstOf(ref, localeControllerProvider.state, (locale) =>
    locale === undefined ? undefined : { locale },
  ).then(async ({ locale }) => {
    await loadAppLocalizations(locale).catch(() => undefined);
    await loadAppFonts(locale);
  });
  const check = firstOf(ref, appVersionCheckProvider, (value) =>
    value.status === "loading" ? undefined : value,
  );
  const session = firstOf(ref, authControllerProvider.state, (state) =>
    state.kind === "initial" ? undefined : state,
  ).then((state) =>
    state.kind === "authenticated" ? undefined : preloadPhoneSignInScreens(),
  );
  return Promise.all([language, check, session]).then(() => undefined);
}

/** The first of a provider's values that `pick` makes something of. */
function firstOf<T, V>(
  ref: ProviderRef,
  provider: Atom<T>,
  pick: (value: T) => V | undefined,
): Promise<V> {
  return new Promise((resolve) => {
    let done = false;
    const take = (value: T): boolean => {
      const picked = done ? undefined : pick(value);
      if (picked === undefined) return false;
      done = true;
      resolve(picked);
      return true;
    };
    // Listening first keeps a query that the read below starts alive.
    const stop = ref.listen(provider, (value) => {
      if (take(value)) stop();
    });
    if (take(ref.read(provider))) stop();
  });
}

/**
 * Whatever is on the stack (detail screens above the gates, a password reset
 * without them), signing out leaves only the root, which then shows phone entry.
 */
function useSignOutReturnsToRoot(): void {
  const ref = useProviderRef();
  const previous = useRef<AuthState["kind"]>(undefined);
  useEffect(() => {
    previous.current = ref.read(authControllerProvider.state).kind;
    return ref.listen(authControllerProvider.state, (state) => {
      const wasSignedIn = previous.current === "authenticated";
      previous.current = state.kind;
      if (!wasSignedIn || state.kind !== "unauthenticated") return;
      if (!rootNavigatorKey.isReady()) return;
      const routes = rootNavigatorKey.getRootState()?.routes ?? [];
      if (routes.length <= 1 && routes[0]?.name === "Root") return;
      rootNavigatorKey.reset({ index: 0, routes: [{ name: "Root" }] });
    });
  }, [ref]);
}

function toNavigationTheme(theme: AppThemeData): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.palette.page,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outline,
    },
  };
}
