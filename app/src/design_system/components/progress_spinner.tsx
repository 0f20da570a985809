/*
 * Spins a round, bordered view by looping one animated value from 0 to 1, a turn every 900 ms,
 * until it unmounts. Under reduced motion the loop is not started and the arc stands still.
 */
import React, { useEffect, useRef } from "react";
import { Animated, Easing } from "react-native";
import { useReducedMotion } from "../motion/use_reduced_motion";
import { nativeDriver } from "../motion/native_driver";

/**
 * The size is the outer width and height; the stroke is a border and grows inwards from it.
 */
interface ProgressSpinnerProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: string;
  readonly testID?: string;
}

/** A circular indeterminate spinner with a chosen stroke width. */
export function ProgressSpinner({
  size,
  strokeWidth,
  color,
  testID,
}: ProgressSpinnerProps) {
  const still = useReducedMotion();
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // When the setting turns on mid-spin, the previous cleanup stops the loop before this return.
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [still, turn]);

  // 0 and 360 degrees look alike, so with linear easing the restart shows no jump; 0.25 gives 90
  // degrees.
  const rotate = turn.interpolate({
    inputRange: [0, 1],
    outputRange: ["0deg", "360deg"],
  });
  // Three quarters of a ring drawn by a round border: no vector drawing
  // library for one arc.
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: strokeWidth,
        borderColor: color,
        borderTopColor: "transparent",
        transform: [{ rotate }],
      }}
    />
  );
}
