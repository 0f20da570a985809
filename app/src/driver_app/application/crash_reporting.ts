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

// Set once crash reporting runs; errors caught on screen go the same way.
let recordCaught: ((error: unknown) => void) | undefined;

/** Sends every error nobody caught to Crashlytics as a fatal crash. */
export class CrashReporting {
  /** An error the app caught itself (a render error on screen) is reported too. */
  static recordCaughtError(error: unknown): void {
    recordCaught?.(error);
  }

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
    // Recorded first, then handed to the handler that was there before, which
    // shows it (development) or ends the app on a fatal error (release).
    const previous = errorHooks.setUncaughtErrorHandler((error, isFatal) => {
      if (previous === undefined) console.error(error);
      record(error);
      previous?.(error, isFatal);
    });
    errorHooks.setUnhandledRejectionHandler(record);
    recordCaught = record;
  }
}
