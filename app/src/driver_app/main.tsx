import { registerRootComponent } from "expo";
import { Provider } from "jotai";
import React, { useEffect, type ComponentType } from "react";

import {
  defaultPushMessagingLaunch,
  type PushMessagingLaunch,
} from "../platform/push_messaging_launch";
import { CrashReporting } from "./application/crash_reporting";
import { ensureFirebaseInitialized } from "./application/firebase_bootstrap";
import { _navigateToOffer } from "./application/navigate_to_offer";
import { createAppContainer } from "./application/providers/app_container";
import { GalleryRoot, isGalleryRequested } from "./dev_gallery";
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
  // The browser build also carries the design system's gallery at /gallery.
  registerRootComponent(isGalleryRequested() ? GalleryRoot : component);
}
