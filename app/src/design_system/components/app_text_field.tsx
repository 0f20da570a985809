import React, { useState } from "react";
import { Platform, StyleSheet } from "react-native";
import { TextInput, type TextInputProps } from "react-native-paper";
import { useAppTheme } from "../theme/use_app_theme";
import { placeCaretAfterTap } from "./caret_after_tap";

/**
 * Paper's text input in the theme's filled style: a tinted fill with rounded
 * corners, no line while idle and a thin primary frame while focused.
 */
export function AppTextField({
  style,
  onFocus,
  onBlur,
  onPointerUp,
  ...props
}: Omit<TextInputProps, "mode" | "dense">) {
  const theme = useAppTheme();
  const field = theme.components.textField;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      mode="flat"
      dense={field.dense}
      underlineColor="transparent"
      // Paper colours the floating label with the active underline colour.
      activeUnderlineColor={field.focusedLabelColor}
      underlineStyle={styles.noUnderline}
      theme={{ colors: { onSurfaceVariant: field.labelColor } }}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      onPointerUp={(event) => {
        if (Platform.OS === "web") placeCaretAfterTap(event);
        onPointerUp?.(event);
      }}
      style={[
        {
          backgroundColor: field.fillColor,
          borderRadius: field.borderRadius,
          borderTopLeftRadius: field.borderRadius,
          borderTopRightRadius: field.borderRadius,
          // The frame keeps its width when idle, so focusing moves nothing.
          borderWidth: field.focusedBorderWidth,
          borderColor: focused ? field.focusedBorderColor : "transparent",
        },
        style,
      ]}
    />
  );
}

// The frame above draws the focus; Paper's own underline stays hidden.
const styles = StyleSheet.create({ noUnderline: { height: 0 } });
