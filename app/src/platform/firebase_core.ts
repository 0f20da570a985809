import type * as FirebaseAppModule from "@react-native-firebase/app";

/** The Firebase app every Firebase service of the app runs on. */
export interface FirebaseCore {
  /** Whether a Firebase app is already initialized. */
  isInitialized(): Promise<boolean>;
  /** Initializes the default app; throws when the platform configuration is missing. */
  initializeDefaultApp(): Promise<void>;
}

// Loaded on first use: the module throws at import when its native half is absent.
function firebaseApp(): typeof FirebaseAppModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("@react-native-firebase/app");
}

export class ReactNativeFirebaseCore implements FirebaseCore {
  async isInitialized(): Promise<boolean> {
    return firebaseApp().getApps().length > 0;
  }

  async initializeDefaultApp(): Promise<void> {
    // The native SDK creates the default app from google-services.json at
    // launch; asking for it throws when that file was not built in.
    firebaseApp().getApp();
  }
}

/** In-memory Firebase for tests: configured or failing with `failure`. */
export class FakeFirebaseCore implements FirebaseCore {
  initialized = false;
  initializeCalls = 0;

  constructor(private readonly _failure?: Error) {}

  async isInitialized(): Promise<boolean> {
    return this.initialized;
  }

  async initializeDefaultApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this._failure) throw this._failure;
    this.initialized = true;
  }
}

export const defaultFirebaseCore: FirebaseCore = new ReactNativeFirebaseCore();
