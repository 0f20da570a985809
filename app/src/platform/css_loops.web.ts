import { StyleSheet, type ViewStyle } from "react-native";

import type { CssLoop } from "./css_loops";

export type { CssFrame, CssLoop } from "./css_loops";

/** react-native-web's animation style keys, which React Native's types lack. */
interface WebAnimationStyle {
  animationKeyframes: CssLoop["keyframes"];
  animationDuration: string;
  animationDelay: string;
  animationTimingFunction: "linear";
  animationIterationCount: "infinite";
}

/**
 * Styles that run loops as CSS animations. react-native-web takes keyframes in
 * StyleSheet.create only, never inline, so they are compiled here once.
 */
export function cssLoopStyles<K extends string>(
  loops: Record<K, CssLoop>,
): Record<K, ViewStyle> | undefined {
  const styles = {} as Record<K, ViewStyle>;
  for (const name of Object.keys(loops) as K[]) {
    const loop = loops[name];
    const style: WebAnimationStyle = {
      animationKeyframes: loop.keyframes,
      animationDuration: `${loop.periodMs}ms`,
      animationDelay: `${loop.delayMs ?? 0}ms`,
      animationTimingFunction: "linear",
      animationIterationCount: "infinite",
    };
    styles[name] = style as unknown as ViewStyle;
  }
  return StyleSheet.create(styles);
}
