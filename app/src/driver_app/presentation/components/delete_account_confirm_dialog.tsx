import React from "react";
import { Dialog } from "react-native-paper";

import { AppButton } from "../../../design_system/components/app_button";
import { AppDialog } from "../../../design_system/components/app_dialog";
import { AppText } from "../../../design_system/components/app_text";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";

/** "Delete" answers yes; "Cancel" and a dismissal answer no. */
export function DeleteAccountConfirmDialog({
  l10n,
  visible,
  onAnswer,
}: {
  /** Given, since a portal is drawn outside the catalogue's provider. */
  readonly l10n: AppLocalizations;
  readonly visible: boolean;
  readonly onAnswer: (yes: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <AppDialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      testID="delete-account-confirm-dialog"
    >
      <Dialog.Title>{l10n.deleteAccountConfirmTitle}</Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodyMedium">
          {l10n.deleteAccountConfirmMessage}
        </AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton
          onPress={() => onAnswer(false)}
          testID="delete-account-confirm-cancel"
        >
          {l10n.cancelButton}
        </AppButton>
        <AppButton
          // The dialog's surface is Paper's raised tint, not the page.
          textColor={theme.palette.dangerOnRaised}
          onPress={() => onAnswer(true)}
          testID="delete-account-confirm-delete"
        >
          {l10n.deleteButton}
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
