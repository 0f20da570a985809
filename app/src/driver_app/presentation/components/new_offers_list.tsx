import { useIsFocused, useNavigation } from "@react-navigation/native";
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from "react-native";
import { AsyncView } from "../../../design_system/components/async_view";

import {
  latestValue,
  shownValueOf,
  type AsyncValue,
} from "../../../core/providers/future_query";
import { sameContent } from "../../../core/same_content";
import type { GeoPoint } from "../../../core/great_circle";
import type { ProviderRef } from "../../../core/providers/provider_container";
import {
  useProviderRef,
  useStreamListener,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { connectionNoticeControllerProvider } from "../../application/providers/connection_providers";
import { localizeAnyError } from "../../application/error_localization";
import {
  openOffersProvider,
  openedOffersProvider,
  reloadOpenOffers,
} from "../../application/providers/dispatch_providers";
import { offerAnnouncerProvider } from "../../application/providers/riding_providers";
import {
  lastKnownPositionProvider,
  rereadLastKnownPosition,
  rememberedPositionProvider,
} from "../../application/providers/position_providers";
import { serverClockProvider } from "../../application/server_clock";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import type { PagedResult } from "../../domain/models/paged_result";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { WorkingNavigation } from "../screens/working_routes";
import { offerAgeText } from "../formatting/offer_age_text";
import { offerDistancesText } from "../formatting/offer_distances_text";
import { OfferCard } from "./offer_card";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";
import { useMinuteTick } from "./use_minute_tick";

export interface NewOffersListViewProps {
  readonly offers: AsyncValue<PagedResult<DeliveryLeg>>;
  readonly onRefresh: () => void;
  readonly onOpen: (leg: DeliveryLeg) => void;
  /** The server's time, against which the offers are aged; none shows no age. */
  readonly serverNow?: number;
  /** Where the phone last was; none shows no distances. */
  readonly position?: GeoPoint;
}

const legKey = (leg: DeliveryLeg) => leg.id;

interface RowTexts {
  readonly ageText: string | undefined;
  readonly distancesText: string | undefined;
}

const RowTextsContext = createContext<Readonly<Record<string, RowTexts>>>({});

/** One row: its leg, with the texts of the moment. */
function OfferRow({
  leg,
  onOpen,
}: {
  readonly leg: DeliveryLeg;
  readonly onOpen: (leg: DeliveryLeg) => void;
}) {
  const texts = useContext(RowTextsContext)[leg.id];
  return (
    <OfferCard
      leg={leg}
      onOpen={onOpen}
      ageText={texts?.ageText}
      distancesText={texts?.distancesText}
    />
  );
}

/** The value given before while `value` has the same content. */
function useSameContent<T>(value: T): T {
  const kept = useRef(value);
  if (!sameContent(kept.current, value)) kept.current = value;
  return kept.current;
}

/** The open offers with their loading, error and empty states. */
export const NewOffersListView = memo(function NewOffersListView({
  offers,
  onRefresh,
  onOpen,
  serverNow,
  position,
}: NewOffersListViewProps) {
  const l10n = useAppLocalizations();
  const items = latestValue(offers)?.items;
  // The rows' texts change less often than the clock and the position: while
  // they read the same, the rows are not drawn again.
  const texts = useSameContent(
    useMemo(() => {
      const byLeg: Record<string, RowTexts> = {};
      for (const leg of items ?? []) {
        byLeg[leg.id] = {
          ageText:
            serverNow !== undefined && leg.createdAt
              ? offerAgeText(l10n, leg.createdAt, serverNow)
              : undefined,
          distancesText: offerDistancesText(l10n, position, leg),
        };
      }
      return byLeg;
    }, [items, l10n, serverNow, position]),
  );
  // One function for the list's life: new texts reach the rows through the
  // context, so the list itself is not laid out again each minute.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<DeliveryLeg>) => (
      <OfferRow leg={item} onOpen={onOpen} />
    ),
    [onOpen],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={onRefresh} />,
    [onRefresh],
  );
  const empty = useMemo(
    () => (
      <AppText
        variant="bodyMedium"
        tone="muted"
        style={styles.empty}
        testID="no-open-offers"
      >
        {l10n.noOpenOffers}
      </AppText>
    ),
    [l10n],
  );

  // A reload keeps the offers shown until the new page arrives.
  return (
    <RowTextsContext.Provider value={texts}>
      <AsyncView
        value={offers}
        loadingTestID="offers-loading"
        error={(error) => (
          <View style={styles.centre} testID="offers-error">
            <AppText variant="bodyMedium" tone="muted" style={styles.centred}>
              {l10n.couldNotLoadOffersError(localizeAnyError(l10n, error))}
            </AppText>
          </View>
        )}
      >
        {(page) => (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.content}
            data={page.items}
            keyExtractor={legKey}
            // The indicator ends at once; the list itself shows the reload.
            refreshControl={refreshControl}
            ListEmptyComponent={empty}
            renderItem={renderItem}
            extraData={renderItem}
            testID="new-offers-list"
          />
        )}
      </AsyncView>
    </RowTextsContext.Provider>
  );
});

const selectOffersMayHaveChanged = (ref: ProviderRef) =>
  ref.read(connectionNoticeControllerProvider.notifier).offersMayHaveChanged;

/**
 * The feed as the home screen shows it, reloaded on a pull and whenever offers
 * may have been missed (connection or network back, app resumed).
 */
export function NewOffersList() {
  const ref = useProviderRef();
  const navigation = useNavigation<WorkingNavigation>();
  const offers = useWatch(shownValueOf(openOffersProvider));
  const onRefresh = useCallback(() => reloadOpenOffers(ref), [ref]);
  useStreamListener(selectOffersMayHaveChanged, onRefresh);
  const onOpen = useCallback(
    (leg: DeliveryLeg) => {
      ref.read(openedOffersProvider).remember(leg);
      navigation.push("OfferDetail", { legId: leg.id });
    },
    [ref, navigation],
  );
  // Ages and distances are redrawn each minute while home is shown, and with
  // each page of offers (whose reply also set the server's clock).
  const tick = useMinuteTick(useIsFocused());
  // The page on screen: during a reload, the last one. A list that first
  // draws while a reload is out shows that page before any that follows.
  const page = latestValue(offers);
  const [serverNow, setServerNow] = useState(() =>
    ref.read(serverClockProvider).now(),
  );
  const redraw = useCallback(() => {
    setServerNow(ref.read(serverClockProvider).now());
    rereadLastKnownPosition(ref);
  }, [ref]);
  useEffect(() => {
    if (tick > 0) redraw();
  }, [tick, redraw]);
  // Every page that arrives, even one the same as shown.
  useEffect(() => {
    let loading = true;
    const arrived = (value: AsyncValue<PagedResult<DeliveryLeg>>) => {
      if (value.status === "loading") loading = true;
      else if (value.status === "data" && loading) {
        loading = false;
        redraw();
      }
    };
    arrived(ref.read(openOffersProvider));
    return ref.listen(openOffersProvider, arrived);
  }, [ref, redraw]);
  const position = useWatch(shownValueOf(lastKnownPositionProvider));
  const remembered = useWatch(rememberedPositionProvider);
  const shownPosition =
    position.status === "data" ? position.value : remembered;
  useOfferAnnouncements(page, shownPosition);
  return (
    <NewOffersListView
      offers={offers}
      onRefresh={onRefresh}
      onOpen={onOpen}
      serverNow={serverNow}
      position={shownPosition}
    />
  );
}

/** Hands each page the list shows to the announcer, which says the new offers aloud. */
function useOfferAnnouncements(
  page: PagedResult<DeliveryLeg> | undefined,
  position: GeoPoint | undefined,
): void {
  const ref = useProviderRef();
  const firstPage = useRef(true);
  const latestPosition = useRef(position);
  latestPosition.current = position;
  useEffect(() => {
    if (page === undefined) return;
    ref
      .read(offerAnnouncerProvider)
      .offersShown(page.items, latestPosition.current, {
        firstPage: firstPage.current,
      });
    firstPage.current = false;
  }, [ref, page]);
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: app_spacing.lg, rowGap: app_spacing.md, flexGrow: 1 },
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: app_spacing.xl,
  },
  centred: { textAlign: "center" },
  empty: { textAlign: "center", marginTop: app_spacing.xxl },
});
