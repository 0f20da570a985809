import type { Metrics } from "react-native-safe-area-context";

/**
 * The page's frame before the first render. Without it the safe-area
 * provider renders none of the app until it has measured the browser's insets
 * in an effect: a whole render pass later. The page is taken to have none,
 * as desktop and most phone browsers do; the provider's own measure still
 * corrects a page that has some.
 */
export function firstWindowMetrics(): Metrics | null {
  const page = globalThis.document?.documentElement;
  if (page == null) return null;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
