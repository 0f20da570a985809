import { useNavigation } from "@react-navigation/native";
import React, { useCallback, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import {
  Divider,
  IconButton,
  SegmentedButtons,
  TouchableRipple,
} from "react-native-paper";
import { AppButton } from "../../../design_system/components/app_button";

import type { AsyncValue } from "../../../core/providers/future_query";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { useLayoutDirection } from "../../../design_system/direction/direction_root";
import { Argb } from "../../../design_system/theme/argb";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { localizeAnyError } from "../../application/error_localization";
import {
  driverEarningsProvider,
  reloadEarnings,
  walletHistoryControllerProvider,
  walletTodaySummaryProvider,
} from "../../application/providers/wallet_providers";
import { parseWalletDate } from "../../application/wallet_grouping";
import {
  periodEnd,
  WalletPeriodMode,
  type WalletDailyHistoryState,
} from "../../application/wallet_history_controller";
import type { DriverEarningsSummary } from "../../domain/models/earnings";
import type { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { _CenteredLoader } from "../components/centered_loader";
import { MaterialIcon } from "../components/material_icon";
import { PresenceStatusCard } from "../components/presence_status";
import { ScreenTopBar } from "../components/screen_top_bar";
import { useIsMounted } from "../components/use_is_mounted";
import { amountText } from "../formatting/amount_text";
import {
  monthDayText,
  monthYearText,
  weekdayDateText,
} from "../formatting/wallet_date_text";
import type { WorkingNavigation } from "./working_routes";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { TouchTargets } from "../../../design_system/components/touch_target";

/** The driver's money page: presence, earnings, today and the history by period. */
export function EarningsScreen() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const navigation = useNavigation<WorkingNavigation>();
  const earnings = useWatch(driverEarningsProvider);
  const today = useWatch(walletTodaySummaryProvider);
  const history = useWatch(walletHistoryControllerProvider.state);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const controller = () => ref.read(walletHistoryControllerProvider.notifier);

  // The indicator stays until the history has reloaded.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadEarnings(ref);
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [ref, isMounted]);

  const openDay = (date: string) =>
    navigation.push("WalletDayOrders", { date });
  const todayDate = today.status === "data" ? today.value.date : undefined;

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="earnings-screen"
    >
      <ScreenTopBar title={l10n.earningsTitle} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          />
        }
        testID="earnings-list"
      >
        <PresenceStatusCard />
        <Section
          value={earnings}
          fallback={l10n.couldNotLoadEarnings}
          render={(value) => <EarningsSummaryCard earnings={value} />}
        />
        <Section
          value={today}
          fallback={l10n.couldNotLoadEarnings}
          render={(value) => (
            <TodaySummaryCard today={value} onViewOrders={openDay} />
          )}
        />
        <AppText variant="titleMedium" style={styles.bold}>
          {l10n.tripHistoryHeading}
        </AppText>
        <Section
          value={history}
          fallback={l10n.couldNotLoadDeliveryHistory}
          render={(value) => (
            <WalletHistorySection
              history={value}
              todayDate={todayDate}
              onMode={(mode) => void controller().setMode(mode)}
              onPrevious={() => void controller().previous()}
              onNext={() => void controller().next()}
              onOpenDay={openDay}
            />
          )}
        />
      </ScrollView>
    </View>
  );
}

/** A spinner, the error text, or the value's card. */
function Section<T>({
  value,
  fallback,
  render,
}: {
  readonly value: AsyncValue<T>;
  readonly fallback: string;
  readonly render: (value: T) => React.ReactNode;
}) {
  // A reload keeps the last value shown until the new one arrives.
  if (value.status === "loading") {
    return value.previous === undefined ? (
      <_CenteredLoader />
    ) : (
      <>{render(value.previous.value)}</>
    );
  }
  if (value.status === "error") {
    return <ErrorText error={value.error} fallback={fallback} />;
  }
  return <>{render(value.value)}</>;
}

/** An `AppFailure`'s own sentence, else the section's fallback. */
export function ErrorText({
  error,
  fallback,
}: {
  readonly error: unknown;
  readonly fallback: string;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <AppText
      variant="bodyMedium"
      style={[styles.errorText, { color: Argb.toCss(theme.scheme.error) }]}
      testID="earnings-error"
    >
      {localizeAnyError(l10n, error, fallback)}
    </AppText>
  );
}

function Card({
  children,
  testID,
}: {
  readonly children: React.ReactNode;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  const card = theme.components.card;
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
        },
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

function EarningsSummaryCard({
  earnings,
}: {
  readonly earnings: DriverEarningsSummary;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const muted = { color: Argb.toCss(theme.mutedTextColor) };
  return (
    <Card testID="earnings-summary-card">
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

function WalletAmountRow({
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

function TodaySummaryCard({
  today,
  onViewOrders,
}: {
  readonly today: WalletDailySummary;
  readonly onViewOrders: (date: string) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Card testID="today-summary-card">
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

function MonthTotalCard({
  days,
}: {
  readonly days: readonly WalletDailySummary[];
}) {
  const l10n = useAppLocalizations();
  const delivered = days.reduce((sum, day) => sum + day.deliveredCount, 0);
  const net = days.reduce((sum, day) => sum + day.netPayable, 0);
  return (
    <Card testID="month-total-card">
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

function WalletDayTile({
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
  const card = theme.components.card;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.card,
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
        },
      ]}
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
            style={{ color: Argb.toCss(theme.mutedTextColor) }}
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
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: app_spacing.lg, rowGap: app_spacing.md },
  card: { padding: app_spacing.lg, rowGap: app_spacing.sm },
  history: { rowGap: app_spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  grow: { flex: 1 },
  centred: { textAlign: "center" },
  bold: { fontWeight: "700" },
  errorText: { paddingVertical: app_spacing.lg },
});
