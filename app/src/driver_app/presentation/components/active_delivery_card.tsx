import React from "react";
import { StyleSheet, View } from "react-native";

import { AppButton } from "../../../design_system/components/app_button";
import { useSheetPresenter } from "../../../design_system/components/sheet_host";
import { RIDING_TOUCH_TARGET } from "../../../design_system/components/touch_target";
import { SlideToConfirm } from "../../../design_system/components/slide_to_confirm";
import { OrderStatusBadge } from "../../../design_system/components/order_status_badge";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { localizeError } from "../../application/error_localization";
import { feelStepThreshold } from "../../application/step_feedback";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import type { ActiveDelivery } from "../../domain/models/active_delivery";
import { ActiveDeliveryStage } from "../../domain/models/active_delivery_stage";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { showCashChangePad } from "./cash_change_pad";
import { MaterialIcon } from "./material_icon";
import { deliveryStatusLabel } from "./delivery_status_label";
import { OfferDetailsContent } from "./offer_details_content";
import { useTransientMessenger } from "./transient_messenger";
import { useIsMounted } from "./use_is_mounted";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";

/** The working surface of one delivery in hand: the next step and its slide. */
export function ActiveDeliveryCard({
  delivery,
}: {
  readonly delivery: ActiveDelivery;
}) {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const messenger = useTransientMessenger();
  const isMounted = useIsMounted();
  const sheets = useSheetPresenter();
  const { leg, stage } = delivery;
  const awaitingPickup = stage === ActiveDeliveryStage.awaitingPickup;
  const controller = () => ref.read(activeDeliveryControllerProvider.notifier);

  // The slide holds itself busy until the answer is in, so one swipe sends one
  // request; the controller reconciles whatever the server refuses.
  const _confirmPickup = async () => {
    const result = await controller().confirmPickup(leg.id);
    if (!isMounted()) return;
    if (!result.ok) messenger.show(localizeError(l10n, result.failure));
  };

  const _confirmDelivery = async () => {
    const result = await controller().confirmDelivery(leg.id);
    if (result.ok) {
      // The delivery leaves the list before the answer arrives here, so the
      // card is usually gone already; the driver must still hear of the cash.
      messenger.show(
        result.value.savedOnPhone
          ? `${l10n.deliveryCompleteCashCollected}\n${l10n.stepSavedOnPhone}`
          : l10n.deliveryCompleteCashCollected,
      );
      return;
    }
    if (isMounted()) messenger.show(localizeError(l10n, result.failure));
  };

  return (
    <View style={styles.card} testID={`active-delivery-card-${leg.id}`}>
      <View style={styles.header}>
        <AppText
          variant="headlineSmall"
          weight={700}
          style={styles.headline}
          testID="next-step-headline"
        >
          {awaitingPickup
            ? l10n.headToMerchantInstruction
            : l10n.deliverToCustomerInstruction}
        </AppText>
        <OrderStatusBadge
          status={leg.status}
          label={deliveryStatusLabel(l10n, leg.status)}
        />
      </View>
      {delivery.savedOnPhone ? (
        <AppText
          variant="bodyMedium"
          style={styles.saved}
          testID="step-saved-on-phone"
          accessibilityLiveRegion="polite"
        >
          {l10n.stepSavedOnPhone}
        </AppText>
      ) : null}
      <OfferDetailsContent leg={leg} ridingSize />
      <View style={styles.footer}>
        {!awaitingPickup && leg.totalAmount > 0 && (
          <AppButton
            mode="outlined"
            icon={({ size, color }) => (
              <MaterialIcon name="payments" size={size} color={color} />
            )}
            contentStyle={styles.ridingButton}
            onPress={() =>
              void showCashChangePad(sheets, {
                l10n,
                totalAmount: leg.totalAmount,
              })
            }
            testID="cash-received-button"
          >
            {l10n.cashReceivedButton}
          </AppButton>
        )}
        <SlideToConfirm
          // A new step starts with the thumb at rest.
          key={stage}
          label={
            awaitingPickup
              ? l10n.confirmPickupButton
              : l10n.confirmDeliveryButton
          }
          onConfirm={awaitingPickup ? _confirmPickup : _confirmDelivery}
          onThresholdCrossed={() => feelStepThreshold(ref)}
          testID="confirm-step-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.md,
    paddingHorizontal: app_spacing.lg,
    paddingTop: app_spacing.lg,
  },
  headline: { flex: 1 },
  saved: {
    paddingHorizontal: app_spacing.lg,
    paddingTop: app_spacing.sm,
  },
  footer: { padding: app_spacing.lg, gap: app_spacing.md },
  ridingButton: { minHeight: RIDING_TOUCH_TARGET },
});
