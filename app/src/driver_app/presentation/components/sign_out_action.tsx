import React, { useState } from "react";
import { Dialog, Portal } from "react-native-paper";

import { useProviderRef } from "../../../core/providers/provider_hooks";
import { AppButton } from "../../../design_system/components/app_button";
import { AppDialog } from "../../../design_system/components/app_dialog";
import { AppText } from "../../../design_system/components/app_text";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { activeDeliveryControllerProvider } from "../../application/providers/dispatch_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { useIsMounted } from "./use_is_mounted";

/** How long sign-out waits for unsent steps to go before it ends the session. */
const SEND_BEFORE_SIGN_OUT_MS = 5_000;

/**
 * Sign-out that asks first while steps wait on this phone; they stay stored
 * for this driver's next sign-in, and whatever can be sent goes first.
 */
export function useSignOutAction(): {
  readonly signOut: () => void;
  readonly dialog: React.ReactElement;
} {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const isMounted = useIsMounted();
  const [unsent, setUnsent] = useState(0);
  const [busy, setBusy] = useState(false);
  const deliveries = () => ref.read(activeDeliveryControllerProvider.notifier);
  const logout = () => ref.read(authControllerProvider.notifier).logout();

  const signOut = () => {
    const count = deliveries().unsentStepCount();
    if (count === 0) {
      void logout();
      return;
    }
    // Whatever can go, goes while the driver decides.
    void deliveries().sendUnsentSteps();
    setUnsent(count);
  };

  const signOutAnyway = async () => {
    setBusy(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      deliveries().sendUnsentSteps(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SEND_BEFORE_SIGN_OUT_MS);
      }),
    ]);
    if (timer !== undefined) clearTimeout(timer);
    if (isMounted()) {
      setBusy(false);
      setUnsent(0);
    }
    await logout();
  };

  const dialog = (
    <Portal>
      <AppDialog
        visible={unsent > 0}
        onDismiss={() => setUnsent(0)}
        testID="unsent-steps-sign-out-dialog"
      >
        <Dialog.Content>
          <AppText variant="bodyLarge">
            {l10n.unsentStepsSignOutQuestion(unsent)}
          </AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton
            onPress={() => setUnsent(0)}
            testID="unsent-steps-sign-out-cancel"
          >
            {l10n.cancelButton}
          </AppButton>
          <AppButton
            onPress={() => void signOutAnyway()}
            busy={busy}
            testID="unsent-steps-sign-out-confirm"
          >
            {l10n.signOutAnywayButton}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
  return { signOut, dialog };
}
