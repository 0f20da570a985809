import React from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Divider } from "react-native-paper";

import { AppTypography } from "../../../design_system/theme/app_typography";
import { Argb } from "../../../design_system/theme/argb";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { openExternalLink } from "../../application/external_links";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { amountText } from "../formatting/amount_text";
import { directionsUrl } from "../formatting/directions_url";
import { MaterialIcon } from "./material_icon";
import { AppButton } from "../../../design_system/components/app_button";

/** Everything the driver needs to know of an offer: where, who, what, how much. */
export function OfferDetailsContent({ leg }: { readonly leg: DeliveryLeg }) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const { store, deliveryAddress, customer } = leg;
  const heading = AppTypography.toTextStyle(theme.textTheme.titleMedium, {
    fontWeight: 700,
  });
  const body = AppTypography.toTextStyle(theme.textTheme.bodyMedium);

  const _openNavigation = (latitude: number, longitude: number) =>
    openExternalLink(ref, directionsUrl(latitude, longitude), {
      external: true,
    });
  const _callPhone = (phone: string) => openExternalLink(ref, `tel:${phone}`);

  const busyColor = Argb.toCss(theme.accentTextColor);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      testID="offer-details-content"
    >
      <Text style={heading}>{l10n.pickupHeading}</Text>
      <LocationRow
        text={store?.name ?? l10n.unknownStore}
        onNavigate={
          store && (() => _openNavigation(store.latitude, store.longitude))
        }
        testID="pickup-row"
      />
      {store?.isBusy === true && (
        <View style={styles.busy} testID="store-busy-note">
          <MaterialIcon
            name="local-fire-department"
            size={18}
            color={busyColor}
          />
          <Text
            style={AppTypography.toTextStyle(theme.textTheme.bodyMedium, {
              fontSize: 13,
              fontWeight: 600,
              color: theme.accentTextColor,
            })}
          >
            {store.effectivePrepTimeMinutes === undefined
              ? l10n.storeBusyNow
              : l10n.storeBusyWithPrepTimeLabel(store.effectivePrepTimeMinutes)}
          </Text>
        </View>
      )}

      <Text style={[heading, styles.section]}>{l10n.dropOffHeading}</Text>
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
        testID="dropoff-row"
      />

      {customer && (
        <View testID="customer-block">
          <Text style={[heading, styles.section]}>{l10n.customerHeading}</Text>
          <View style={styles.row}>
            <View style={styles.grow}>
              {customer.name !== undefined && (
                <Text style={body}>{customer.name}</Text>
              )}
              {customer.phone !== undefined && (
                <Text style={body}>{customer.phone}</Text>
              )}
            </View>
            {customer.phone !== undefined && (
              <AppButton
                mode="text"
                icon={({ size, color }) => (
                  <MaterialIcon name="phone" size={size} color={color} />
                )}
                onPress={() => _callPhone(customer.phone ?? "")}
                testID="call-customer-button"
              >
                {l10n.callCustomerButton}
              </AppButton>
            )}
          </View>
        </View>
      )}

      <Text style={[heading, styles.section]}>{l10n.itemsHeading}</Text>
      {leg.items.map((item, index) => (
        <Text key={index} style={body}>
          {l10n.itemLineLabel(item.quantity, item.name)}
        </Text>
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

function LocationRow({
  text,
  onNavigate,
  testID,
}: {
  readonly text: string;
  readonly onNavigate?: () => void;
  readonly testID?: string;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={testID}>
      <Text
        style={[
          AppTypography.toTextStyle(theme.textTheme.bodyLarge),
          styles.grow,
        ]}
      >
        {text}
      </Text>
      {onNavigate && (
        <AppButton
          mode="text"
          icon={({ size, color }) => (
            <MaterialIcon name="directions" size={size} color={color} />
          )}
          onPress={onNavigate}
          testID={testID && `${testID}-navigate`}
        >
          {l10n.navigateButton}
        </AppButton>
      )}
    </View>
  );
}

function AmountRow({
  label,
  amount,
  emphasised = false,
}: {
  readonly label: string;
  readonly amount: number;
  readonly emphasised?: boolean;
}) {
  const theme = useAppTheme();
  const style = emphasised
    ? AppTypography.toTextStyle(theme.textTheme.titleMedium, {
        fontWeight: 700,
      })
    : AppTypography.toTextStyle(theme.textTheme.bodyMedium);
  return (
    <View style={styles.amountRow} testID="amount-row">
      <Text style={style}>{label}</Text>
      <Text style={style}>{amountText(amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16 },
  section: { marginTop: 20 },
  row: { flexDirection: "row", alignItems: "center", marginTop: 4 },
  grow: { flex: 1 },
  busy: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 6,
    marginTop: 6,
  },
  divider: { marginVertical: 16 },
  thinDivider: { marginVertical: 8 },
  amountRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    paddingVertical: 4,
  },
});
