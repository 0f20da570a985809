import {
  defaultFirebaseCore,
  type FirebaseCore,
} from "../../platform/firebase_core";

/**
 * Makes sure the default Firebase app exists and says whether Firebase is
 * usable. Never throws: without Firebase the app runs on without crash
 * reports and push messages.
 */
export async function ensureFirebaseInitialized(
  core: FirebaseCore = defaultFirebaseCore,
): Promise<boolean> {
  try {
    if (await core.isInitialized()) return true;
    await core.initializeDefaultApp();
    return true;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.log(`[Firebase] Not configured: ${text}`);
    return false;
  }
}
