import { registerRootComponent } from "expo";
import { Provider } from "jotai";
import React, { lazy, Suspense, useEffect, type ComponentType } from "react";
import { Platform } from "react-native";

import {
  defaultPushMessagingLaunch,
  type PushMessagingLaunch,
} from "../platform/push_messaging_launch";
import { CrashReporting } from "./application/crash_reporting";
import { ensureFirebaseInitialized } from "./application/firebase_bootstrap";
import { _navigateToOffer } from "./application/navigate_to_offer";
import { createAppContainer } from "./application/providers/app_container";
import { DriverApp } from "./presentation/driver_app";
import {
  assertReleaseApiBaseUrlConfigured,
  type ReleaseApiSettings,
} from "./application/providers/providers";

/**
 * Push start-up as far as launching goes: the leg id of the notification that
 * launched the app, or none. Foreground and tap handling join it later.
 */
export async function startPushMessaging(
  launch: PushMessagingLaunch = defaultPushMessagingLaunch,
  ensureFirebase: () => Promise<boolean> = ensureFirebaseInitialized,
): Promise<string | undefined> {
  if (!(await ensureFirebase())) return undefined;
  try {
    const message = await launch.initialMessage();
    const legId = message?.data["legId"];
    return typeof legId === "string" && legId !== "" ? legId : undefined;
  } catch {
    return undefined;
  }
}

/** What start-up is built from; tests hand in their own. */
export interface StartUpOptions {
  releaseSettings?: ReleaseApiSettings;
  initializeCrashReporting?: () => Promise<void>;
  startPushMessaging?: () => Promise<string | undefined>;
  root?: ComponentType;
  registerRoot?: (component: ComponentType) => void;
}

export async function main(options: StartUpOptions = {}): Promise<void> {
  // React Native has its bindings ready once the bundle runs; nothing to wait for.
  assertReleaseApiBaseUrlConfigured(options.releaseSettings);
  await (
    options.initializeCrashReporting ?? (() => CrashReporting.initialize())
  )();
  const launchLegId = await (
    options.startPushMessaging ?? startPushMessaging
  )();

  const container = createAppContainer();
  const Root = options.root ?? DriverApp;
  function App() {
    useEffect(() => {
      if (launchLegId === undefined) return;
      // The effect runs once the first frame is committed; the frame after it
      // has the navigator built, if it is built at all.
      const frame = requestAnimationFrame(() => _navigateToOffer(launchLegId));
      return () => cancelAnimationFrame(frame);
    }, []);
    return (
      <Provider store={container.store}>
        <Root />
      </Provider>
    );
  }
  (options.registerRoot ?? registerRoot)(App);
}

// ---------------------------------------------------------------------------
// Root component registration: the one place that hands a component to the
// platform.

function registerRoot(component: ComponentType): void {
  // Read here rather than through build_config, so that the minifier sees a
  // constant and drops the gallery's route from a release build.
  const releaseBuild = process.env.EXPO_PUBLIC_RELEASE_BUILD === "true";
  registerRootComponent(
    !releaseBuild && isGalleryRequested() ? GalleryEntry : component,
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
