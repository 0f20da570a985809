import {
  useNavigation,
  useRoute,
  type RouteProp,
} from "@react-navigation/native";
import React, { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar } from "react-native-paper";
import { AppButton } from "../../../design_system/components/app_button";

import { useStartTextStyle } from "../../../design_system/direction/direction_root";
import { AsyncView } from "../../../design_system/components/async_view";
import { Screen } from "../../../design_system/components/screen";
import { useWatch } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { offerByIdProvider } from "../../application/providers/dispatch_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { OfferDetailScreen } from "./offer_detail_screen";
import type { WorkingNavigation, WorkingRoutes } from "./working_routes";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";
import { TouchTargets } from "../../../design_system/components/touch_target";

/** An offer opened by its leg id alone (from a notification): loaded first. */
export function OrderOfferScreen() {
  const navigation = useNavigation<WorkingNavigation>();
  const { legId } = useRoute<RouteProp<WorkingRoutes, "OrderOffer">>().params;
  const close = () => navigation.goBack();
  return <OrderOfferContent legId={legId} onClosed={close} />;
}

/**
 * An offer known by its id alone (a reload, the browser's Back or Forward, a
 * restored state): loaded once the stored session is back, and left when
 * there is none.
 */
export function OfferFromAddress({
  legId,
  onClosed,
}: {
  readonly legId: string;
  readonly onClosed: () => void;
}) {
  const session = useWatch(authControllerProvider.state).kind;
  const signedOut = session === "unauthenticated" || session === "otpSent";
  const close = useRef(onClosed);
  close.current = onClosed;
  useEffect(() => {
    if (signedOut) close.current();
  }, [signedOut]);
  if (session === "authenticated") {
    return <OrderOfferContent legId={legId} onClosed={onClosed} />;
  }
  return <OrderOfferPlaceholder loading onClosed={onClosed} />;
}

export function OrderOfferContent({
  legId,
  onClosed,
}: {
  readonly legId: string;
  readonly onClosed: () => void;
}) {
  const offer = useWatch(offerByIdProvider(legId));
  // A reload of another leg's offer must not show the last one meanwhile.
  return (
    <AsyncView
      value={offer}
      hidePreviousWhileLoading
      loading={<OrderOfferPlaceholder loading onClosed={onClosed} />}
      error={() => (
        <OrderOfferPlaceholder loading={false} onClosed={onClosed} />
      )}
    >
      {(leg) => <OfferDetailScreen leg={leg} onClosed={onClosed} />}
    </AsyncView>
  );
}

function OrderOfferPlaceholder({
  loading,
  onClosed,
}: {
  readonly loading: boolean;
  readonly onClosed: () => void;
}) {
  const l10n = useAppLocalizations();
  const titleStyle = useStartTextStyle();
  return (
    <Screen
      testID="order-offer-screen"
      header={
        <Appbar.Header>
          <Appbar.BackAction
            style={TouchTargets.iconButton}
            onPress={onClosed}
            accessibilityLabel={l10n.backButton}
          />
          <Appbar.Content
            title={l10n.deliveryOffersTitle}
            titleStyle={titleStyle}
          />
        </Appbar.Header>
      }
    >
      <View style={styles.centre}>
        {loading ? (
          <ActivityIndicator testID="order-offer-loading" />
        ) : (
          // Gone, claimed by someone else or unreachable: all the same to the driver.
          <View style={styles.unavailable} testID="offer-unavailable">
            <AppText variant="titleLarge" weight={700} style={styles.centred}>
              {l10n.offerUnavailableTitle}
            </AppText>
            <AppText variant="bodyMedium" tone="muted" style={styles.centred}>
              {l10n.offerUnavailableMessage}
            </AppText>
            <AppButton
              mode="contained"
              onPress={onClosed}
              testID="back-to-offers-button"
            >
              {l10n.backToOffersButton}
            </AppButton>
          </View>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  unavailable: {
    padding: app_spacing.xl,
    rowGap: app_spacing.md,
    alignItems: "center",
  },
  centred: { textAlign: "center" },
});
