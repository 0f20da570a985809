import { useCallback } from "react";

import type { ProviderRef } from "../../../core/providers/provider_container";
import { useStreamListener } from "../../../core/providers/provider_hooks";
import type { StepNotice } from "../../application/active_delivery_controller";
import { localizeError } from "../../application/error_localization";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { useTransientMessenger } from "./transient_messenger";

const selectStepNotices = (ref: ProviderRef) =>
  ref.read(activeDeliveryControllerProvider.notifier).stepNotices;

/** Tells the driver of saved steps that the server could not apply. */
export function useStepNotices(): void {
  const l10n = useAppLocalizations();
  const messenger = useTransientMessenger();
  const onNotice = useCallback(
    (notice: StepNotice) => {
      const orderNumber = notice.orderId.slice(0, 8);
      messenger.show(
        notice.kind === "notSent"
          ? l10n.stepsNotSentOrderMessage(orderNumber)
          : l10n.stepRefusedOrderMessage(
              orderNumber,
              localizeError(l10n, notice.failure),
            ),
      );
    },
    [l10n, messenger],
  );
  useStreamListener(selectStepNotices, onNotice);
}
