import type { ProviderRef } from "../../core/providers/provider_container";
import { urlLauncherProvider } from "../../platform/url_launcher";

/**
 * Hands a link to the platform without waiting: a link nothing can open
 * simply shows nothing.
 */
export function openExternalLink(
  ref: ProviderRef,
  url: string,
  options: { readonly external?: boolean } = {},
): void {
  void ref.read(urlLauncherProvider).openUrl(url, options);
}
