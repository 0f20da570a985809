import React from "react";
import { Text, type TextProps } from "react-native-paper";

import { useLayoutDirection } from "../direction/direction_root";
import { LayoutDirections } from "../direction/layout_direction";

export type AppTextProps = TextProps<never> & {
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
  textDirection = "layout",
  ...props
}: AppTextProps) {
  const direction = useLayoutDirection();
  const content =
    textDirection === "content" && typeof props.children === "string"
      ? props.children
      : undefined;
  return (
    <Text
      {...props}
      style={[LayoutDirections.startTextStyle(direction, content), style]}
    />
  );
}
