import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";

import { useLayoutDirection } from "../../../design_system/direction/direction_root";

export type MaterialIconName = React.ComponentProps<
  typeof MaterialIcons
>["name"];

/** A Material icon of the working screens; decorative, hidden from readers. */
export function MaterialIcon({
  name,
  size = 24,
  color,
  testID,
  mirrored = false,
}: {
  readonly name: MaterialIconName;
  readonly size?: number;
  readonly color: string;
  readonly testID?: string;
  /** An icon that points along the line (an exit, an arrow) turns with Arabic. */
  readonly mirrored?: boolean;
}) {
  const rtl = useLayoutDirection() === "rtl";
  const flip = mirrored && rtl;
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={flip ? MIRRORED : undefined}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

const MIRRORED = { transform: [{ scaleX: -1 }] };
