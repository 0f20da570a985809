import { plainProvider } from "../core/providers/provider_container";
import type { AppReloader } from "./app_reloader";

export type { AppReloader } from "./app_reloader";

/** The browser build switches direction at once; there is nothing to reload. */
export class BrowserAppReloader implements AppReloader {
  async reload(): Promise<void> {}
}

export const appReloaderProvider = plainProvider<AppReloader>(
  () => new BrowserAppReloader(),
);
