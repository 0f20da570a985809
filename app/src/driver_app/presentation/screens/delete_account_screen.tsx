import { useNavigation } from "@react-navigation/native";
import React, { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Dialog, Portal } from "react-native-paper";
import { AppTextField } from "../../../design_system/components/app_text_field";
import { AppDialog } from "../../../design_system/components/app_dialog";
import { AppButton } from "../../../design_system/components/app_button";

import type { AppFailure } from "../../../core/app_failure";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { AppText } from "../../../design_system/components/app_text";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { ProgressSpinner } from "../../../design_system/components/progress_spinner";
import { AppColors } from "../../../design_system/theme/app_colors";
import { Argb } from "../../../design_system/theme/argb";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import type { ErrorWording } from "../components/error_wording";
import { MaterialIcon } from "../components/material_icon";
import { ScreenTopBar } from "../components/screen_top_bar";
import { useIsMounted } from "../components/use_is_mounted";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { resetToAppRoot } from "../navigation/finish_flow";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";

const SUCCESS_DIALOG_MS = 2000;

interface OpenDialog {
  readonly kind: "confirm" | "success";
  readonly close: (yes: boolean) => void;
}
const DANGER = Argb.toCss(AppColors.danger);

/** The screen's own wording of a failed deletion. */
export function _mapError(failure: AppFailure): ErrorWording {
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

/**
 * Deletes the driver's account for good: the consequences, a confirmation,
 * the password, then the session ends and phone entry is all that is left.
 */
export function DeleteAccountScreen() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [confirmed, setConfirmed] = useState(false);
  const [password, setPassword] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<ErrorWording>();
  const [dialog, setDialog] = useState<OpenDialog>();
  // Read synchronously: the keyboard's submit key and the button may race.
  const inFlight = useRef(false);

  // Resolves with the answer once the dialog has closed.
  const _showDialog = (kind: OpenDialog["kind"]) =>
    new Promise<boolean>((resolve) =>
      setDialog({
        kind,
        close: (yes) => {
          setDialog(undefined);
          resolve(yes);
        },
      }),
    );

  const _confirmAndContinue = async () => {
    const yes = await _showDialog("confirm");
    if (yes && isMounted()) setConfirmed(true);
  };

  const _submit = async () => {
    if (inFlight.current || password === "") return;
    inFlight.current = true;
    setSubmitting(true);
    setError(undefined);
    // The password exactly as typed: spaces are characters of it.
    const result = await ref
      .read(authControllerProvider.notifier)
      .deleteAccount(password);
    if (!isMounted()) return;
    if (result.ok) {
      await _showSuccessThenSignOut();
      return;
    }
    inFlight.current = false;
    setSubmitting(false);
    setError(() => _mapError(result.failure));
  };

  const _showSuccessThenSignOut = async () => {
    await _showDialog("success");
    if (!isMounted()) return;
    await ref
      .read(authControllerProvider.notifier)
      .clearSessionAfterAccountDeletion();
    if (isMounted()) resetToAppRoot(navigation);
  };

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="delete-account-screen"
    >
      <ScreenTopBar title={l10n.deleteAccountTitle} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={[
            styles.badge,
            {
              backgroundColor: Argb.toCss(
                Argb.withAlpha(AppColors.danger, 0.1),
              ),
            },
          ]}
        >
          <MaterialIcon name="delete-forever" size={36} color={DANGER} />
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
            buttonColor={DANGER}
            textColor="#FFFFFF"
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
              onSubmitEditing={() => void _submit()}
              testID="delete-account-password"
            />
            {error && <InlineErrorBanner errorMessage={error(l10n)} />}
            <AppButton
              mode="contained"
              buttonColor={DANGER}
              textColor="#FFFFFF"
              onPress={() => void _submit()}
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
                  color="#FFFFFF"
                  testID="delete-account-spinner"
                />
              ) : (
                l10n.deleteMyAccountButton
              )}
            </AppButton>
          </>
        )}
      </ScrollView>
      <Portal>
        <AppDialog
          visible={dialog?.kind === "confirm"}
          onDismiss={() => dialog?.close(false)}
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
              onPress={() => dialog?.close(false)}
              testID="delete-account-confirm-cancel"
            >
              {l10n.cancelButton}
            </AppButton>
            <AppButton
              textColor={Argb.toCss(
                AppColors.accessibleTextOn(
                  AppColors.danger,
                  // the dialog's surface: Paper tints it with primary at level 3
                  Argb.alphaBlend(
                    Argb.withAlpha(theme.scheme.primary, 0.11),
                    theme.scheme.surface,
                  ),
                ),
              )}
              onPress={() => dialog?.close(true)}
              testID="delete-account-confirm-delete"
            >
              {l10n.deleteButton}
            </AppButton>
          </Dialog.Actions>
        </AppDialog>
        {dialog?.kind === "success" && (
          <AccountDeletedDialog
            l10n={l10n}
            onClosed={() => dialog.close(true)}
          />
        )}
      </Portal>
    </View>
  );
}

/** Cannot be dismissed by a tap outside; it closes itself after two seconds. */
function AccountDeletedDialog({
  l10n,
  onClosed,
}: {
  readonly l10n: AppLocalizations;
  readonly onClosed: () => void;
}) {
  const closed = useRef(onClosed);
  useEffect(() => {
    const timer = setTimeout(() => closed.current(), SUCCESS_DIALOG_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <AppDialog visible dismissable={false} testID="account-deleted-dialog">
      <View style={styles.successIcon}>
        <MaterialIcon
          name="check-circle"
          size={48}
          color={Argb.toCss(AppColors.success)}
        />
      </View>
      <Dialog.Title style={styles.centred}>
        {l10n.accountDeletedTitle}
      </Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodyMedium" style={styles.centred}>
          {l10n.accountDeletedMessage}
        </AppText>
      </Dialog.Content>
    </AppDialog>
  );
}

/** One line of what deletion does; the warning line is red and bold. */
function ConsequenceRow({
  text,
  warning = false,
}: {
  readonly text: string;
  readonly warning?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      {warning ? (
        <MaterialIcon name="warning" size={18} color={DANGER} />
      ) : (
        <View style={styles.dotBox}>
          <View
            style={[
              styles.dot,
              { backgroundColor: Argb.toCss(theme.mutedTextColor) },
            ]}
          />
        </View>
      )}
      <AppText
        variant="bodyMedium"
        style={[
          styles.rowText,
          warning
            ? {
                color: Argb.toCss(
                  AppColors.accessibleTextOn(
                    AppColors.danger,
                    theme.pageBackground,
                  ),
                ),
                fontWeight: "600",
              }
            : undefined,
        ]}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: app_spacing.xl, gap: app_spacing.lg },
  badge: {
    width: 72,
    height: 72,
    borderRadius: app_radii.pill,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
  },
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    columnGap: app_spacing.sm,
    paddingVertical: app_spacing.xxs,
  },
  dotBox: {
    width: 18,
    height: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  dot: { width: 6, height: 6, borderRadius: app_radii.pill },
  rowText: { flex: 1 },
  button: { borderRadius: app_radii.pill },
  buttonContent: { minHeight: 48 },
  successIcon: { alignItems: "center", paddingTop: app_spacing.xl },
  centred: { textAlign: "center" },
});
