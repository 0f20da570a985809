import {
  useNavigation,
  useRoute,
  type RouteProp,
} from "@react-navigation/native";
import React, { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar } from "react-native-paper";

import { useStartTextStyle } from "../../../design_system/direction/direction_root";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { useWatch } from "../../../core/providers/provider_hooks";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { ActiveDeliveryCard } from "../components/active_delivery_card";
import { useCancellationPending } from "../components/cancelled_delivery_notice";
import { shortOrderId } from "../formatting/short_order_id";
import type { WorkingNavigation, WorkingRoutes } from "./working_routes";
import { TouchTargets } from "../../../design_system/components/touch_target";

/** One delivery in hand; closes itself once the delivery leaves the list. */
export function ActiveDeliveryDetailScreen() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const titleStyle = useStartTextStyle();
  const navigation = useNavigation<WorkingNavigation>();
  const { legId } =
    useRoute<RouteProp<WorkingRoutes, "ActiveDeliveryDetail">>().params;
  const delivery = useWatch(activeDeliveryControllerProvider.state).find(
    (candidate) => candidate.leg.id === legId,
  );
  const found = delivery !== undefined;
  // A cancelled delivery's screen stays under its notice until that is dismissed.
  const waitForNotice = useCancellationPending(legId);

  useEffect(() => {
    if (found || waitForNotice) return;
    // Completed, cancelled or dropped: leave once this frame is drawn.
    const frame = requestAnimationFrame(() => {
      if (navigation.canGoBack()) navigation.goBack();
    });
    return () => cancelAnimationFrame(frame);
  }, [found, waitForNotice, navigation]);

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="active-delivery-detail-screen"
    >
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
