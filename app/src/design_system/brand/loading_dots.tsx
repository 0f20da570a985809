/*
 * Draws a row of three dots that share one 0..1 value, each reading it through its own opacity
 * curve so that a wave travels along the row. Styles passed in cssDots take the place of that
 * interpolation.
 */
import React from "react";
import { Animated, StyleSheet, View, type ViewStyle } from "react-native";
import { AppColors } from "../theme/app_colors";
import { Argb } from "../theme/argb";
import { SplashMotion } from "./splash_motion";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";

/**
 * interpolate draws straight lines between its points, so the curve is fed to it as samples. They
 * are taken once and serve every dot as input range.
 */
const SAMPLES = SplashMotion.samples(48);

interface LoadingDotsProps {
  /** A repeating 0..1 value; one period runs the wave across the three dots. */
  readonly animation: Animated.Value;
  /** Where the wave runs in CSS instead: one style per dot. */
  readonly cssDots?: readonly ViewStyle[];
}

/**
 * The choice falls per dot: an index without an entry in cssDots uses the animated value.
 */
export function _LoadingDots({ animation, cssDots }: LoadingDotsProps) {
  return (
    <View style={styles.row} testID="loading-dots">
      {[0, 1, 2].map((index) => (
        <Animated.View
          key={index}
          testID={`loading-dot-${index}`}
          style={[
            styles.dot,
            cssDots?.[index] ?? {
              opacity: animation.interpolate({
                inputRange: SAMPLES,
                outputRange: SAMPLES.map((t) =>
                  SplashMotion.loadingDotOpacity(index, t),
                ),
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  dot: {
    width: 8,
    height: 8,
    borderRadius: app_radii.pill,
    marginHorizontal: app_spacing.xxs,
    backgroundColor: Argb.toCss(AppColors.onBrand),
  },
});
