import React from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { Card } from "../../../design_system/components/card";
import type { AppThemeData } from "../../../design_system/theme/app_theme";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import type { DeliveryHistoryItem } from "../../domain/models/earnings";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { amountText } from "../formatting/amount_text";
import { localDateTimeText } from "../formatting/wallet_date_text";
import { app_spacing } from "../../../design_system/theme/app_spacing";

function _statusLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case "delivered":
      return l10n.dayOrderStatusDelivered;
    case "cancelled":
      return l10n.dayOrderStatusCancelled;
    case "failed":
      return l10n.dayOrderStatusFailed;
    default:
      return status;
  }
}

function _statusColor({ palette }: AppThemeData, status: string): string {
  if (status === "delivered") return palette.toneText.success;
  if (status === "failed") return palette.error;
  return palette.mutedText;
}

/** One order of a wallet day: store, time, total and status. */
export function DeliveryHistoryTile({
  item,
}: {
  readonly item: DeliveryHistoryItem;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const time = item.deliveredAt ?? item.assignedAt;
  return (
    <Card
      padding="lg"
      style={styles.card}
      testID={`delivery-history-${item.id}`}
    >
      <View style={styles.grow}>
        <AppText variant="titleSmall" textDirection="content">
          {item.storeName ?? l10n.storeFallbackName}
        </AppText>
        {time !== undefined && (
          <AppText
            variant="bodySmall"
            style={{ color: theme.palette.mutedText }}
            testID="delivery-history-time"
          >
            {localDateTimeText(time, l10n.localeName)}
          </AppText>
        )}
      </View>
      <View style={styles.trailing}>
        <AppText
          variant="titleSmall"
          style={styles.bold}
          textDirection="content"
        >
          {amountText(item.totalAmount)}
        </AppText>
        <AppText
          variant="labelSmall"
          style={{ color: _statusColor(theme, item.status) }}
          testID="delivery-history-status"
        >
          {_statusLabel(l10n, item.status)}
        </AppText>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.md,
  },
  grow: { flex: 1 },
  trailing: { alignItems: "flex-end" },
  bold: { fontWeight: "700" },
});
