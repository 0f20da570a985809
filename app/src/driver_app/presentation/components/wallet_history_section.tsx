import React from "react";
import { StyleSheet, View } from "react-native";
import { IconButton, SegmentedButtons } from "react-native-paper";

import { AppText } from "../../../design_system/components/app_text";
import { TouchTargets } from "../../../design_system/components/touch_target";
import { useLayoutDirection } from "../../../design_system/direction/direction_root";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import {
  periodEnd,
  WalletPeriodMode,
  type WalletDailyHistoryState,
} from "../../application/wallet_history_controller";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { monthDayText, monthYearText } from "../formatting/wallet_date_text";
import { MaterialIcon } from "./material_icon";
import { MonthTotalCard } from "./month_total_card";
import { WalletDayTile } from "./wallet_day_tile";

export interface WalletHistorySectionProps {
  readonly history: WalletDailyHistoryState;
  /** The date of today's summary, once it has loaded. */
  readonly todayDate: string | undefined;
  readonly onMode: (mode: WalletPeriodMode) => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onOpenDay: (date: string) => void;
}

/** The period selector, its navigation, the month total and the days. */
export function WalletHistorySection({
  history,
  todayDate,
  onMode,
  onPrevious,
  onNext,
  onOpenDay,
}: WalletHistorySectionProps) {
  const l10n = useAppLocalizations();
  const rtl = useLayoutDirection() === "rtl";
  const { mode, start, days } = history;
  const label =
    mode === WalletPeriodMode.week
      ? `${monthDayText(start, l10n.localeName)} – ${monthDayText(periodEnd(start, mode), l10n.localeName)}`
      : monthYearText(start, l10n.localeName);
  // The chevrons point back and forth along the line, which Arabic mirrors.
  const back = rtl ? "chevron-right" : "chevron-left";
  const forward = rtl ? "chevron-left" : "chevron-right";
  return (
    <View style={styles.history} testID="wallet-history">
      <SegmentedButtons
        value={mode}
        onValueChange={(value) => onMode(value as WalletPeriodMode)}
        buttons={[
          {
            value: WalletPeriodMode.week,
            label: l10n.weekSegment,
            labelStyle: TouchTargets.segmentLabel,
            testID: "week-segment",
          },
          {
            value: WalletPeriodMode.month,
            label: l10n.monthSegment,
            labelStyle: TouchTargets.segmentLabel,
            testID: "month-segment",
          },
        ]}
      />
      <View style={styles.row}>
        <IconButton
          style={TouchTargets.iconButton}
          icon={({ size, color }) => (
            <MaterialIcon name={back} size={size} color={color} />
          )}
          onPress={onPrevious}
          accessibilityLabel={l10n.previousPeriodTooltip}
          testID="previous-period-button"
        />
        <AppText
          variant="titleSmall"
          style={[styles.grow, styles.centred]}
          testID="period-label"
        >
          {label}
        </AppText>
        <IconButton
          style={TouchTargets.iconButton}
          icon={({ size, color }) => (
            <MaterialIcon name={forward} size={size} color={color} />
          )}
          onPress={onNext}
          disabled={history.isCurrent}
          accessibilityLabel={l10n.nextPeriodTooltip}
          testID="next-period-button"
        />
      </View>
      {mode === WalletPeriodMode.month && days.length > 0 && (
        <MonthTotalCard days={days} />
      )}
      {days.length === 0 ? (
        <AppText variant="bodyMedium" testID="no-delivery-history">
          {l10n.noDeliveryHistory}
        </AppText>
      ) : (
        days.map((day) => (
          <WalletDayTile
            key={day.date}
            day={day}
            isToday={todayDate !== undefined && day.date === todayDate}
            onPress={() => onOpenDay(day.date)}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  history: { rowGap: app_spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  grow: { flex: 1 },
  centred: { textAlign: "center" },
});
