/*
 * Shows the delivery whose leg id came with the route, looked up afresh from the watched list on
 * each render. A small watcher component, mounted once the user has stopped loading, marks the
 * screen as settled when recovery is no longer loading. Only then may an absent delivery count as
 * gone, and the effect steps back. Until that point a missing delivery just means a spinner under
 * a general title.
 */
import {
  useNavigation,
  useRoute,
  type RouteProp,
} from "@react-navigation/native";
import React, { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar } from "react-native-paper";

import { useStartTextStyle } from "../../../design_system/direction/direction_root";
import { Screen } from "../../../design_system/components/screen";
import { useWatch } from "../../../core/providers/provider_hooks";
import { currentUserProvider } from "../../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  activeDeliveryRecoveryProvider,
} from "../../application/providers/dispatch_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { ActiveDeliveryCard } from "../components/active_delivery_card";
import { useCancellationPending } from "../components/cancelled_delivery_notice";
import { shortOrderId } from "../formatting/short_order_id";
import type { WorkingNavigation, WorkingRoutes } from "./working_routes";
import { TouchTargets } from "../../../design_system/components/touch_target";

/**
 * One delivery in hand; closes itself once the delivery leaves the list. Opened
 * from the address bar, it first waits for the deliveries to be rebuilt.
 */
export function ActiveDeliveryDetailScreen() {
  // Any status but loading counts, an error included. It gates the mounting of RecoveryWatch,
  // because a hook cannot be called conditionally but a component holding one can be left out.
  const userLoaded = useWatch(currentUserProvider).status !== "loading";
  // Goes from false to true once and is not set back, so a later reload of the recovery does not
  // hold up closing.
  const [settled, setSettled] = useState(false);
  const l10n = useAppLocalizations();
  const titleStyle = useStartTextStyle();
  const navigation = useNavigation<WorkingNavigation>();
  const { legId } =
    useRoute<RouteProp<WorkingRoutes, "ActiveDeliveryDetail">>().params;
  // Matched by leg id, not order id. The result is undefined both before recovery has filled the
  // list and after the delivery has left it; settled tells the two apart.
  const delivery = useWatch(activeDeliveryControllerProvider.state).find(
    (candidate) => candidate.leg.id === legId,
  );
  const found = delivery !== undefined;
  // A cancelled delivery's screen stays under its notice until that is dismissed.
  const waitForNotice = useCancellationPending(legId);

  // Closing needs all three: no delivery found, no cancellation notice pending, and recovery
  // settled. Without the last, a screen opened directly would close on its first, still empty
  // list.
  useEffect(() => {
    if (found || waitForNotice || !settled) return;
    // Completed, cancelled or dropped: leave once this frame is drawn.
    const frame = requestAnimationFrame(() => {
      // With no screen beneath, there is nothing to go back to, so the call is skipped.
      if (navigation.canGoBack()) navigation.goBack();
    });
    // If the delivery reappears or the screen unmounts before the frame fires, the pending step
    // back is dropped.
    return () => cancelAnimationFrame(frame);
  }, [found, waitForNotice, settled, navigation]);

  return (
    <Screen testID="active-delivery-detail-screen">
      {userLoaded && !settled && (
        <RecoveryWatch onSettled={() => setSettled(true)} />
      )}
      <Appbar.Header>
        <Appbar.BackAction
          style={TouchTargets.iconButton}
          onPress={() => navigation.goBack()}
          accessibilityLabel={l10n.backButton}
        />
        <Appbar.Content
          title={
            delivery
              ? l10n.orderNumberLabel(shortOrderId(delivery.leg.orderId))
              : l10n.deliveryOffersTitle
          }
          titleStyle={titleStyle}
        />
      </Appbar.Header>
      {delivery ? (
        <ActiveDeliveryCard delivery={delivery} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      )}
    </Screen>
  );
}

/** Tells once the deliveries in hand were rebuilt; draws nothing. */
function RecoveryWatch({ onSettled }: { readonly onSettled: () => void }) {
  const recovering =
    useWatch(activeDeliveryRecoveryProvider).status === "loading";
  // Keeps the callback of the first render, so the inline arrow the parent makes anew each time
  // need not be a dependency. This is enough because the state setter behind it is stable.
  const settled = useRef(onSettled);
  useEffect(() => {
    // Also runs on mount, so a recovery that had already finished, or failed, is reported at once.
    if (!recovering) settled.current();
  }, [recovering]);
  return null;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
