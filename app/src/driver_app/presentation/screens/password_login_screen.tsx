import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { AppTextField } from "../../../design_system/components/app_text_field";
import { AppText } from "../../../design_system/components/app_text";

import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { FilledButton } from "../../../design_system/components/filled_button";
import { DriverPhoneField } from "../components/driver_phone_field";
import { FormPage } from "../components/form_page";
import {
  invalidPhoneNumberMessage,
  isSendablePhoneNumber,
} from "../components/invalid_phone_number_message";
import { TextLink } from "../components/text_link";
import { useSubmit } from "../components/use_submit";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { resetToAppRoot } from "../navigation/finish_flow";

/** Sign-in with phone number and password, instead of an SMS code. */
export function PasswordLoginScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const [phone, setPhone] = useState<PhoneNumberValue>();
  const [password, setPassword] = useState("");
  const { busy: loading, error, showError, submit: send } = useSubmit();

  const submit = async () => {
    if (!isSendablePhoneNumber(phone)) {
      showError((l) => invalidPhoneNumberMessage(l, phone));
      return;
    }
    // The password goes as typed: no trimming and no length rule here.
    await send(
      () =>
        ref
          .read(authControllerProvider.notifier)
          .loginWithPassword(phone.e164, password),
      { onOk: () => resetToAppRoot(navigation) },
    );
  };

  return (
    <FormPage title={l10n.passwordLoginTitle} testID="password-login-screen">
      <AppText variant="bodyLarge">{l10n.passwordLoginIntro}</AppText>
      <DriverPhoneField onChanged={setPhone} />
      <AppTextField
        label={l10n.passwordLabel}
        accessibilityLabel={l10n.passwordLabel}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        smartInsertDelete={false}
        testID="password-input"
      />
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      <FilledButton
        label={l10n.logInButton}
        busy={loading}
        onPress={() => void submit()}
        testID="log-in-button"
      />
      <TextLink
        label={l10n.forgotPasswordLink}
        testID="forgot-password-link"
        onPress={() => navigation.push("PhoneEntry", { passwordReset: true })}
        disabled={loading}
      />
    </FormPage>
  );
}
