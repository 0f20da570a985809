import { Linking } from "react-native";

import { plainProvider } from "../core/providers/provider_container";

/** Hands links ("tel", "mailto", map directions, chat) to the platform. */
export interface UrlLauncher {
  /**
   * Opens `url`; `external` asks for another application rather than an
   * in-app view. Resolves false when nothing could open it; never throws.
   */
  openUrl(
    url: string,
    options?: { readonly external?: boolean },
  ): Promise<boolean>;
}

export class LinkingUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    try {
      // Android opens every link in the application that handles it.
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

/** Records the links instead of opening them; `canOpen` false makes every one fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; external: boolean }> = [];
  canOpen = true;

  async openUrl(
    url: string,
    options?: { readonly external?: boolean },
  ): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push({ url, external: options?.external ?? false });
    return true;
  }
}

export const urlLauncherProvider = plainProvider<UrlLauncher>(
  () => new LinkingUrlLauncher(),
);
