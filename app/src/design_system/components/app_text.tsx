import React from "react";
import { Text, type TextProps } from "react-native-paper";

import { useLayoutDirection } from "../direction/direction_root";
import { LayoutDirections } from "../direction/layout_direction";

/**
 * Paper's text, starting at the line's start in either direction: Paper pins
 * its text to the left, which the browser does not mirror for Arabic.
 */
export function AppText({ style, ...props }: TextProps<never>) {
  const direction = useLayoutDirection();
  return (
    <Text
      {...props}
      style={[{ textAlign: LayoutDirections.startTextAlign(direction) }, style]}
    />
  );
}
