/*
 * Walks the driver from a confirmation dialog to a password field, then sends the deletion and
 * shows a success dialog before signing out. Both dialogs share one state slot and are awaited as
 * promises, so each flow reads from top to bottom. The success dialog and the sign-out are awaited
 * inside the submitted request, which keeps the form busy until they finish. Mounted checks follow
 * the waits, since the screen may have gone by then.
 */
import React, { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Portal } from "react-native-paper";

import type { AppFailure } from "../../../core/app_failure";
import type { Result } from "../../../core/result";
import { AppButton } from "../../../design_system/components/app_button";
import { AppText } from "../../../design_system/components/app_text";
import { AppTextField } from "../../../design_system/components/app_text_field";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { ProgressSpinner } from "../../../design_system/components/progress_spinner";
import { Screen } from "../../../design_system/components/screen";
import { app_radii } from "../../../design_system/theme/app_radii";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { AccountDeletedDialog } from "../components/account_deleted_dialog";
import { ConsequenceRow } from "../components/consequence_row";
import { DeleteAccountConfirmDialog } from "../components/delete_account_confirm_dialog";
import type { ErrorWording } from "../components/error_wording";
import { MaterialIcon } from "../components/material_icon";
import { ScreenTopBar } from "../components/screen_top_bar";
import { useIsMounted } from "../components/use_is_mounted";
import { useSubmit } from "../components/use_submit";

/**
 * The dialog on show together with the way to answer it. Calling close is what lets the waiting
 * flow go on.
 */
interface OpenDialog {
  readonly kind: "confirm" | "success";
  readonly close: (yes: boolean) => void;
}

/** The screen's own wording of a failed deletion. */
export function _mapError(failure: AppFailure): ErrorWording {
  // Both connection codes share one text, and any code not listed gets the general one. The result
  // is a function of the localizations, so the words are looked up when the banner is drawn.
  switch (failure.code) {
    case "AUTH_INVALID_CREDENTIALS":
      return (l10n) => l10n.deleteAccountWrongPasswordError;
    case "NETWORK_ERROR":
    case "TIMEOUT_ERROR":
      return (l10n) => l10n.deleteAccountNetworkError;
    default:
      return (l10n) => l10n.deleteAccountGenericError;
  }
}

export interface DeleteAccountViewProps {
  /** Asks the server to delete the account; the password exactly as typed. */
  readonly deleteAccount: (password: string) => Promise<Result<void>>;
  /** After the success dialog: the session ends and phone entry is all that is left. */
  readonly signOutAfterDeletion: (stillShown: () => boolean) => Promise<void>;
}

/**
 * Deletes the driver's account for good: the consequences, a confirmation,
 * the password, then the success dialog.
 */
export function DeleteAccountView({
  deleteAccount,
  signOutAfterDeletion,
}: DeleteAccountViewProps) {
  const l10n = useAppLocalizations();
  const { palette } = useAppTheme();
  // Used by the confirmation step, which runs outside useSubmit and so has no stillShown check
  // handed to it.
  const isMounted = useIsMounted();
  // Swaps the continue button for the password field. Nothing sets it back, so a refused password
  // leaves the driver at the password step.
  const [confirmed, setConfirmed] = useState(false);
  const [password, setPassword] = useState("");
  // Undefined means no dialog. There is a single slot, so a dialog put over another would leave
  // the first promise unresolved; the success dialog can open only from the password step, after
  // the confirmation was answered.
  const [dialog, setDialog] = useState<OpenDialog>();
  // One deletion at a time, from the button or the keyboard's submit key.
  const { busy: submitting, error, submit } = useSubmit();

  // Resolves with the answer once the dialog has closed.
  const _showDialog = (kind: OpenDialog["kind"]) =>
    new Promise<boolean>((resolve) =>
      setDialog({
        kind,
        close: (yes) => {
          // Clears the slot before the flow resumes, so whatever the flow does next starts with no
          // dialog open.
          setDialog(undefined);
          resolve(yes);
        },
      }),
    );

  const _confirmAndContinue = async () => {
    // Waits for as long as the dialog is open. Answering no leaves the screen as it was, and the
    // button can open the dialog again.
    const yes = await _showDialog("confirm");
    if (yes && isMounted()) setConfirmed(true);
  };

  const _submit = () => {
    // The keyboard's submit key does not go through the button's disabled state, so the empty
    // check is repeated here. The text is not trimmed: "pw " is sent as "pw ", and a password of
    // spaces alone counts as filled in.
    if (password === "") return;
    // The success sequence runs inside the request, so the button stays busy
    // until the screen is replaced.
    void submit(
      async (stillShown) => {
        // Sends the password of the render in which the submit was made; the field is disabled
        // while the request is busy.
        const result = await deleteAccount(password);
        // A refusal skips the dialog and goes straight to the return, so its wording can appear at
        // once. On success the screen must still be shown, since the dialog is drawn by it.
        if (result.ok && stillShown())
          await _showSuccessThenSignOut(stillShown);
        // Handed back in both cases: a failure is worded by _mapError, while success needs nothing
        // more because the sign-out has already been awaited.
        return result;
      },
      { onOk: () => undefined, onFailure: _mapError },
    );
  };

  // Declared after _submit, which is fine because _submit calls it only when pressed, by which
  // time the whole component body has run.
  const _showSuccessThenSignOut = async (stillShown: () => boolean) => {
    // The answer is ignored: this dialog can only be closed with true.
    await _showDialog("success");
    // Checked again because the dialog may have stayed open for some time. The same check is
    // passed on, so the sign-out can repeat it after its own wait.
    if (stillShown()) await signOutAfterDeletion(stillShown);
  };

  return (
    <Screen
      header={<ScreenTopBar title={l10n.deleteAccountTitle} />}
      scroll
      padding="xl"
      gap="lg"
      testID="delete-account-screen"
    >
      <View style={[styles.badge, { backgroundColor: palette.dangerWash }]}>
        <MaterialIcon name="delete-forever" size={36} color={palette.danger} />
      </View>
      <AppText variant="bodyLarge">{l10n.deleteAccountIntro}</AppText>
      <View>
        <ConsequenceRow text={l10n.deleteAccountConsequenceProfile} />
        <ConsequenceRow text={l10n.deleteAccountConsequenceDocuments} />
        <ConsequenceRow text={l10n.deleteAccountConsequenceHistory} />
        <ConsequenceRow text={l10n.deleteAccountWarning} warning />
      </View>
      {!confirmed ? (
        <AppButton
          mode="contained"
          buttonColor={palette.danger}
          textColor={palette.onDanger}
          onPress={() => void _confirmAndContinue()}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="delete-account-continue"
        >
          {l10n.continueButton}
        </AppButton>
      ) : (
        <>
          <AppText variant="bodyMedium">
            {l10n.deleteAccountPasswordPrompt}
          </AppText>
          <AppTextField
            label={l10n.passwordLabel}
            accessibilityLabel={l10n.passwordLabel}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            smartInsertDelete={false}
            disabled={submitting}
            returnKeyType="done"
            onSubmitEditing={_submit}
            testID="delete-account-password"
          />
          {error && <InlineErrorBanner errorMessage={error(l10n)} />}
          <AppButton
            mode="contained"
            buttonColor={palette.danger}
            textColor={palette.onDanger}
            onPress={_submit}
            disabled={submitting || password === ""}
            accessibilityLabel={l10n.deleteMyAccountButton}
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID="delete-account-submit"
          >
            {submitting ? (
              <ProgressSpinner
                size={20}
                strokeWidth={2}
                color={palette.onDanger}
                testID="delete-account-spinner"
              />
            ) : (
              l10n.deleteMyAccountButton
            )}
          </AppButton>
        </>
      )}
      <Portal>
        <DeleteAccountConfirmDialog
          l10n={l10n}
          visible={dialog?.kind === "confirm"}
          onAnswer={(yes) => dialog?.close(yes)}
        />
        {dialog?.kind === "success" && (
          <AccountDeletedDialog
            l10n={l10n}
            onClosed={() => dialog.close(true)}
          />
        )}
      </Portal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 72,
    height: 72,
    borderRadius: app_radii.pill,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
  },
  button: { borderRadius: app_radii.pill },
  buttonContent: { minHeight: 48 },
});
