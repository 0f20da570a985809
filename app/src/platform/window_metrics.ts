import {
  initialWindowMetrics,
  type Metrics,
} from "react-native-safe-area-context";

/**
 * The screen's frame and safe-area insets before the first render: on a phone
 * the native side hands them over with the bundle.
 */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
