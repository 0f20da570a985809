import React from "react";
import { StyleSheet, View } from "react-native";
import { AppButton } from "../../../design_system/components/app_button";

import { AppText } from "../../../design_system/components/app_text";
import { app_spacing } from "../../../design_system/theme/app_spacing";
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
  const ref = useProviderRef();
  const permission = useWatch(backgroundLocationPermissionProvider);
  if (permission.status !== "data" || permission.value) return null;
  return (
    <View style={styles.row} testID="background-tracking-notice">
      <AppText variant="bodySmall" style={styles.text}>
        {l10n.backgroundTrackingPausedNotice}
      </AppText>
      <AppButton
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
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
    paddingHorizontal: app_spacing.lg,
  },
  text: { flex: 1 },
});
