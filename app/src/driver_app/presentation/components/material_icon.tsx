import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import React from "react";

export type MaterialIconName = React.ComponentProps<
  typeof MaterialIcons
>["name"];

/** A Material icon of the working screens; decorative, hidden from readers. */
export function MaterialIcon({
  name,
  size = 24,
  color,
  testID,
}: {
  readonly name: MaterialIconName;
  readonly size?: number;
  readonly color: string;
  readonly testID?: string;
}) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
