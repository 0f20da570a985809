/*
 * Shows the delivery orders of one wallet day under a top bar titled with that day. The day
 * arrives as route text, and that same text picks the provider to watch and the day to reload,
 * while the title alone parses it into a date for display. The watched value passes through
 * AsyncView, which hands over to an error text or to the loaded items. The list, the error text
 * and the empty text share one refresh control, so a pull can reload from each of them.
 */
import { useRoute, type RouteProp } from "@react-navigation/native";
import React, { useCallback } from "react";
import { FlatList, RefreshControl, ScrollView, StyleSheet } from "react-native";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { AsyncView } from "../../../design_system/components/async_view";
import { Screen } from "../../../design_system/components/screen";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { localizeAnyError } from "../../application/error_localization";
import {
  reloadWalletDayOrders,
  walletDayOrdersProvider,
} from "../../application/providers/wallet_providers";
import { parseWalletDate } from "../../application/wallet_grouping";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { DeliveryHistoryTile } from "../components/delivery_history_tile";
import { ScreenTopBar } from "../components/screen_top_bar";
import { dayDateText } from "../formatting/wallet_date_text";
import type { WorkingRoutes } from "./working_routes";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/** The orders of one wallet day, given the server's day text. */
export function WalletDayOrdersContent({ date }: { readonly date: string }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const provider = walletDayOrdersProvider(date);
  const orders = useWatch(provider);
  // The indicator ends at once; the body shows the reload.
  const onRefresh = useCallback(
    () => reloadWalletDayOrders(ref, date),
    [ref, date],
  );
  const refresh = <RefreshControl refreshing={false} onRefresh={onRefresh} />;

  // RefreshControl needs a scrollable parent, so even a single line of text sits in a ScrollView;
  // in a plain view there would be nothing to pull after an error or on an empty day.
  const centredText = (text: string, testID: string) => (
    <ScrollView
      contentContainerStyle={styles.centre}
      refreshControl={refresh}
      testID={testID}
    >
      <AppText
        variant="bodyMedium"
        style={[styles.centred, { color: theme.palette.mutedText }]}
      >
        {text}
      </AppText>
    </ScrollView>
  );

  // An empty day is a successful load, so it is told apart inside the children callback and not
  // through the error path.
  return (
    <Screen
      testID="wallet-day-orders-screen"
      header={
        <ScreenTopBar
          title={l10n.walletDayOrdersTitle(
            dayDateText(parseWalletDate(date), l10n.localeName),
          )}
        />
      }
    >
      <AsyncView
        value={orders}
        loadingTestID="day-orders-loading"
        error={(error) =>
          centredText(
            localizeAnyError(l10n, error, l10n.couldNotLoadDeliveryHistory),
            "day-orders-error",
          )
        }
      >
        {(items) =>
          items.length === 0 ? (
            centredText(l10n.noOrdersOnDay, "day-orders-empty")
          ) : (
            <FlatList
              data={items}
              keyExtractor={(item) => item.id}
              renderItem={({ item }) => <DeliveryHistoryTile item={item} />}
              contentContainerStyle={styles.list}
              refreshControl={refresh}
              testID="day-orders-list"
            />
          )
        }
      </AsyncView>
    </Screen>
  );
}

/**
 * Only this wrapper reads the route; the content takes the day as a prop.
 */
export function WalletDayOrdersScreen() {
  const { date } =
    useRoute<RouteProp<WorkingRoutes, "WalletDayOrders">>().params;
  return <WalletDayOrdersContent date={date} />;
}

/**
 * flexGrow stretches the centred content to the height of the scroll view; without it the text
 * would sit at the top.
 */
const styles = StyleSheet.create({
  list: { padding: app_spacing.lg, rowGap: app_spacing.sm },
  centre: {
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: app_spacing.xl,
  },
  centred: { textAlign: "center" },
});
