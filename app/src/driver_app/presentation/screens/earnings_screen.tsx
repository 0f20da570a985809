/*
 * Binds the providers for earnings, today's summary and the wallet history to a page that can be
 * pulled to refresh. EarningsScreen watches the three values, owns the refreshing flag and turns
 * taps into navigation or calls on the history controller. EarningsView gets everything but its
 * texts through props, so it can be rendered without providers for the money data. Each of the
 * three values passes through its own AsyncView, so one can be loading or failed while the others
 * show their data.
 */
import { useNavigation } from "@react-navigation/native";
import React, { useCallback, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet } from "react-native";

import type { AsyncValue } from "../../../core/providers/future_query";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { AsyncView } from "../../../design_system/components/async_view";
import { Screen } from "../../../design_system/components/screen";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import {
  driverEarningsProvider,
  reloadEarnings,
  walletHistoryControllerProvider,
  walletTodaySummaryProvider,
} from "../../application/providers/wallet_providers";
import type {
  WalletDailyHistoryState,
  WalletPeriodMode,
} from "../../application/wallet_history_controller";
import type { DriverEarningsSummary } from "../../domain/models/earnings";
import type { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { _CenteredLoader } from "../components/centered_loader";
import { EarningsSummaryCard } from "../components/earnings_summary_card";
import { ErrorText } from "../components/error_text";
import { PresenceStatusCard } from "../components/presence_status";
import { ScreenTopBar } from "../components/screen_top_bar";
import { TodaySummaryCard } from "../components/today_summary_card";
import { useIsMounted } from "../components/use_is_mounted";
import { WalletHistorySection } from "../components/wallet_history_section";
import type { WorkingNavigation } from "./working_routes";

/**
 * The three async values are independent: no combined status exists, and the view decides for each
 * one whether to show a loader, an error or the content.
 */
export interface EarningsViewProps {
  readonly earnings: AsyncValue<DriverEarningsSummary>;
  readonly today: AsyncValue<WalletDailySummary>;
  readonly history: AsyncValue<WalletDailyHistoryState>;
  /** The pull's indicator, shown until the history has reloaded. */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /**
   * Shared by today's card and the history section, so both lead to the orders of a day through
   * the same callback.
   */
  readonly onOpenDay: (date: string) => void;
  readonly onMode: (mode: WalletPeriodMode) => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** The driver's money page: presence, earnings, today and the history by period. */
export function EarningsView({
  earnings,
  today,
  history,
  refreshing,
  onRefresh,
  onOpenDay,
  onMode,
  onPrevious,
  onNext,
}: EarningsViewProps) {
  const l10n = useAppLocalizations();
  // The date is known only while the summary's status is "data". During loading or after an error
  // it is undefined, and the history section is still rendered, just without a date for today.
  const todayDate = today.status === "data" ? today.value.date : undefined;
  // A reload keeps the last value shown until the new one arrives.
  const section = <T,>(
    value: AsyncValue<T>,
    fallback: string,
    render: (data: T) => React.ReactNode,
  ) => (
    <AsyncView
      value={value}
      loading={<_CenteredLoader />}
      error={(error) => <ErrorText error={error} fallback={fallback} />}
    >
      {render}
    </AsyncView>
  );

  return (
    <Screen
      header={<ScreenTopBar title={l10n.earningsTitle} />}
      testID="earnings-screen"
    >
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />
        }
        testID="earnings-list"
      >
        <PresenceStatusCard />
        {section(earnings, l10n.couldNotLoadEarnings, (value) => (
          <EarningsSummaryCard earnings={value} />
        ))}
        {section(today, l10n.couldNotLoadEarnings, (value) => (
          <TodaySummaryCard today={value} onViewOrders={onOpenDay} />
        ))}
        <AppText variant="titleMedium" style={styles.bold}>
          {l10n.tripHistoryHeading}
        </AppText>
        {section(history, l10n.couldNotLoadDeliveryHistory, (value) => (
          <WalletHistorySection
            history={value}
            todayDate={todayDate}
            onMode={onMode}
            onPrevious={onPrevious}
            onNext={onNext}
            onOpenDay={onOpenDay}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * Calls its hooks, including the three useWatch calls written inside the JSX props, on every
 * render without a condition. Keep them out of branches and callbacks, as React matches hooks by
 * call order.
 */
export function EarningsScreen() {
  const ref = useProviderRef();
  const navigation = useNavigation<WorkingNavigation>();
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  // Looks up the notifier when a control is used, not during render, so each press acts on the
  // notifier the container holds at that moment.
  const controller = () => ref.read(walletHistoryControllerProvider.notifier);

  // Raises the flag before the reload starts, then waits for it to settle. The finally block
  // lowers the flag on success and on failure alike, so a failed reload does not leave the
  // indicator spinning.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadEarnings(ref);
    } finally {
      // The driver may leave the page while the reload is pending; the state is then left alone,
      // since this component is gone.
      if (isMounted()) setRefreshing(false);
    }
  }, [ref, isMounted]);

  return (
    <EarningsView
      earnings={useWatch(driverEarningsProvider)}
      today={useWatch(walletTodaySummaryProvider)}
      history={useWatch(walletHistoryControllerProvider.state)}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      onOpenDay={(date) => navigation.push("WalletDayOrders", { date })}
      onMode={(mode) => void controller().setMode(mode)}
      onPrevious={() => void controller().previous()}
      onNext={() => void controller().next()}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: app_spacing.lg, rowGap: app_spacing.md },
  bold: { fontWeight: "700" },
});
