import React, { useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { AppButton } from "../../../design_system/components/app_button";

import { GradientButton } from "../../../design_system/components/gradient_button";
import { Screen } from "../../../design_system/components/screen";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { LocationRequirementStatus } from "../../application/location_requirement_status";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { MaterialIcon } from "../components/material_icon";
import { useIsMounted } from "../components/use_is_mounted";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";

export interface LocationRequiredScreenProps {
  readonly status: LocationRequirementStatus;
  /** Checks the requirement again; the gate shows what it finds. */
  readonly onRetry: () => Promise<void>;
  readonly onOpenSettings: () => void;
}

/** Blocks the working screens until location permission and service are on. */
export function LocationRequiredScreen({
  status,
  onRetry,
  onOpenSettings,
}: LocationRequiredScreenProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // A browser has no settings page to open: the driver is told where instead.
  const [browserHint, setBrowserHint] = useState(false);
  const openSettings = () => {
    if (Platform.OS === "web") setBrowserHint(true);
    onOpenSettings();
  };

  const retry = async () => {
    setBusy(true);
    await onRetry();
    if (isMounted()) setBusy(false);
  };

  const explanation =
    status === LocationRequirementStatus.serviceDisabled
      ? l10n.locationServiceDisabledMessage
      : l10n.locationPermissionMessage;

  return (
    <Screen testID="location-required-screen" scroll centred padding="xl">
      <View style={styles.column}>
        <View style={styles.icon}>
          <MaterialIcon
            name="location-off"
            size={72}
            color={theme.palette.danger}
          />
        </View>
        <AppText
          accessibilityRole="header"
          variant="headlineSmall"
          weight={700}
          style={styles.centred}
        >
          {l10n.locationRequiredTitle}
        </AppText>
        <AppText
          variant="bodyMedium"
          tone="muted"
          style={[styles.centred, styles.explanation]}
        >
          {explanation}
        </AppText>
        <GradientButton
          label={l10n.openSettingsButton}
          onPress={openSettings}
          testID="open-settings-button"
        />
        {browserHint && (
          <AppText
            variant="bodyMedium"
            style={[styles.centred, styles.hint]}
            accessibilityLiveRegion="polite"
            testID="browser-location-hint"
          >
            {l10n.browserLocationHint}
          </AppText>
        )}
        <AppButton
          mode="outlined"
          onPress={() => void retry()}
          disabled={busy}
          style={styles.retry}
          testID="location-retry-button"
        >
          {busy ? (
            <ActivityIndicator size={16} testID="location-retry-spinner" />
          ) : (
            l10n.retryButton
          )}
        </AppButton>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "stretch" },
  icon: { alignItems: "center", marginBottom: app_spacing.xl },
  centred: { textAlign: "center" },
  explanation: { marginTop: app_spacing.md, marginBottom: app_spacing.xxl },
  retry: { marginTop: app_spacing.md },
  hint: { marginTop: app_spacing.md },
});
