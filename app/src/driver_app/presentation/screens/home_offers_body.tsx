/*
 * Chooses one of three home layouts from the driver's capacity and the number of deliveries held.
 * HomeOffersBody makes the choice and draws the two simple layouts itself; MultiOrderLayout stacks
 * the banners, the active orders and the offers. Nothing here keeps state or fetches deliveries:
 * data comes in as props, and presses go back out through callbacks carrying a leg id. The offers
 * list is a ready-made node that the chosen layout places or omits.
 */
import React from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { useLayoutDirection } from "../../../design_system/direction/direction_root";
import { Card } from "../../../design_system/components/card";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import type { ActiveDelivery } from "../../domain/models/active_delivery";
import { ActiveDeliveryStage } from "../../domain/models/active_delivery_stage";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { ActiveDeliveryCard } from "../components/active_delivery_card";
import { MaterialIcon } from "../components/material_icon";
import { PendingVerificationBanner } from "../components/pending_verification_banner";
import { shortOrderId } from "../formatting/short_order_id";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";

export interface HomeOffersBodyProps {
  readonly pendingVerification: boolean;
  /**
   * How many deliveries the driver may hold at once. It takes part in the layout choice and is
   * also the number quoted in the limit banner.
   */
  readonly capacity: number;
  readonly deliveries: readonly ActiveDelivery[];
  /** The new-offers list, placed where the chosen layout has it. */
  readonly offersList: React.ReactNode;
  /**
   * Called from the rows of the multi-order layout; the single delivery's card is rendered without
   * it.
   */
  readonly onOpenDelivery: (legId: string) => void;
  /** Where the pending-verification banner leads. */
  readonly onOpenDocuments?: () => void;
}

/**
 * The home body: the multi-order layout when the driver may or does hold
 * several deliveries, the one delivery's card, or the offers.
 */
export function HomeOffersBody({
  pendingVerification,
  capacity,
  deliveries,
  offersList,
  onOpenDelivery,
  onOpenDocuments,
}: HomeOffersBodyProps) {
  const activeCount = deliveries.length;
  // Either condition is enough. With capacity 3 and none held the driver gets this layout already,
  // so it does not change as orders come in; with capacity 1 and two held the count forces it,
  // since a single card could not show both.
  if (capacity >= 2 || activeCount >= 2) {
    return (
      <MultiOrderLayout
        pendingVerification={pendingVerification}
        deliveries={deliveries}
        capacity={capacity}
        offersList={offersList}
        onOpenDelivery={onOpenDelivery}
        onOpenDocuments={onOpenDocuments}
      />
    );
  }
  // The undefined check narrows the indexed element for the type checker; the count decides. This
  // branch leaves out both the offers list and the pending banner, so a driver limited to one
  // delivery sees no offers while holding it.
  const only = deliveries[0];
  if (activeCount === 1 && only !== undefined) {
    return <ActiveDeliveryCard delivery={only} />;
  }
  return (
    <View style={styles.fill} testID="new-offers-only">
      {pendingVerification && (
        <PendingVerificationBanner onPress={onOpenDocuments} />
      )}
      {offersList}
    </View>
  );
}

/**
 * Reached only with a capacity or a count of at least two. The limit banner therefore implies at
 * least two held deliveries: with capacity 2 it needs two, and with capacity 1 the count is
 * already two or more. The offers stay below the banner, so the driver can still see them at the
 * limit. The list gets the height left over by the parts above it.
 */
function MultiOrderLayout({
  pendingVerification,
  deliveries,
  capacity,
  offersList,
  onOpenDelivery,
  onOpenDocuments,
}: Omit<HomeOffersBodyProps, "capacity"> & { readonly capacity: number }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.fill} testID="multi-order-layout">
      {pendingVerification && (
        <PendingVerificationBanner onPress={onOpenDocuments} />
      )}
      {deliveries.length > 0 && (
        <ActiveOrdersSection
          deliveries={deliveries}
          onOpenDelivery={onOpenDelivery}
        />
      )}
      {deliveries.length >= capacity && (
        <AtCapacityBanner capacity={capacity} />
      )}
      <AppText variant="titleMedium" weight={700} style={styles.heading}>
        {l10n.newOrdersHeading}
      </AppText>
      <View style={styles.fill}>{offersList}</View>
    </View>
  );
}

function AtCapacityBanner({ capacity }: { readonly capacity: number }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.palette.surfaceHighest }]}
      testID="at-capacity-banner"
    >
      <AppText variant="bodyMedium">{l10n.atCapacityMessage(capacity)}</AppText>
    </View>
  );
}

/**
 * Draws one pressable row per delivery, in the order given, and scrolls on its own, apart from the
 * offers below. The title is the store's name or else the shortened order number. The second line
 * follows the stage: awaiting pickup sends the driver to the merchant, and other stages show the
 * delivery address or a text saying there is none.
 */
function ActiveOrdersSection({
  deliveries,
  onOpenDelivery,
}: {
  readonly deliveries: readonly ActiveDelivery[];
  readonly onOpenDelivery: (legId: string) => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // The chevron points the way the row leads: towards the end of the line.
  const chevron =
    useLayoutDirection() === "rtl" ? "chevron-left" : "chevron-right";
  const icon = theme.palette.accentText;
  return (
    <ScrollView style={styles.section} testID="active-orders-section">
      <AppText variant="titleMedium" weight={700} style={styles.heading}>
        {l10n.activeOrdersSectionTitle(deliveries.length)}
      </AppText>
      {deliveries.map(({ leg, stage }) => (
        <Card
          key={leg.id}
          onPress={() => onOpenDelivery(leg.id)}
          padding="md"
          style={styles.orderCard}
          testID={`active-order-${leg.id}`}
        >
          <MaterialIcon name="check-circle" color={icon} />
          <View style={styles.fill}>
            <AppText variant="titleSmall" weight={700} textDirection="content">
              {leg.store?.name ??
                l10n.orderNumberLabel(shortOrderId(leg.orderId))}
            </AppText>
            <AppText
              variant="bodyMedium"
              tone="muted"
              numberOfLines={1}
              ellipsizeMode="tail"
              textDirection="content"
            >
              {stage === ActiveDeliveryStage.awaitingPickup
                ? l10n.headToMerchantInstruction
                : (leg.deliveryAddress?.displayLabel ??
                  l10n.addressUnavailable)}
            </AppText>
          </View>
          <MaterialIcon name={chevron} color={theme.palette.mutedText} />
        </Card>
      ))}
    </ScrollView>
  );
}

/**
 * The section does not grow, so one or two rows take only the height they need, while a long list
 * stops at 45% and scrolls, leaving room for the offers. In a row, fill lets the text column take
 * the width between the two icons, which pushes the chevron to the far edge and gives the one-line
 * address a bound to be cut at.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { width: "100%", padding: app_spacing.lg },
  heading: {
    paddingHorizontal: app_spacing.lg,
    paddingTop: app_spacing.md,
    paddingBottom: app_spacing.xxs,
  },
  section: { flexGrow: 0, maxHeight: "45%" },
  orderCard: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.md,
    marginHorizontal: app_spacing.lg,
    marginVertical: app_spacing.xxs,
  },
});
