import React from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar } from "react-native-paper";
import { AppButton } from "../../../design_system/components/app_button";

import { GradientButton } from "../../../design_system/components/gradient_button";
import { useStartTextStyle } from "../../../design_system/direction/direction_root";
import { Screen } from "../../../design_system/components/screen";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import type { Result } from "../../../core/result";
import { currentUserProvider } from "../../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  driverPresenceStatusProvider,
  offerFeedControllerProvider,
} from "../../application/providers/dispatch_providers";
import {
  lastKnownPositionProvider,
  rememberedPositionProvider,
} from "../../application/providers/position_providers";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { OfferDetailsContent } from "../components/offer_details_content";
import { _copy } from "../components/presence_status";
import { useTransientMessenger } from "../components/transient_messenger";
import { useSubmit } from "../components/use_submit";
import { offerDistancesText } from "../formatting/offer_distances_text";
import { shortOrderId } from "../formatting/short_order_id";
import { driverCapacityOf } from "./driver_capacity";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";
import { TouchTargets } from "../../../design_system/components/touch_target";

export interface OfferDetailViewProps {
  readonly leg: DeliveryLeg;
  readonly verified: boolean;
  readonly capacity: number;
  readonly activeCount: number;
  readonly claim: (leg: DeliveryLeg) => Promise<Result<void>>;
  readonly reject: (legId: string) => Promise<Result<void>>;
  /** After a successful claim or rejection: the feed reloads, the screen closes. */
  readonly onDone: () => void;
  readonly onBack?: () => void;
  /** The ride to the store and on to the drop-off, when they can be told. */
  readonly distancesText?: string;
  /** Why no offer can be claimed now (the driver is switched off), if so. */
  readonly claimBlockedReason?: string;
}

/** One open offer in full, with Claim and Reject. */
export function OfferDetailView({
  leg,
  verified,
  capacity,
  activeCount,
  claim,
  reject,
  onDone,
  onBack,
  distancesText,
  claimBlockedReason,
}: OfferDetailViewProps) {
  const l10n = useAppLocalizations();
  const messenger = useTransientMessenger();
  // Claim and Reject share one request at a time; failures show as a message.
  const { running, submit } = useSubmit<"claim" | "reject">({
    report: (error) => messenger.show(error(l10n)),
  });
  const claiming = running === "claim";
  const rejecting = running === "reject";
  const titleStyle = useStartTextStyle();
  const atCapacity = activeCount >= capacity;
  const claimActive =
    !claiming &&
    !rejecting &&
    verified &&
    !atCapacity &&
    claimBlockedReason === undefined;

  const _claim = () => submit(() => claim(leg), { job: "claim", onOk: onDone });

  const _reject = () =>
    submit(() => reject(leg.id), { job: "reject", onOk: onDone });

  return (
    <Screen
      testID="offer-detail-screen"
      header={
        <Appbar.Header>
          {onBack && (
            <Appbar.BackAction
              style={TouchTargets.iconButton}
              onPress={onBack}
              accessibilityLabel={l10n.backButton}
            />
          )}
          <Appbar.Content
            title={l10n.orderNumberLabel(shortOrderId(leg.orderId))}
            titleStyle={titleStyle}
          />
        </Appbar.Header>
      }
    >
      <OfferDetailsContent leg={leg} distancesText={distancesText} />
      {atCapacity && (
        <AppText
          variant="bodyMedium"
          tone="error"
          style={styles.capacity}
          testID="offer-at-capacity"
        >
          {l10n.atCapacityMessage(capacity)}
        </AppText>
      )}
      {claimBlockedReason !== undefined && !atCapacity && (
        <AppText
          variant="bodyMedium"
          tone="error"
          style={styles.capacity}
          testID="offer-claim-blocked"
        >
          {claimBlockedReason}
        </AppText>
      )}
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppButton
            mode="outlined"
            onPress={() => void _reject()}
            disabled={claiming || rejecting}
            style={styles.reject}
            contentStyle={styles.rejectContent}
            testID="reject-button"
          >
            {rejecting ? (
              <ActivityIndicator size={16} testID="reject-spinner" />
            ) : (
              l10n.rejectButton
            )}
          </AppButton>
        </View>
        <View style={styles.button}>
          <GradientButton
            label={l10n.claimButton}
            onPress={() => void _claim()}
            disabled={!claimActive}
            busy={claiming}
            testID="claim-button"
          />
        </View>
      </View>
    </Screen>
  );
}

/** The offer screen for a leg the caller already holds. */
export function OfferDetailScreen({
  leg,
  onClosed,
}: {
  readonly leg: DeliveryLeg;
  readonly onClosed: () => void;
}) {
  const ref = useProviderRef();
  const { verified, capacity } = driverCapacityOf(
    useWatch(currentUserProvider),
  );
  const activeCount = useWatch(activeDeliveryControllerProvider.state).length;
  const l10n = useAppLocalizations();
  const presence = useWatch(driverPresenceStatusProvider);
  const position = useWatch(lastKnownPositionProvider);
  const remembered = useWatch(rememberedPositionProvider);
  return (
    <OfferDetailView
      leg={leg}
      distancesText={offerDistancesText(
        l10n,
        position.status === "data" ? position.value : remembered,
        leg,
      )}
      verified={verified}
      claimBlockedReason={
        presence.status === "data" && !presence.value.canReceiveOffers
          ? _copy(l10n, presence.value).body
          : undefined
      }
      capacity={capacity}
      activeCount={activeCount}
      claim={(offer) =>
        ref.read(activeDeliveryControllerProvider.notifier).claim(offer)
      }
      reject={(legId) => ref.read(offerFeedControllerProvider).reject(legId)}
      onDone={onClosed}
      onBack={onClosed}
    />
  );
}

const styles = StyleSheet.create({
  capacity: { paddingHorizontal: app_spacing.lg, paddingTop: app_spacing.sm },
  buttons: {
    flexDirection: "row",
    columnGap: app_spacing.md,
    padding: app_spacing.lg,
  },
  button: { flex: 1 },
  reject: { borderRadius: app_radii.pill },
  rejectContent: { height: 52 },
});
