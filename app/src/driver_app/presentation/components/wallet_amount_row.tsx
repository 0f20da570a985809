import React from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { amountText } from "../formatting/amount_text";

/** A label on one side and its amount on the other; emphasised larger and bold. */
export function WalletAmountRow({
  label,
  amount,
  emphasised = false,
}: {
  readonly label: string;
  readonly amount: number;
  readonly emphasised?: boolean;
}) {
  const variant = emphasised ? "titleMedium" : "bodyMedium";
  const style = emphasised ? styles.bold : undefined;
  return (
    <View style={styles.row}>
      <AppText variant={variant} style={[styles.grow, style]}>
        {label}
      </AppText>
      <AppText variant={variant} style={style} textDirection="content">
        {amountText(amount)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
});
