import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";
import type { StyleProp, TextStyle } from "react-native";

type GlyphName = React.ComponentProps<typeof MaterialIcons>["name"];

// Paper names its own icons in the MaterialCommunityIcons set; these are the
// ones it draws (back arrow, snackbar close, chip and checkbox marks) and the
// few our screens pass by name, in the MaterialIcons set the app ships.
const COMMUNITY_TO_MATERIAL: Readonly<Record<string, GlyphName>> = {
  "arrow-left": "arrow-back",
  close: "close",
  check: "check",
  "checkbox-marked": "check-box",
  "checkbox-blank-outline": "check-box-outline-blank",
  "minus-box": "indeterminate-check-box",
  "menu-down": "arrow-drop-down",
  "wallet-outline": "account-balance-wallet",
};

/** A MaterialIcons glyph for a name Paper gives; unknown names are taken as MaterialIcons names. */
export function paperGlyphName(name: string): GlyphName {
  return COMMUNITY_TO_MATERIAL[name] ?? (name.replace(/_/g, "-") as GlyphName);
}

interface PaperIconSourceProps {
  readonly name: string;
  readonly color?: string;
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly direction?: "rtl" | "ltr";
  readonly testID?: string;
  readonly allowFontScaling?: boolean;
}

/** The icon component Paper draws with, in place of MaterialCommunityIcons. */
export default function PaperIconSource({
  name,
  color,
  size = 24,
  style,
  direction,
  testID,
  allowFontScaling,
}: PaperIconSourceProps) {
  return (
    <MaterialIcons
      name={paperGlyphName(name)}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        style,
        direction === "rtl" ? { transform: [{ scaleX: -1 }] } : undefined,
      ]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
