import {
  defaultCrashlytics,
  type Crashlytics,
} from "../../platform/crashlytics";
import {
  defaultGlobalErrorHooks,
  type GlobalErrorHooks,
} from "../../platform/global_error_hooks";
import { ensureFirebaseInitialized } from "./firebase_bootstrap";

export interface CrashReportingDependencies {
  ensureFirebase: () => Promise<boolean>;
  crashlytics: Crashlytics;
  errorHooks: GlobalErrorHooks;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** Sends every error nobody caught to Crashlytics as a fatal crash. */
export class CrashReporting {
  static async initialize(
    dependencies: Partial<CrashReportingDependencies> = {},
  ): Promise<void> {
    const {
      ensureFirebase = ensureFirebaseInitialized,
      crashlytics = defaultCrashlytics,
      errorHooks = defaultGlobalErrorHooks,
    } = dependencies;
    if (!(await ensureFirebase())) return;
    await crashlytics.start();

    const record = (error: unknown): void => {
      // A report that cannot be sent must not become an error of its own.
      crashlytics.recordFatal(asError(error)).catch(() => undefined);
    };
    // Recorded and handled here, so the app keeps running after the error.
    errorHooks.setUncaughtErrorHandler((error) => {
      console.error(error);
      record(error);
    });
    errorHooks.setUnhandledRejectionHandler(record);
  }
}
