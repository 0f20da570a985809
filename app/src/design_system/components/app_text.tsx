import React from "react";
import { StyleSheet } from "react-native";
import { Text, type TextProps } from "react-native-paper";

import { useLayoutDirection } from "../direction/direction_root";
import { LayoutDirections } from "../direction/layout_direction";
import type { AppThemeData } from "../theme/app_theme";
import { AppFonts, type AppFontWeight } from "../theme/app_fonts";
import { useAppTheme } from "../theme/use_app_theme";

/** A colour role for text that is not in the plain text colour. */
export type AppTextTone = "muted" | "error" | "accent";

/** The CSS colour of a tone in the given theme. */
export function toneColor(theme: AppThemeData, tone: AppTextTone): string {
  switch (tone) {
    case "muted":
      return theme.palette.mutedText;
    case "error":
      return theme.palette.error;
    case "accent":
      // the brand orange made readable on the page, as the text buttons use it
      return theme.palette.accentText;
  }
}

export type AppTextProps = TextProps<never> & {
  readonly tone?: AppTextTone;
  /** Another face of the theme's family than the variant's own weight. */
  readonly weight?: AppFontWeight;
  /**
   * "layout" (the default) for the app's own sentences, which read in the
   * screen's direction; "content" for data from the server (names, addresses,
   * phone numbers), which keeps its own script's direction.
   */
  readonly textDirection?: "layout" | "content";
};

/**
 * Paper's text, starting at the line's start in either direction, whatever
 * script it holds: Paper pins its text to the left, and left alone the
 * browser and Android align a text by its first letter.
 */
export function AppText({
  style,
  tone,
  weight,
  textDirection = "layout",
  ...props
}: AppTextProps) {
  const direction = useLayoutDirection();
  const theme = useAppTheme();
  const content =
    textDirection === "content" && typeof props.children === "string"
      ? props.children
      : undefined;
  return (
    <Text
      {...props}
      style={[
        LayoutDirections.startTextStyle(direction, content),
        styles.evenLineHeight,
        tone && { color: toneColor(theme, tone) },
        weight && { fontFamily: AppFonts.faceName(theme.fontFamily, weight) },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Android otherwise pads the glyphs and spreads extra line height unevenly.
  evenLineHeight: { includeFontPadding: false, textAlignVertical: "center" },
});
