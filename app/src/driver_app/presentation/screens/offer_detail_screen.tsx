import {
  useNavigation,
  useRoute,
  type RouteProp,
} from "@react-navigation/native";
import React, { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { ActivityIndicator, Appbar } from "react-native-paper";
import { AppButton } from "../../../design_system/components/app_button";

import { GradientButton } from "../../../design_system/components/gradient_button";
import { AppTypography } from "../../../design_system/theme/app_typography";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import type { Result } from "../../../core/result";
import { localizeError } from "../../application/error_localization";
import { currentUserProvider } from "../../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  openOffersProvider,
  rejectedOfferRepositoryProvider,
} from "../../application/providers/dispatch_providers";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { OfferDetailsContent } from "../components/offer_details_content";
import { useTransientMessenger } from "../components/transient_messenger";
import { useIsMounted } from "../components/use_is_mounted";
import { shortOrderId } from "../formatting/short_order_id";
import { driverCapacityOf } from "./driver_capacity";
import type { WorkingNavigation, WorkingRoutes } from "./working_routes";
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
}: OfferDetailViewProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const messenger = useTransientMessenger();
  const isMounted = useIsMounted();
  const [claiming, setClaiming] = useState(false);
  const [rejecting, setRejecting] = useState(false);
  // Flags read synchronously, so two quick taps cannot both start a request.
  const busy = useRef(false);
  const atCapacity = activeCount >= capacity;
  const claimActive = !claiming && !rejecting && verified && !atCapacity;

  const _claim = async () => {
    if (busy.current) return;
    busy.current = true;
    setClaiming(true);
    const result = await claim(leg);
    if (!isMounted()) return;
    busy.current = false;
    setClaiming(false);
    if (!result.ok) {
      messenger.show(localizeError(l10n, result.failure));
      return;
    }
    onDone();
  };

  const _reject = async () => {
    if (busy.current) return;
    busy.current = true;
    setRejecting(true);
    const result = await reject(leg.id);
    if (!isMounted()) return;
    busy.current = false;
    setRejecting(false);
    if (!result.ok) {
      messenger.show(localizeError(l10n, result.failure));
      return;
    }
    onDone();
  };

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="offer-detail-screen"
    >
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
        />
      </Appbar.Header>
      <OfferDetailsContent leg={leg} />
      {atCapacity && (
        <Text
          style={[
            AppTypography.toTextStyle(theme.textTheme.bodyMedium, {
              color: theme.scheme.error,
            }),
            styles.capacity,
          ]}
          testID="offer-at-capacity"
        >
          {l10n.atCapacityMessage(capacity)}
        </Text>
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
            onPressed={() => void _claim()}
            enabled={claimActive}
            loading={claiming}
            testID="claim-button"
          />
        </View>
      </View>
    </View>
  );
}

/** The offer screen for a leg the caller already holds. */
export function OfferDetailScreenFor({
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
  return (
    <OfferDetailView
      leg={leg}
      verified={verified}
      capacity={capacity}
      activeCount={activeCount}
      claim={(offer) =>
        ref.read(activeDeliveryControllerProvider.notifier).claim(offer)
      }
      reject={(legId) =>
        ref.read(rejectedOfferRepositoryProvider).reject(legId)
      }
      onDone={() => {
        ref.invalidate(openOffersProvider);
        onClosed();
      }}
      onBack={onClosed}
    />
  );
}

/** The route opened from the offers list with the tapped leg. */
export function OfferDetailScreen() {
  const navigation = useNavigation<WorkingNavigation>();
  const { leg } = useRoute<RouteProp<WorkingRoutes, "OfferDetail">>().params;
  return (
    <OfferDetailScreenFor leg={leg} onClosed={() => navigation.goBack()} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  capacity: { paddingHorizontal: 16, paddingTop: 8 },
  buttons: { flexDirection: "row", columnGap: 12, padding: 16 },
  button: { flex: 1 },
  reject: { borderRadius: 999 },
  rejectContent: { height: 52 },
});
