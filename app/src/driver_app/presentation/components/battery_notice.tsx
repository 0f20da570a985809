import React from "react";
import { StyleSheet, View } from "react-native";

import { useWatch } from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import {
  batteryNoticeLevel,
  type BatteryNoticeLevel,
} from "../../application/battery_notice";
import { driverPresenceStatusProvider } from "../../application/providers/dispatch_providers";
import { batteryWatchProvider } from "../../application/providers/riding_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { MaterialIcon } from "./material_icon";

/** The request to charge the phone: amber when low, red and bold when almost empty. */
export function BatteryNoticeView({
  level,
}: {
  readonly level: BatteryNoticeLevel;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  if (level === "none") return null;
  const critical = level === "critical";
  const { palette } = theme;
  const fill = critical
    ? palette.critical.background
    : palette.toneBadge.warning.background;
  const ink = critical ? palette.critical.foreground : palette.onSurface;
  return (
    <View
      style={[styles.banner, { backgroundColor: fill }]}
      accessibilityRole={critical ? "alert" : undefined}
      accessibilityLiveRegion={critical ? "assertive" : "polite"}
      testID={`battery-notice-${level}`}
    >
      <MaterialIcon
        name={critical ? "battery-alert" : "battery-2-bar"}
        size={critical ? 28 : 22}
        color={ink}
      />
      <AppText
        variant={critical ? "titleMedium" : "bodyMedium"}
        weight={critical ? 700 : 600}
        style={[styles.text, { color: ink }]}
      >
        {critical ? l10n.batteryCriticalNotice : l10n.batteryLowNotice}
      </AppText>
    </View>
  );
}

/** Home's battery notice: only while the driver is online and the phone is off power. */
export function BatteryNotice() {
  const reading = useWatch(batteryWatchProvider.state);
  const presence = useWatch(driverPresenceStatusProvider);
  const online = presence.status === "data" && presence.value.canReceiveOffers;
  return <BatteryNoticeView level={batteryNoticeLevel(reading, online)} />;
}

const styles = StyleSheet.create({
  banner: {
    width: "100%",
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.md,
    paddingHorizontal: app_spacing.lg,
    paddingVertical: app_spacing.md,
  },
  text: { flex: 1 },
});
