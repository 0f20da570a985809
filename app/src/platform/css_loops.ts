import type { ViewStyle } from "react-native";

/** One step of a CSS animation. */
export interface CssFrame {
  readonly transform?: string;
  readonly opacity?: number;
}

/** A linear, endless CSS animation: its keyframes by percentage, its period, its start offset. */
export interface CssLoop {
  readonly keyframes: Readonly<Record<string, CssFrame>>;
  readonly periodMs: number;
  /** Negative: the loop starts this far into its period. */
  readonly delayMs?: number;
}

/**
 * Styles that run loops in the browser's compositor rather than in JavaScript;
 * undefined on a phone, whose loops run on the native animation driver.
 */
export function cssLoopStyles<K extends string>(
  _loops: Record<K, CssLoop>,
): Record<K, ViewStyle> | undefined {
  return undefined;
}
