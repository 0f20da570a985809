import React, { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { useAppTheme } from "../theme/use_app_theme";

interface FilledButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly testID?: string;
}

/** The theme's primary filled button: full width, pill, darker while pressed. */
export function FilledButton({ label, onPress, testID }: FilledButtonProps) {
  const settings = useAppTheme().components.filledButton;
  const [pressed, setPressed] = useState(false);
  const state = { disabled: onPress == null, pressed };
  const elevation = settings.elevation(state);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: state.disabled }}
      disabled={state.disabled}
      onPress={onPress}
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
      <Text
        style={[
          settings.labelStyle,
          { color: settings.foregroundColor(state) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
  },
});
