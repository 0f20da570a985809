import { plainProvider } from "../core/providers/provider_container";
import type { UrlLauncher } from "./url_launcher";

export type { UrlLauncher } from "./url_launcher";
export { FakeUrlLauncher } from "./url_launcher";

/**
 * The browser opens web links in a new tab and hands other schemes ("tel",
 * "mailto") to the system the same way; the new tab gets no opener.
 */
export class WindowUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    try {
      if (globalThis.window === undefined) return false;
      // With "noopener" the browser never hands the new tab back, so a tab
      // that did open cannot be told from one a blocker stopped.
      globalThis.window.open(url, "_blank", "noopener");
      return true;
    } catch {
      return false;
    }
  }
}

export const urlLauncherProvider = plainProvider<UrlLauncher>(
  () => new WindowUrlLauncher(),
);
