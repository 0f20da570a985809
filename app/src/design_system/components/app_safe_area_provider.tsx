import type { ReactNode } from "react";
import { useState } from "react";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";

import { firstWindowMetrics } from "../../platform/window_metrics";

/**
 * The safe-area provider at the app's root, told the screen's measures before
 * its first render where the platform knows them (`initialMetrics` overrides
 * them, for tests): without them it renders nothing of the app until it has
 * measured, a whole render pass later.
 */
export function AppSafeAreaProvider({
  initialMetrics,
  children,
}: {
  initialMetrics?: Metrics | null;
  children: ReactNode;
}) {
  // Read once: the provider takes only its first metrics.
  const [metrics] = useState(() =>
    initialMetrics === undefined ? firstWindowMetrics() : initialMetrics,
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
  );
}
