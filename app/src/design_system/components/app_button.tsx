import React from "react";
import { StyleSheet } from "react-native";
import { Button, type ButtonProps } from "react-native-paper";

import { useAppTheme } from "../theme/use_app_theme";
import { MIN_TOUCH_TARGET } from "./touch_target";

export type AppButtonProps = Omit<ButtonProps, "loading"> & {
  /** While its request runs: a spinner beside the label, and no taps. */
  readonly busy?: boolean;
};

/**
 * Paper's button with the theme's outlined, text and elevated settings: Paper
 * draws their labels in the bare primary colour, which is too faint on light
 * pages, so they take the accent text colour. A caller's own text colour (a
 * destructive action) still wins.
 */
export function AppButton({
  mode = "text",
  textColor,
  style,
  contentStyle,
  labelStyle,
  busy = false,
  disabled = false,
  ...rest
}: AppButtonProps) {
  const props = { ...rest, loading: busy, disabled: disabled || busy };
  const settings = useAppTheme().components;
  const look =
    mode === "outlined"
      ? {
          foreground: settings.outlinedButton.foregroundColor,
          minHeight: settings.outlinedButton.minHeight,
          frame: {
            borderRadius: settings.outlinedButton.borderRadius,
            borderWidth: settings.outlinedButton.borderWidth,
            borderColor: settings.outlinedButton.borderColor,
          },
          label: settings.outlinedButton.labelStyle,
        }
      : mode === "elevated"
        ? {
            foreground: settings.elevatedButton.foregroundColor,
            minHeight: settings.elevatedButton.minHeight,
            frame: { borderRadius: settings.elevatedButton.borderRadius },
            label: settings.elevatedButton.labelStyle,
          }
        : mode === "text"
          ? {
              foreground: settings.textButton.foregroundColor,
              minHeight: MIN_TOUCH_TARGET,
              frame: undefined,
              label: settings.textButton.labelStyle,
            }
          : undefined;
  if (look === undefined) {
    return (
      <Button
        mode={mode}
        textColor={textColor}
        style={[styles.target, style]}
        contentStyle={[{ minHeight: MIN_TOUCH_TARGET }, contentStyle]}
        labelStyle={labelStyle}
        {...props}
      />
    );
  }
  return (
    <Button
      mode={mode}
      textColor={props.disabled ? undefined : (textColor ?? look.foreground)}
      style={[
        styles.target,
        look.frame,
        props.disabled && { borderColor: undefined },
        style,
      ]}
      contentStyle={[{ minHeight: look.minHeight }, contentStyle]}
      labelStyle={[
        {
          fontFamily: look.label.fontFamily,
          letterSpacing: look.label.letterSpacing,
        },
        labelStyle,
      ]}
      {...props}
    />
  );
}

// A short label ("OK", "إلغاء") would leave the button narrower than a finger.
const styles = StyleSheet.create({ target: { minWidth: MIN_TOUCH_TARGET } });
