import { reloadAppAsync } from "expo";

import { plainProvider } from "../core/providers/provider_container";

/** Starts the JavaScript bundle again, in release and development builds alike. */
export interface AppReloader {
  reload(): Promise<void>;
}

export class ExpoAppReloader implements AppReloader {
  reload(): Promise<void> {
    return reloadAppAsync("The layout direction changed");
  }
}

export class FakeAppReloader implements AppReloader {
  reloads = 0;
  async reload(): Promise<void> {
    this.reloads += 1;
  }
}

export const appReloaderProvider = plainProvider<AppReloader>(
  () => new ExpoAppReloader(),
);
