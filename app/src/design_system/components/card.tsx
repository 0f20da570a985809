import React from "react";
import {
  Pressable,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from "react-native";

import { app_spacing } from "../theme/app_spacing";
import { useAppTheme } from "../theme/use_app_theme";
import type { SpacingStep } from "./screen";

export interface CardProps extends Omit<
  ViewProps,
  "style" | "children" | "hitSlop"
> {
  readonly children?: React.ReactNode;
  /** Room inside the surface, from the spacing scale. */
  readonly padding?: SpacingStep;
  /** The content's own layout (a row, gaps, margins in a list). */
  readonly style?: StyleProp<ViewStyle>;
  /** Makes the whole card one button. */
  readonly onPress?: () => void;
}

/** The theme's card surface: its colour and corner, flat on the page. */
export function Card({
  children,
  padding,
  style,
  onPress,
  ...props
}: CardProps) {
  const card = useAppTheme().components.card;
  const surface: StyleProp<ViewStyle> = [
    {
      backgroundColor: card.backgroundColor,
      borderRadius: card.borderRadius,
    },
    padding !== undefined && { padding: app_spacing[padding] },
    style,
  ];
  if (onPress !== undefined) {
    return (
      <Pressable
        accessibilityRole="button"
        {...props}
        onPress={onPress}
        style={surface}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View {...props} style={surface}>
      {children}
    </View>
  );
}
