/*
 * Draws one error message beside an icon, both inked with the theme's onErrorContainer colour on
 * its errorContainer background, and announces the row through the alert role. It keeps no state
 * and has no empty case: an empty message still draws the box and icon, so the caller decides when
 * to mount it.
 */
import React from "react";
import { StyleSheet, View } from "react-native";
import { AppIcon } from "../icons/app_icon";
import { useAppTheme } from "../theme/use_app_theme";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "./app_text";

interface InlineErrorBannerProps {
  readonly errorMessage: string;
}

/** The last failure of a form, in the theme's error container colours. */
export function InlineErrorBanner({ errorMessage }: InlineErrorBannerProps) {
  const theme = useAppTheme();
  const ink = theme.palette.onErrorContainer;
  return (
    <View
      accessibilityRole="alert"
      testID="inline-error-banner"
      style={[styles.box, { backgroundColor: theme.palette.errorContainer }]}
    >
      <AppIcon name="error_outline" size={20} color={ink} />
      <AppText variant="bodyMedium" style={[{ color: ink }, styles.message]}>
        {errorMessage}
      </AppText>
    </View>
  );
}

/**
 * The message takes the width left by the icon and wraps there; flex-start keeps the icon level
 * with the first line of a long message.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: app_radii.sm,
    padding: app_spacing.lg,
    flexDirection: "row",
    alignItems: "flex-start",
    columnGap: app_spacing.sm,
  },
  message: { flex: 1 },
});
