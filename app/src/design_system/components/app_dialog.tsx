import React from "react";
import { Dialog, type DialogProps } from "react-native-paper";
import { useAppTheme } from "../theme/use_app_theme";

/** Paper's dialog on the theme's surface and corner radius; use Dialog.Title and friends inside. */
export function AppDialog({ style, ...props }: DialogProps) {
  const dialog = useAppTheme().components.dialog;
  return (
    <Dialog
      {...props}
      style={[
        {
          backgroundColor: dialog.backgroundColor,
          borderRadius: dialog.borderRadius,
        },
        style,
      ]}
    />
  );
}
