import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { AppTextField } from "../../../design_system/components/app_text_field";
import { AppText } from "../../../design_system/components/app_text";

import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import {
  accountSetupControllerProvider,
  currentUserProvider,
} from "../../application/providers/auth_providers";
import { latestValue } from "../../../core/providers/future_query";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { FilledButton } from "../../../design_system/components/filled_button";
import { FormPage } from "../components/form_page";
import { useSubmit } from "../components/use_submit";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { resetToAppRoot } from "../navigation/finish_flow";

export const MIN_PASSWORD_LENGTH = 10;

/**
 * Gives the signed-in account its name and password: shown by the session
 * gate while the account has no password, and after a code sign-in that
 * resets a forgotten one.
 */
export function SetPasswordScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const user = useWatch(currentUserProvider);
  const [password, setPassword] = useState("");
  const [accountName, setAccountName] = useState("");
  const { busy: loading, error, showError, submit: send } = useSubmit();

  const phoneNumber = latestValue(user)?.phoneNumber ?? "";

  const submit = async () => {
    // The password first, as typed: spaces count as characters.
    if (password.length < MIN_PASSWORD_LENGTH) {
      showError((l) => l.passwordTooShortError);
      return;
    }
    const fullName = accountName.trim();
    if (fullName === "") {
      showError((l) => l.accountNameMissingError);
      return;
    }
    await send(
      () =>
        ref
          .read(accountSetupControllerProvider)
          .setPassword(fullName, password),
      {
        onOk: () => resetToAppRoot(navigation),
      },
    );
  };

  return (
    <FormPage title={l10n.setPasswordTitle} testID="set-password-screen">
      <AppText variant="bodyLarge">
        {l10n.setPasswordSubtitle(phoneNumber)}
      </AppText>
      <AppTextField
        label={l10n.accountNameLabel}
        accessibilityLabel={l10n.accountNameLabel}
        value={accountName}
        onChangeText={setAccountName}
        autoCapitalize="words"
        autoComplete="name"
        testID="account-name-input"
      />
      <AppTextField
        label={l10n.passwordLabel}
        accessibilityLabel={l10n.passwordLabel}
        placeholder={l10n.passwordHint}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        smartInsertDelete={false}
        testID="new-password-input"
      />
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      <FilledButton
        label={l10n.saveAndContinueButton}
        busy={loading}
        onPress={() => void submit()}
        testID="save-password-button"
      />
    </FormPage>
  );
}
