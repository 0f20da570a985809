import { registerRootComponent } from "expo";
import { Provider } from "jotai";
import React, {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
} from "react";
import { Platform, StyleSheet, View } from "react-native";

import { VeltoLogoMark } from "../design_system/brand/velto_logo_mark";
import type { ProviderContainer } from "../core/providers/provider_container";
import { installBackgroundTrackingTask } from "./application/background_tracking_task";
import { CrashReporting } from "./application/crash_reporting";
import { _navigateToOffer } from "./application/navigate_to_offer";
import { createAppContainer } from "./application/providers/app_container";
import { rootNavigatorKey } from "./application/root_navigator_key";
import {
  PushMessaging,
  registerBackgroundMessageHandler,
} from "./application/push_messaging";
import type * as PushInjectionHook from "./application/push_injection_hook";
import {
  askForFirstScreenAtOnce,
  DriverApp,
  whenFirstScreenSettled,
} from "./presentation/driver_app";
import { ReleaseRefusedScreen } from "./presentation/screens/release_refused_screen";
import {
  releaseStartUpRefusal,
  type ReleaseApiSettings,
} from "./application/providers/providers";

/** What start-up is built from; tests hand in their own. */
export interface StartUpOptions {
  releaseSettings?: ReleaseApiSettings;
  initializeCrashReporting?: () => Promise<void>;
  /** Push start-up; answers the leg id of the notification that launched the app. */
  startPushMessaging?: () => Promise<string | undefined>;
  registerBackgroundHandler?: () => void;
  /** Hands the background location task's fixes to the app's reporter. */
  installBackgroundLocationTask?: () => void;
  root?: ComponentType;
  /** Asks for the first screen's code and data; the app root's own by default. */
  askForFirstScreen?: (container: ProviderContainer) => void;
  /**
   * Resolves once the root can draw its first screen at once; the start-up
   * screen stays until then, or for `FIRST_SCREEN_HOLD_MS` at most. The app
   * root's own by default; other roots are not held.
   */
  firstScreenSettled?: (container: ProviderContainer) => Promise<void>;
  registerRoot?: (component: ComponentType) => void;
}

/**
 * Runs when the entry module loads. Everything the platform needs at once is
 * done synchronously: the native side starts the app as soon as the bundle has
 * run, so the root component and Firebase's background handler must already
 * be registered. The slower start-up (crash reporting, push) runs inside the
 * root, behind a start-up screen.
 */
export function main(options: StartUpOptions = {}): void {
  // React Native has its bindings ready once the bundle runs; nothing to wait for.
  // A release that cannot reach its server says so on screen: a throw here,
  // before any root is registered, would crash without a report.
  const refusal = releaseStartUpRefusal(options.releaseSettings);
  if (refusal !== undefined) {
    console.error(refusal);
    (options.registerRoot ?? registerRootComponent)(() => (
      <ReleaseRefusedScreen message={refusal} />
    ));
    return;
  }
  (options.registerBackgroundHandler ?? registerBackgroundMessageHandler)();
  (options.installBackgroundLocationTask ?? installBackgroundTrackingTask)();

  const pushMessaging = new PushMessaging();
  let startPush =
    options.startPushMessaging ?? (() => pushMessaging.initialize());
  // Development builds only: the bundler drops this block from a release.
  if (__DEV__ || process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD === "true") {
    // A require inside the block, so that the module goes with it.
    const hook =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require("./application/push_injection_hook") as typeof PushInjectionHook;
    startPush = hook.installPushInjectionHook(pushMessaging, startPush);
  }

  const startUp = once(async () => {
    await (
      options.initializeCrashReporting ?? (() => CrashReporting.initialize())
    )();
    return startPush();
  });
  const container = createAppContainer();
  const ownRoot = options.root === undefined;
  const settled =
    options.firstScreenSettled ??
    (ownRoot ? whenFirstScreenSettled : () => Promise.resolve());
  const { App, beginStartUp } = appRoot(
    container,
    options.root ?? DriverApp,
    startUp,
    // The app's own root asks for its first screen's code and data as soon
    // as start-up is over, not after rendering its first frame.
    () =>
      (
        options.askForFirstScreen ??
        (ownRoot ? askForFirstScreenAtOnce : () => undefined)
      )(container),
    () =>
      heldAtMost(
        Promise.resolve().then(() => settled(container)),
        FIRST_SCREEN_HOLD_MS,
      ),
  );
  (options.registerRoot ?? registerRoot)(App);
  // Begun as soon as the entry module has run, not when the root first
  // mounts: where start-up has nothing to wait for (the browser), it is over
  // before the first render, whose frame is then the app's own.
  void Promise.resolve().then(beginStartUp);
}

/**
 * How long the start-up screen waits, past start-up itself, for the root to be
 * able to draw its first screen at once (the language, the version check, the
 * stored session, the sign-in screens' code). Mostly it is a few frames; a
 * version check held up by the network gives way to the brand splash then.
 */
export const FIRST_SCREEN_HOLD_MS = 1_000;

function heldAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const done = work.catch((error: unknown) => {
    // Nothing of it is needed to go on: the root's gates wait for themselves.
    console.error(error);
  });
  return Promise.race([done, limit]).finally(() => clearTimeout(timer));
}

/** The start-up work, run the first time it is asked for and shared after. */
function once<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => (running ??= work());
}

/**
 * The registered root: the start-up screen until start-up has finished, then
 * the app inside its one provider container. The launch notification's offer
 * is opened once, after the app's first frame.
 */
function appRoot(
  container: ProviderContainer,
  Root: ComponentType,
  startUp: () => Promise<string | undefined>,
  whenStarted: () => void,
  firstScreenSettled: () => Promise<void>,
): { App: ComponentType; beginStartUp: () => Promise<void> } {
  let launchLegId: string | undefined;
  let started = false;
  const beginStartUp = once(() =>
    startUp()
      .then(
        (legId) => {
          launchLegId = legId;
        },
        (error: unknown) => {
          // Start-up steps never fail on purpose; an unexpected error must
          // not keep the driver on the start-up screen.
          console.error(error);
        },
      )
      .then(() => {
        try {
          whenStarted();
        } catch (error: unknown) {
          // The root asks for the same again when it mounts.
          console.error(error);
        }
        // The root's first frame is then its first screen, not the blank
        // and splash frames drawn while these arrive.
        return firstScreenSettled();
      })
      .then(() => {
        started = true;
      }),
  );

  function LaunchOffer() {
    useEffect(() => {
      const legId = launchLegId;
      launchLegId = undefined;
      if (legId === undefined) return;
      let stopWaiting: (() => void) | undefined;
      // The effect runs once the first frame is committed. The navigator may
      // mount a frame later (the browser measures the safe area first), so
      // it is awaited once; a navigator that never comes opens nothing.
      const frame = requestAnimationFrame(() => {
        if (rootNavigatorKey.isReady()) {
          _navigateToOffer(legId);
          return;
        }
        stopWaiting = rootNavigatorKey.addListener("ready", () => {
          stopWaiting?.();
          _navigateToOffer(legId);
        });
      });
      return () => {
        cancelAnimationFrame(frame);
        stopWaiting?.();
      };
    }, []);
    return null;
  }

  function App() {
    const [ready, setReady] = useState(started);
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      void beginStartUp().then(() => {
        if (mounted) setReady(true);
      });
      return () => {
        mounted = false;
      };
    }, [ready]);
    if (!ready) return <StartUpScreen />;
    return (
      <Provider store={container.store}>
        <Root />
        <LaunchOffer />
      </Provider>
    );
  }
  return { App, beginStartUp };
}

function StartUpScreen() {
  return (
    <View style={styles.startUp} testID="start-up-screen">
      <VeltoLogoMark size={96} />
    </View>
  );
}

const styles = StyleSheet.create({
  startUp: { flex: 1, alignItems: "center", justifyContent: "center" },
});

// ---------------------------------------------------------------------------
// Root component registration: the one place that hands a component to the
// platform.

function registerRoot(component: ComponentType): void {
  // Read here rather than through build_config, so that the minifier sees
  // constants and drops the gallery's route from every bundle but a
  // development build's (metro.config.js drops its code alike).
  const galleryKept =
    process.env.EXPO_PUBLIC_RELEASE_BUILD !== "true" &&
    (__DEV__ || process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD === "true");
  registerRootComponent(
    galleryKept && isGalleryRequested() ? GalleryEntry : component,
  );
}

/** The browser build shows the design system's gallery under /gallery. */
function isGalleryRequested(): boolean {
  return (
    Platform.OS === "web" &&
    (globalThis.location?.pathname ?? "").startsWith("/gallery")
  );
}

// Its own chunk, fetched only on /gallery; a release build resolves it to
// nothing at all (metro.config.js).
const LazyGallery = lazy(() =>
  import("./dev_gallery").then((gallery) => ({ default: gallery.GalleryRoot })),
);

function GalleryEntry() {
  return (
    <Suspense fallback={null}>
      <LazyGallery />
    </Suspense>
  );
}
