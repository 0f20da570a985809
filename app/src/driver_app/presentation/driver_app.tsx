import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { useEffect, useMemo, useRef } from "react";
import { StyleSheet, useColorScheme, View } from "react-native";
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from "react-native-safe-area-context";

import { AppDesignProvider } from "../../design_system/app_design_provider";
import { AppFonts } from "../../design_system/theme/app_fonts";
import {
  AppTheme,
  type AppThemeData,
} from "../../design_system/theme/app_theme";
import { useAppFonts } from "../../design_system/theme/use_app_fonts";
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
import { lookupAppLocalizations } from "../l10n/lookup_app_localizations";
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
  safeAreaMetrics = initialWindowMetrics,
}: {
  /** The screen's measures before the platform reports them (tests). */
  safeAreaMetrics?: Metrics | null;
} = {}) {
  const chosen = useWatch(localeControllerProvider.state);
  const locale = useLoadedLanguage(chosen);
  const themeMode = useWatch(themeModeControllerProvider.state);
  // Created with the app so the position publisher lives as long as it does.
  useWatch(liveTrackingPublisherProvider);
  useWatch(screenAwakeWhileDeliveringProvider);
  useWatch(backgroundTrackingSwitchProvider);
  const systemScheme = useColorScheme();
  const fonts = useAppFonts(chosen);
  useVersionCheckAtOnce();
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
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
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
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * The version check runs while the language and fonts load, rather than when
 * the update gate first asks for it; the root itself does not re-render for it.
 */
function useVersionCheckAtOnce(): void {
  const ref = useProviderRef();
  useEffect(() => ref.listen(appVersionCheckProvider, () => undefined), [ref]);
}

/**
 * The first screen's code and data, asked for by the root once it mounts;
 * already under way when the entry point began them before the first render.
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
 * the sign-in screens' chunk; signed in, the account with home's presence and
 * offers, then the deliveries in hand, which the session gate waits for one
 * after the other. Followed once per container, for the app's life.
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
        preloadPhoneSignInScreens();
      }
      if (state.kind === "authenticated") {
        if (stopSignedIn !== undefined) return;
        const homeData = ref.read(firstHomeDataHoldProvider);
        // The deliveries are rebuilt once the account is known to open
        // home, as the session gate would, and no sooner. The account goes
        // out first: the gate's answer waits on it and then on the deliveries.
        let stopRecovery: (() => void) | undefined;
        const stopUser = ref.listen(currentUserProvider, (user) => {
          if (stopRecovery !== undefined) return;
          if (user.status !== "data") return;
          if (!accountOpensHome(user.value)) {
            homeData.release();
            return;
          }
          stopRecovery = ref.listen(
            activeDeliveryRecoveryProvider,
            () => undefined,
          );
        });
        // Home's presence and offers go out beside the account: most
        // sessions open home, and they would otherwise wait a round trip.
        homeData.hold();
        stopSignedIn = () => {
          stopUser();
          stopRecovery?.();
          homeData.release();
        };
      } else {
        stopSignedIn?.();
        stopSignedIn = undefined;
      }
    };
    follow(ref.read(authControllerProvider.state));
    const stop = ref.listen(authControllerProvider.state, follow);
    this._stop = () => {
      stop();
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
