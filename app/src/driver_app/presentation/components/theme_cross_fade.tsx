import { useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, StyleSheet, View } from "react-native";

import { useReducedMotion } from "../../../design_system/motion/use_reduced_motion";

const THEME_CHANGE_MS = 200;

/**
 * Eases a change of theme: the previous page colour lies over the new screen
 * and fades out over 200 ms (at once when the system disables animations).
 */
export function ThemeCrossFade({
  color,
  children,
}: {
  color: string;
  children: ReactNode;
}) {
  const reducedMotion = useReducedMotion();
  const shown = useRef(color);
  const [fading, setFading] = useState<string>();
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const previous = shown.current;
    shown.current = color;
    if (previous === color || reducedMotion) return;
    setFading(previous);
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFading(undefined);
    });
    return () => animation.stop();
  }, [color, reducedMotion, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {fading !== undefined && (
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: fading, opacity },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
