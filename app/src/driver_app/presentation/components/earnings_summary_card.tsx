import React from "react";
import { StyleSheet } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { Card } from "../../../design_system/components/card";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import type { DriverEarningsSummary } from "../../domain/models/earnings";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { amountText } from "../formatting/amount_text";

/** The total earnings, the deliveries completed and the rate per delivery. */
export function EarningsSummaryCard({
  earnings,
}: {
  readonly earnings: DriverEarningsSummary;
}) {
  const l10n = useAppLocalizations();
  const muted = { color: useAppTheme().palette.mutedText };
  return (
    <Card padding="lg" style={styles.card} testID="earnings-summary-card">
      <AppText variant="bodyMedium" style={muted}>
        {l10n.totalEarningsLabel}
      </AppText>
      <AppText
        variant="headlineMedium"
        style={styles.bold}
        textDirection="content"
      >
        {amountText(earnings.totalEarnings)}
      </AppText>
      <AppText variant="bodyMedium">
        {l10n.deliveriesCompletedLabel(earnings.deliveredCount)}
      </AppText>
      <AppText variant="bodyMedium" style={muted}>
        {l10n.perDeliveryRateLabel(amountText(earnings.perDeliveryEarning))}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { rowGap: app_spacing.sm },
  bold: { fontWeight: "700" },
});
