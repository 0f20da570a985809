import React from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { Card } from "../../../design_system/components/card";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import type { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { amountText } from "../formatting/amount_text";

/** The month's orders and net payable, summed over its days. */
export function MonthTotalCard({
  days,
}: {
  readonly days: readonly WalletDailySummary[];
}) {
  const l10n = useAppLocalizations();
  const delivered = days.reduce((sum, day) => sum + day.deliveredCount, 0);
  const net = days.reduce((sum, day) => sum + day.netPayable, 0);
  return (
    <Card padding="lg" style={styles.card} testID="month-total-card">
      <AppText variant="bodyMedium">
        {l10n.walletOrdersCountLabel(delivered)}
      </AppText>
      <View style={styles.row}>
        <AppText variant="titleMedium" style={styles.grow}>
          {l10n.netPayableLabel}
        </AppText>
        <AppText
          variant="titleMedium"
          style={styles.bold}
          testID="month-net-payable"
          textDirection="content"
        >
          {amountText(net)}
        </AppText>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { rowGap: app_spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
});
