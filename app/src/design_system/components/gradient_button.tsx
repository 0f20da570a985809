import { LinearGradient } from "expo-linear-gradient";
import React, { useEffect, useRef, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet } from "react-native";
import { useReducedMotion } from "../motion/use_reduced_motion";
import { AppShadows } from "../theme/app_shadows";
import { useAppTheme } from "../theme/use_app_theme";
import { ProgressSpinner } from "./progress_spinner";
import { nativeDriver } from "../motion/native_driver";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "./app_text";

interface GradientButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  /** While its request runs: a spinner instead of the label, and no taps. */
  readonly busy?: boolean;
  readonly testID?: string;
}

const PRESSED_SCALE = 0.97;
const PRESS_ANIMATION_MS = 120;

/** The brand-gradient main action of a screen. */
export function GradientButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID = "gradient-button",
}: GradientButtonProps) {
  const theme = useAppTheme();
  const still = useReducedMotion();
  const interactive = !disabled && !busy && onPress != null;
  const [pressed, setPressed] = useState(false);
  const showPressed = interactive && pressed;
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (!interactive) setPressed(false);
  }, [interactive]);

  useEffect(() => {
    const target = showPressed ? PRESSED_SCALE : 1;
    if (still) {
      scale.setValue(target);
      return;
    }
    const animation = Animated.timing(scale, {
      toValue: target,
      duration: PRESS_ANIMATION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [scale, showPressed, still]);

  const palette = theme.palette;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !interactive, busy }}
      disabled={!interactive}
      onPressIn={interactive ? () => setPressed(true) : undefined}
      onPressOut={interactive ? () => setPressed(false) : undefined}
      onPress={interactive ? onPress : undefined}
      style={[
        styles.button,
        { opacity: interactive || busy ? 1 : 0.5 },
        showPressed
          ? { backgroundColor: palette.brandPressed }
          : {
              boxShadow: AppShadows.toBoxShadow(
                AppShadows.floating(theme.brightness),
              ),
            },
      ]}
    >
      {!showPressed && (
        <LinearGradient
          testID={`${testID}-gradient`}
          colors={[palette.brandStart, palette.brandEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        />
      )}
      <Animated.View style={[styles.content, { transform: [{ scale }] }]}>
        {busy ? (
          <ProgressSpinner
            testID={`${testID}-spinner`}
            size={22}
            strokeWidth={2.5}
            color={palette.onBrand}
          />
        ) : (
          <AppText
            numberOfLines={1}
            variant="labelLarge"
            weight={700}
            style={[
              { color: palette.onBrand },
              // the dark label is unreadable on the darker pressed fill
              showPressed && {
                color: theme.components.filledButton.foregroundColor({
                  pressed: true,
                }),
              },
            ]}
          >
            {label}
          </AppText>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    height: 52,
    borderRadius: app_radii.pill,
    paddingHorizontal: app_spacing.xl,
    justifyContent: "center",
  },
  gradient: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: app_radii.pill,
  },
  content: { alignItems: "center", justifyContent: "center" },
});
