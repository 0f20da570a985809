import React from "react";
import { StyleSheet, View } from "react-native";
import { Divider } from "react-native-paper";

import { AppButton } from "../../../design_system/components/app_button";
import { AppText } from "../../../design_system/components/app_text";
import { Card } from "../../../design_system/components/card";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import type { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { WalletAmountRow } from "./wallet_amount_row";

/** Today's orders, their amounts, the net payable and a way to the orders. */
export function TodaySummaryCard({
  today,
  onViewOrders,
}: {
  readonly today: WalletDailySummary;
  readonly onViewOrders: (date: string) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Card padding="lg" style={styles.card} testID="today-summary-card">
      <View style={styles.row}>
        <AppText variant="titleMedium" style={[styles.grow, styles.bold]}>
          {l10n.todaySummaryTitle}
        </AppText>
        <AppText variant="bodyMedium">
          {l10n.walletOrdersCountLabel(today.deliveredCount)}
        </AppText>
      </View>
      <WalletAmountRow
        label={l10n.walletOrderValueLabel}
        amount={today.totalOrderValue}
      />
      <WalletAmountRow
        label={l10n.walletDeliveryFeesLabel}
        amount={today.totalDeliveryFees}
      />
      <WalletAmountRow
        label={l10n.walletCommissionLabel}
        amount={today.totalCommission}
      />
      <Divider />
      <WalletAmountRow
        label={l10n.netPayableLabel}
        amount={today.netPayable}
        emphasised
      />
      <AppButton
        mode="contained"
        onPress={() => onViewOrders(today.date)}
        testID="view-todays-orders-button"
      >
        {l10n.viewTodaysOrdersButton}
      </AppButton>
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
