import React from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { MaterialIcon } from "./material_icon";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";

/**
 * Tells a driver who is not verified yet that offers cannot be accepted; a
 * tap leads to the documents that unblock them.
 */
export function PendingVerificationBanner({
  onPress,
}: {
  readonly onPress?: () => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const background = {
    backgroundColor: theme.palette.warningWash,
  };
  const text = (
    <AppText variant="bodyMedium" style={styles.text}>
      {l10n.pendingVerificationMessage}
    </AppText>
  );
  if (onPress === undefined) {
    return (
      <View
        style={[styles.banner, background]}
        testID="pending-verification-banner"
      >
        {text}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={l10n.manageKycDocumentsButton}
      onPress={onPress}
      style={[styles.banner, background]}
      testID="pending-verification-banner"
    >
      {text}
      <MaterialIcon name="badge" color={theme.palette.toneText.warning} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: "100%",
    padding: app_spacing.lg,
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.md,
  },
  text: { flex: 1 },
});
