import React from "react";
import { StyleSheet, View } from "react-native";
import { TouchableRipple } from "react-native-paper";

import { AppText } from "../../../design_system/components/app_text";
import { Card } from "../../../design_system/components/card";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { parseWalletDate } from "../../application/wallet_grouping";
import type { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { amountText } from "../formatting/amount_text";
import { weekdayDateText } from "../formatting/wallet_date_text";

/** One day of the history: its date (or "Today"), its orders and its net. */
export function WalletDayTile({
  day,
  isToday,
  onPress,
}: {
  readonly day: WalletDailySummary;
  readonly isToday: boolean;
  readonly onPress: () => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    // The card clips the ripple to its corners.
    <Card style={styles.clip}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        style={styles.touch}
        testID={`wallet-day-${day.date}`}
      >
        <View style={styles.row}>
          <View style={styles.grow}>
            <AppText variant="titleSmall">
              {isToday
                ? l10n.todayDayTitle
                : weekdayDateText(parseWalletDate(day.date), l10n.localeName)}
            </AppText>
            <AppText
              variant="bodySmall"
              style={{ color: theme.palette.mutedText }}
            >
              {l10n.walletOrdersCountLabel(day.deliveredCount)}
            </AppText>
          </View>
          <AppText
            variant="titleSmall"
            style={styles.bold}
            textDirection="content"
          >
            {amountText(day.netPayable)}
          </AppText>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: "hidden" },
  touch: { padding: app_spacing.lg, rowGap: app_spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
});
