import type { Crashlytics } from "./crashlytics";

export type { Crashlytics } from "./crashlytics";

/** The browser build reports no crashes (it never has Firebase). */
export class BrowserCrashlytics implements Crashlytics {
  async start(): Promise<void> {}

  async recordFatal(): Promise<void> {}
}

export const defaultCrashlytics: Crashlytics = new BrowserCrashlytics();
