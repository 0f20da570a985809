/*
 * Lays out an offer's details in one scroll view: distances, pickup, drop-off, customer, items and
 * amounts. Data comes in through the leg and is only formatted here; nothing is fetched or summed.
 * Optional parts of the leg decide what is drawn: a missing store or address keeps its row with a
 * fallback text but loses the navigate button, and a missing customer removes the whole block.
 * Presses leave through the external link helper, which gets the provider ref taken during render.
 */
import React from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Divider } from "react-native-paper";

import { AppText } from "../../../design_system/components/app_text";
import { useLayoutDirection } from "../../../design_system/direction/direction_root";
import { LayoutDirections } from "../../../design_system/direction/layout_direction";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { openExternalLink } from "../../application/external_links";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { amountText } from "../formatting/amount_text";
import { directionsUrl } from "../formatting/directions_url";
import { MaterialIcon } from "./material_icon";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppButton } from "../../../design_system/components/app_button";
import { RIDING_TOUCH_TARGET } from "../../../design_system/components/touch_target";

/** Everything the driver needs to know of an offer: where, who, what, how much. */
export function OfferDetailsContent({
  leg,
  distancesText,
  ridingSize = false,
}: {
  readonly leg: DeliveryLeg;
  /** The ride to the store and on to the drop-off, when they can be told. */
  readonly distancesText?: string;
  /** Navigate and Call customer as large as a gloved finger needs, while riding. */
  readonly ridingSize?: boolean;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  // Used by the call button; LocationRow builds the same pair for its own button. When
  // `ridingSize` is false the second entry is `false`, which React Native ignores in a style
  // array, so the button keeps its normal height.
  const iconButtonContent = [
    LayoutDirections.iconButtonContentStyle(useLayoutDirection()),
    ridingSize && styles.ridingButton,
  ];
  // Each of the three may be undefined. Pulling them into constants lets the checks below narrow
  // them, and that narrowing also holds inside the navigation callbacks.
  const { store, deliveryAddress, customer } = leg;

  // Both location rows go through here, so pickup and drop-off build their directions the same
  // way. The arguments are latitude first; swapping them would still compile, as both are numbers.
  const _openNavigation = (latitude: number, longitude: number) =>
    openExternalLink(ref, directionsUrl(latitude, longitude), {
      external: true,
    });
  // The number goes into the link unchanged, spaces included: "+20 100 123" becomes "tel:+20 100
  // 123".
  const _callPhone = (phone: string) => openExternalLink(ref, `tel:${phone}`);

  // The icon takes a colour value rather than a tone, so the accent colour is read from the theme
  // to go with the accent tone of the text beside it.
  const busyColor = theme.palette.accentText;
  // The busy note needs `isBusy` to be exactly true. Its wording then depends on whether a prep
  // time is defined, so a value of 0 would still pick the label with minutes. Item lines use their
  // index as key, which suits plain text rows without state of their own and allows two items with
  // the same name. The tax row is drawn only above zero, while the other amounts are shown even at
  // zero.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      testID="offer-details-content"
    >
      {distancesText !== undefined && (
        <AppText
          variant="bodyMedium"
          style={styles.distances}
          testID="offer-distances"
        >
          {distancesText}
        </AppText>
      )}
      <AppText variant="titleMedium" weight={700}>
        {l10n.pickupHeading}
      </AppText>
      <LocationRow
        text={store?.name ?? l10n.unknownStore}
        onNavigate={
          store && (() => _openNavigation(store.latitude, store.longitude))
        }
        ridingSize={ridingSize}
        testID="pickup-row"
      />
      {store?.isBusy === true && (
        <View style={styles.busy} testID="store-busy-note">
          <MaterialIcon
            name="local-fire-department"
            size={18}
            color={busyColor}
          />
          <AppText
            variant="bodyMedium"
            tone="accent"
            weight={600}
            style={styles.busyText}
          >
            {store.effectivePrepTimeMinutes === undefined
              ? l10n.storeBusyNow
              : l10n.storeBusyWithPrepTimeLabel(store.effectivePrepTimeMinutes)}
          </AppText>
        </View>
      )}

      <AppText variant="titleMedium" weight={700} style={styles.section}>
        {l10n.dropOffHeading}
      </AppText>
      <LocationRow
        text={deliveryAddress?.displayLabel ?? l10n.addressUnavailable}
        onNavigate={
          deliveryAddress &&
          (() =>
            _openNavigation(
              deliveryAddress.latitude,
              deliveryAddress.longitude,
            ))
        }
        ridingSize={ridingSize}
        testID="dropoff-row"
      />

      {customer && (
        <View testID="customer-block">
          <AppText variant="titleMedium" weight={700} style={styles.section}>
            {l10n.customerHeading}
          </AppText>
          <View style={styles.row}>
            <View style={styles.grow}>
              {customer.name !== undefined && (
                <AppText variant="bodyMedium" textDirection="content">
                  {customer.name}
                </AppText>
              )}
              {customer.phone !== undefined && (
                <AppText variant="bodyMedium" textDirection="content">
                  {customer.phone}
                </AppText>
              )}
            </View>
            {customer.phone !== undefined && (
              <AppButton
                mode="text"
                icon={({ size, color }) => (
                  <MaterialIcon name="phone" size={size} color={color} />
                )}
                contentStyle={iconButtonContent}
                onPress={() => _callPhone(customer.phone ?? "")}
                testID="call-customer-button"
              >
                {l10n.callCustomerButton}
              </AppButton>
            )}
          </View>
        </View>
      )}

      <AppText variant="titleMedium" weight={700} style={styles.section}>
        {l10n.itemsHeading}
      </AppText>
      {leg.items.map((item, index) => (
        <AppText key={index} variant="bodyMedium">
          {l10n.itemLineLabel(item.quantity, item.name)}
        </AppText>
      ))}

      <Divider style={styles.divider} />
      <AmountRow label={l10n.orderValueLabel} amount={leg.subtotalAmount} />
      <AmountRow label={l10n.deliveryFeeLabel} amount={leg.deliveryFeeAmount} />
      {leg.taxAmount > 0 && (
        <AmountRow label={l10n.taxLabel} amount={leg.taxAmount} />
      )}
      <Divider style={styles.thinDivider} />
      <AmountRow
        label={l10n.totalCashOnDeliveryLabel}
        amount={leg.totalAmount}
        emphasised
      />
    </ScrollView>
  );
}

/**
 * One place with an optional navigate button, shared by pickup and drop-off. It knows nothing of
 * coordinates: the parent puts them into `onNavigate`.
 */
function LocationRow({
  text,
  onNavigate,
  ridingSize,
  testID,
}: {
  readonly text: string;
  /**
   * Leaving this undefined is how the parent says that there is no known destination; the button
   * is then not drawn at all, rather than drawn disabled.
   */
  readonly onNavigate?: () => void;
  /**
   * Required here, unlike in the parent, which has already applied its default of false.
   */
  readonly ridingSize: boolean;
  /**
   * Also the stem of the button's id: "pickup-row" gives "pickup-row-navigate". Without it the
   * button has no id either.
   */
  readonly testID?: string;
}) {
  const l10n = useAppLocalizations();
  const direction = useLayoutDirection();
  return (
    <View style={styles.row} testID={testID}>
      <AppText variant="bodyLarge" style={styles.grow} textDirection="content">
        {text}
      </AppText>
      {onNavigate && (
        <AppButton
          mode="text"
          icon={({ size, color }) => (
            <MaterialIcon name="directions" size={size} color={color} />
          )}
          contentStyle={[
            LayoutDirections.iconButtonContentStyle(direction),
            ridingSize && styles.ridingButton,
          ]}
          onPress={onNavigate}
          testID={testID && `${testID}-navigate`}
        >
          {l10n.navigateButton}
        </AppButton>
      )}
    </View>
  );
}

/**
 * Label and amount at opposite ends of a line. The same type style goes to both texts, so the
 * total stands out as a whole row.
 */
function AmountRow({
  label,
  amount,
  emphasised = false,
}: {
  readonly label: string;
  readonly amount: number;
  readonly emphasised?: boolean;
}) {
  // `as const` keeps the literal types; otherwise `variant` would widen to string and the spread
  // would no longer fit a prop that takes named variants.
  const type = emphasised
    ? ({ variant: "titleMedium", weight: 700 } as const)
    : ({ variant: "bodyMedium" } as const);
  return (
    <View style={styles.amountRow} testID="amount-row">
      <AppText {...type}>{label}</AppText>
      <AppText {...type} textDirection="content">
        {amountText(amount)}
      </AppText>
    </View>
  );
}

/**
 * `grow` lets a long address wrap within the width the button leaves free. `ridingButton` sets a
 * minimum height, not a fixed one, so larger text can still stretch the button.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: app_spacing.lg },
  section: { marginTop: app_spacing.lg + app_spacing.xxs },
  distances: { marginBottom: app_spacing.md },
  busyText: { fontSize: 13 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: app_spacing.xxs,
  },
  grow: { flex: 1 },
  ridingButton: { minHeight: RIDING_TOUCH_TARGET },
  busy: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.xs,
    marginTop: app_spacing.xs,
  },
  divider: { marginVertical: app_spacing.lg },
  thinDivider: { marginVertical: app_spacing.sm },
  amountRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    paddingVertical: app_spacing.xxs,
  },
});
