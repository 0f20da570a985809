import { atom } from "jotai";
import React, { useEffect, useRef } from "react";
import { Dialog } from "react-native-paper";

import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { AppButton } from "../../../design_system/components/app_button";
import { AppDialog } from "../../../design_system/components/app_dialog";
import { AppText } from "../../../design_system/components/app_text";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { realtimeClientProvider } from "../../application/providers/realtime_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { shortOrderId } from "../formatting/short_order_id";

/** A delivery in hand that dispatch cancelled, told until the driver dismisses it. */
export interface CancelledDeliveryNotice {
  readonly legId: string;
  readonly orderId: string;
}

/** The notices not yet dismissed, oldest first. */
export const cancelledDeliveryNoticesProvider = atom<
  readonly CancelledDeliveryNotice[]
>([]);

/** Whether the delivery of `legId` was cancelled and the driver not yet told. */
export function useCancellationPending(legId: string): boolean {
  return useWatch(cancelledDeliveryNoticesProvider).some(
    (notice) => notice.legId === legId,
  );
}

/**
 * Tells the driver which delivery in hand dispatch cancelled, in a dialog that
 * stays until dismissed; the delivery's open screen closes after that. A
 * driver without a session has no deliveries in hand, and the start of a
 * signed-out app builds none of their machinery for it.
 */
export function CancelledDeliveryDialog() {
  const signedIn =
    useWatch(authControllerProvider.state).kind === "authenticated";
  return signedIn ? <CancelledDeliveryDialogOfSession /> : null;
}

function CancelledDeliveryDialogOfSession() {
  const ref = useProviderRef();
  const l10n = useAppLocalizations();
  const deliveries = useWatch(activeDeliveryControllerProvider.state);
  const notices = useWatch(cancelledDeliveryNoticesProvider);
  // The list as last drawn: the controller may drop the leg before this hears of it.
  const held = useRef(deliveries);
  useEffect(() => {
    held.current = deliveries;
  }, [deliveries]);

  useEffect(
    () =>
      ref
        .read(realtimeClientProvider)
        .deliveryLegCancelled.subscribe((legId) => {
          const delivery = held.current.find((d) => d.leg.id === legId);
          if (delivery === undefined) return;
          const pending = ref.store.get(cancelledDeliveryNoticesProvider);
          if (pending.some((notice) => notice.legId === legId)) return;
          ref.store.set(cancelledDeliveryNoticesProvider, [
            ...pending,
            { legId, orderId: delivery.leg.orderId },
          ]);
        }),
    [ref],
  );

  const shown = notices[0];
  if (shown === undefined) return null;
  const dismiss = () =>
    ref.store.set(
      cancelledDeliveryNoticesProvider,
      ref.store
        .get(cancelledDeliveryNoticesProvider)
        .filter((notice) => notice.legId !== shown.legId),
    );
  return (
    <AppDialog visible dismissable={false} testID="delivery-cancelled-dialog">
      <Dialog.Title>{l10n.deliveryCancelledTitle}</Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodyMedium">
          {l10n.deliveryCancelledMessage(
            l10n.orderNumberLabel(shortOrderId(shown.orderId)),
          )}
        </AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={dismiss} testID="delivery-cancelled-ok">
          {l10n.okButton}
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
