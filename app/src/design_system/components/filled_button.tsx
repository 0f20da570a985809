import React, { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { useAppTheme } from "../theme/use_app_theme";
import { ProgressSpinner } from "./progress_spinner";
import { app_spacing } from "../theme/app_spacing";

interface FilledButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  /** While its request runs: a spinner instead of the label, and no taps. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly testID?: string;
}

/** The theme's primary filled button: full width, pill, darker while pressed. */
export function FilledButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  testID,
}: FilledButtonProps) {
  const settings = useAppTheme().components.filledButton;
  const [pressed, setPressed] = useState(false);
  // A busy button keeps its colours, as the gradient button does while loading.
  const state = { disabled: disabled || onPress == null, pressed };
  const interactive = !state.disabled && !busy;
  const elevation = settings.elevation(state);
  const foreground = settings.foregroundColor(state);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !interactive, busy }}
      disabled={!interactive}
      onPress={interactive ? onPress : undefined}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[
        styles.button,
        {
          minHeight: settings.minHeight,
          borderRadius: settings.borderRadius,
          backgroundColor: settings.backgroundColor(state),
          boxShadow:
            elevation === 0
              ? undefined
              : [
                  {
                    offsetX: 0,
                    offsetY: elevation,
                    blurRadius: elevation * 2,
                    color: settings.shadowColor,
                  },
                ],
        },
      ]}
    >
      {busy ? (
        <ProgressSpinner
          size={20}
          strokeWidth={2}
          color={foreground}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={[settings.labelStyle, { color: foreground }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: app_spacing.xl,
  },
});
