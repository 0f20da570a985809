import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button } from "react-native-paper";

import { AppTypography } from "../../../design_system/theme/app_typography";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import {
  LocationRequirementStatus,
  openSettingsForLocationRequirement,
} from "../../application/location_requirement_status";
import { backgroundLocationPermissionProvider } from "../../application/providers/delivery_companion_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";

/**
 * One line under a delivery when the phone lets the app track only while it
 * is in front, with the way to the app's settings page. The app never asks
 * for that permission itself.
 */
export function BackgroundTrackingNotice() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const permission = useWatch(backgroundLocationPermissionProvider);
  if (permission.status !== "data" || permission.value) return null;
  return (
    <View style={styles.row} testID="background-tracking-notice">
      <Text
        style={[
          AppTypography.toTextStyle(theme.textTheme.bodySmall),
          styles.text,
        ]}
      >
        {l10n.backgroundTrackingPausedNotice}
      </Text>
      <Button
        mode="text"
        compact
        onPress={() =>
          openSettingsForLocationRequirement(
            ref,
            LocationRequirementStatus.permissionDenied,
          )
        }
        testID="background-tracking-settings-button"
      >
        {l10n.openSettingsButton}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 8,
    paddingHorizontal: 16,
  },
  text: { flex: 1 },
});
