import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";

/** Material icon names as the designs give them (snake case). */
export const APP_ICON_NAMES = [
  "receipt_long",
  "search",
  "restaurant",
  "shopping_bag",
  "two_wheeler",
  "local_shipping",
  "check_circle",
  "block",
  "cancel",
  "error",
  "info_outline",
  "error_outline",
  "call",
  "chat",
  "email",
  "system_update",
  "engineering",
  "local_pizza",
  "icecream",
  "local_cafe",
  "cake",
  "set_meal",
  "emoji_food_beverage",
  "arrow_back",
  "keyboard_arrow_down",
  "arrow_forward",
  "backspace",
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];

type GlyphName = React.ComponentProps<typeof MaterialIcons>["name"];

export const AppIcons = {
  /** The glyph of @expo/vector-icons' MaterialIcons (names with dashes). */
  glyphName(name: AppIconName): GlyphName {
    return name.replace(/_/g, "-") as GlyphName;
  },
};

interface AppIconProps {
  readonly name: AppIconName;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

export function AppIcon({ name, size, color, testID }: AppIconProps) {
  return (
    <MaterialIcons
      name={AppIcons.glyphName(name)}
      size={size}
      color={color}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
