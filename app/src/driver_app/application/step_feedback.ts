import type { ProviderRef } from "../../core/providers/provider_container";
import { hapticsProvider } from "../../platform/haptics";

/** The buzz that tells a gloved finger the step will happen on release. */
export function feelStepThreshold(ref: ProviderRef): void {
  void ref.read(hapticsProvider).tick();
}
