/*
 * Draws one open offer as a pressable card with its store, time, address, distances, item count
 * and total. The view is wrapped in a memo whose comparison looks at the content of the leg and at
 * the identity of the other props, so a reload that brings equal data costs no new render.
 * Pressing the card hands the leg back to the caller.
 */
import React, { memo } from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { Card } from "../../../design_system/components/card";
import { sameContent } from "../../../core/same_content";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { amountText } from "../formatting/amount_text";
import { shortOrderId } from "../formatting/short_order_id";
import { timeOfDayText } from "../formatting/time_of_day_text";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/**
 * Each prop here is named in the memo comparison at the end of the file. A prop added without
 * extending that comparison could change and leave the old card on screen.
 */
interface OfferCardProps {
  readonly leg: DeliveryLeg;
  /**
   * Compared by identity, so the caller must pass a stable function; a new closure on each render
   * would defeat the memo.
   */
  readonly onOpen: (leg: DeliveryLeg) => void;
  /** How long ago the offer was created, shown beside its time of day. */
  readonly ageText?: string;
  /** The ride to the store and on to the drop-off, when they can be told. */
  readonly distancesText?: string;
}

/**
 * Falls back to a label with the short order id when the store or its name is absent. The age
 * depends on the creation time as well: without `createdAt`, a given `ageText` is not shown.
 * Absent distances remove their whole line rather than leaving a gap.
 */
function OfferCardView({
  leg,
  onOpen,
  ageText,
  distancesText,
}: OfferCardProps) {
  const l10n = useAppLocalizations();
  return (
    <Card
      onPress={() => onOpen(leg)}
      padding="lg"
      style={styles.card}
      testID={`offer-card-${leg.id}`}
    >
      <View style={styles.row}>
        <AppText
          variant="titleMedium"
          weight={700}
          style={styles.grow}
          numberOfLines={1}
          textDirection="content"
        >
          {leg.store?.name ?? l10n.orderNumberLabel(shortOrderId(leg.orderId))}
        </AppText>
        {leg.createdAt && (
          <AppText variant="bodySmall" tone="muted" testID="offer-time">
            {timeOfDayText(leg.createdAt, l10n.localeName)}
          </AppText>
        )}
        {leg.createdAt && ageText !== undefined && (
          <AppText variant="bodySmall" tone="muted" testID="offer-age">
            {ageText}
          </AppText>
        )}
      </View>
      <AppText
        variant="bodyMedium"
        numberOfLines={1}
        ellipsizeMode="tail"
        textDirection="content"
      >
        {leg.deliveryAddress?.displayLabel ?? l10n.addressUnavailable}
      </AppText>
      {distancesText !== undefined && (
        <AppText
          variant="bodyMedium"
          numberOfLines={1}
          testID="offer-distances"
        >
          {distancesText}
        </AppText>
      )}
      <View style={styles.row}>
        <AppText variant="bodyMedium" style={styles.grow}>
          {l10n.itemCountLabel(leg.itemCount)}
        </AppText>
        <AppText variant="titleMedium" weight={700} textDirection="content">
          {amountText(leg.totalAmount)}
        </AppText>
      </View>
    </Card>
  );
}

// Every reload parses the page afresh, so an unchanged offer arrives as a new object.
export { sameContent };

/** One open offer of the list; it renders again only when its leg's content changes. */
export const OfferCard = memo(
  OfferCardView,
  (before, after) =>
    before.onOpen === after.onOpen &&
    before.ageText === after.ageText &&
    before.distancesText === after.distancesText &&
    sameContent(before.leg, after.leg),
);

/**
 * `grow` takes the width left over in a row, which pushes the time and the total to the far end.
 */
const styles = StyleSheet.create({
  card: { rowGap: app_spacing.xs },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.sm,
  },
  grow: { flex: 1 },
});
