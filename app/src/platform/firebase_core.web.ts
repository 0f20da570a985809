import type { FirebaseCore } from "./firebase_core";

export type { FirebaseCore } from "./firebase_core";

/** The browser build has no Firebase project: every start-up finds none. */
export class BrowserFirebaseCore implements FirebaseCore {
  async isInitialized(): Promise<boolean> {
    return false;
  }

  async initializeDefaultApp(): Promise<void> {
    throw new Error("Firebase is not available in the browser build");
  }
}

export const defaultFirebaseCore: FirebaseCore = new BrowserFirebaseCore();
