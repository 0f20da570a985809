import { useNavigation } from "@react-navigation/native";
import React, { useCallback } from "react";
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { AppTypography } from "../../../design_system/theme/app_typography";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import type { AsyncValue } from "../../../core/providers/future_query";
import type { ProviderRef } from "../../../core/providers/provider_container";
import {
  useProviderRef,
  useStreamListener,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { connectionNoticeControllerProvider } from "../../application/providers/connection_providers";
import { localizeAnyError } from "../../application/error_localization";
import { openOffersProvider } from "../../application/providers/dispatch_providers";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import type { PagedResult } from "../../domain/models/paged_result";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { amountText } from "../formatting/amount_text";
import { shortOrderId } from "../formatting/short_order_id";
import { timeOfDayText } from "../formatting/time_of_day_text";
import type { WorkingNavigation } from "../screens/working_routes";

export interface NewOffersListViewProps {
  readonly offers: AsyncValue<PagedResult<DeliveryLeg>>;
  readonly onRefresh: () => void;
  readonly onOpen: (leg: DeliveryLeg) => void;
}

/** The open offers with their loading, error and empty states. */
export function NewOffersListView({
  offers,
  onRefresh,
  onOpen,
}: NewOffersListViewProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const muted = AppTypography.toTextStyle(theme.textTheme.bodyMedium, {
    color: theme.mutedTextColor,
  });

  // A reload keeps the offers shown until the new page arrives.
  const page =
    offers.status === "data"
      ? offers.value
      : offers.status === "loading"
        ? offers.previous?.value
        : undefined;

  if (offers.status === "error") {
    return (
      <View style={styles.centre} testID="offers-error">
        <Text style={[muted, styles.centred]}>
          {l10n.couldNotLoadOffersError(localizeAnyError(l10n, offers.error))}
        </Text>
      </View>
    );
  }
  if (page === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="offers-loading" />
      </View>
    );
  }
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={page.items}
      keyExtractor={(leg) => leg.id}
      // The indicator ends at once; the list itself shows the reload.
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} />
      }
      ListEmptyComponent={
        <Text style={[muted, styles.empty]} testID="no-open-offers">
          {l10n.noOpenOffers}
        </Text>
      }
      renderItem={({ item }) => (
        <OfferCard leg={item} onPress={() => onOpen(item)} />
      )}
      testID="new-offers-list"
    />
  );
}

function OfferCard({
  leg,
  onPress,
}: {
  readonly leg: DeliveryLeg;
  readonly onPress: () => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const card = theme.components.card;
  const bold = AppTypography.toTextStyle(theme.textTheme.titleMedium, {
    fontWeight: 700,
  });
  const body = AppTypography.toTextStyle(theme.textTheme.bodyMedium);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.card,
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
        },
      ]}
      testID={`offer-card-${leg.id}`}
    >
      <View style={styles.row}>
        <Text style={[bold, styles.grow]} numberOfLines={1}>
          {leg.store?.name ?? l10n.orderNumberLabel(shortOrderId(leg.orderId))}
        </Text>
        {leg.createdAt && (
          <Text
            style={AppTypography.toTextStyle(theme.textTheme.bodySmall)}
            testID="offer-time"
          >
            {timeOfDayText(leg.createdAt, l10n.localeName)}
          </Text>
        )}
      </View>
      <Text style={body} numberOfLines={1} ellipsizeMode="tail">
        {leg.deliveryAddress?.displayLabel ?? l10n.addressUnavailable}
      </Text>
      <View style={styles.row}>
        <Text style={[body, styles.grow]}>
          {l10n.itemCountLabel(leg.itemCount)}
        </Text>
        <Text style={bold}>{amountText(leg.totalAmount)}</Text>
      </View>
    </Pressable>
  );
}

const selectOffersMayHaveChanged = (ref: ProviderRef) =>
  ref.read(connectionNoticeControllerProvider.notifier).offersMayHaveChanged;

/**
 * The feed as the home screen shows it, reloaded on a pull and whenever offers
 * may have been missed (connection or network back, app resumed).
 */
export function NewOffersList() {
  const ref = useProviderRef();
  const navigation = useNavigation<WorkingNavigation>();
  const offers = useWatch(openOffersProvider);
  const onRefresh = useCallback(
    () => ref.invalidate(openOffersProvider),
    [ref],
  );
  useStreamListener(selectOffersMayHaveChanged, onRefresh);
  const onOpen = useCallback(
    (leg: DeliveryLeg) => navigation.push("OfferDetail", { leg }),
    [navigation],
  );
  return (
    <NewOffersListView offers={offers} onRefresh={onRefresh} onOpen={onOpen} />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 16, rowGap: 12, flexGrow: 1 },
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  centred: { textAlign: "center" },
  empty: { textAlign: "center", marginTop: 32 },
  card: { padding: 16, rowGap: 6 },
  row: { flexDirection: "row", alignItems: "center", columnGap: 8 },
  grow: { flex: 1 },
});
