import type * as CrashlyticsModule from "@react-native-firebase/crashlytics";

/** Crash reports of the app. */
export interface Crashlytics {
  /**
   * Starts the service. Firebase's module installs JS error handlers of its
   * own when it starts, so the app installs its handlers after this.
   */
  start(): Promise<void>;
  /** Records `error` with its stack trace as a fatal crash. */
  recordFatal(error: Error): Promise<void>;
}

// Loaded on first use: the module throws at import when its native half is absent.
function crashlyticsModule(): typeof CrashlyticsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("@react-native-firebase/crashlytics");
}

// Crashlytics reports a recorded JS error as fatal when this attribute holds a
// time just after the error.
const FATAL_FLAG = "com.firebase.crashlytics.reactnative.fatal";

export class FirebaseCrashlytics implements Crashlytics {
  async start(): Promise<void> {
    crashlyticsModule().getCrashlytics();
  }

  async recordFatal(error: Error): Promise<void> {
    const module = crashlyticsModule();
    const crashlytics = module.getCrashlytics();
    const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
    await module.setAttribute(crashlytics, FATAL_FLAG, fatalTime);
    module.recordError(crashlytics, error);
  }
}

export class FakeCrashlytics implements Crashlytics {
  readonly fatal: Error[] = [];
  started = false;

  async start(): Promise<void> {
    this.started = true;
  }

  async recordFatal(error: Error): Promise<void> {
    this.fatal.push(error);
  }
}

export const defaultCrashlytics: Crashlytics = new FirebaseCrashlytics();
