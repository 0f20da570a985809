import type { ProviderRef } from "../../core/providers/provider_container";
import { appLifecycleProvider } from "../../platform/app_lifecycle";

/** Calls `listener` each time the app comes back to the foreground. */
export function onAppResumed(
  ref: ProviderRef,
  listener: () => void,
): () => void {
  return ref.read(appLifecycleProvider).onResumed(listener);
}
