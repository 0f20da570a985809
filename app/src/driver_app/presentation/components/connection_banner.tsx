import React from "react";
import { StyleSheet, View } from "react-native";

import { useWatch } from "../../../core/providers/provider_hooks";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { ConnectionNotice } from "../../application/connection_notice_controller";
import { connectionNoticeControllerProvider } from "../../application/providers/connection_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { MaterialIcon } from "./material_icon";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";

/** A slim line under the top bar while the app cannot hear of new offers. */
export function ConnectionBannerView({
  notice,
}: {
  readonly notice: ConnectionNotice;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  if (notice === ConnectionNotice.none) return null;
  const color = theme.palette.onSurface;
  const offline = notice === ConnectionNotice.noInternet;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: theme.palette.surfaceHighest }]}
      testID="connection-banner"
    >
      <MaterialIcon
        name={offline ? "wifi-off" : "sync"}
        size={16}
        color={color}
      />
      <AppText variant="bodySmall" style={styles.text}>
        {offline ? l10n.connectionNoInternet : l10n.connectionReconnecting}
      </AppText>
    </View>
  );
}

/** The banner as home shows it, from the connection notice. */
export function ConnectionBanner() {
  return (
    <ConnectionBannerView
      notice={useWatch(connectionNoticeControllerProvider.state)}
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: app_spacing.sm,
    paddingHorizontal: app_spacing.lg,
    paddingVertical: app_spacing.xxs,
  },
  text: { textAlign: "center" },
});
