import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { TextInput } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { InternationalPhoneField } from "../../../design_system/phone_field/international_phone_field";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import type { Result } from "../../../core/result";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { BusyFilledButton } from "../components/busy_filled_button";
import {
  failureText,
  unexpectedErrorText,
  type ErrorText,
} from "../components/error_text";
import { FormPage } from "../components/form_page";
import {
  invalidPhoneNumberMessage,
  isSendablePhoneNumber,
} from "../components/invalid_phone_number_message";
import { TextLink } from "../components/text_link";
import { useIsMounted } from "../components/use_is_mounted";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { resetToAppRoot } from "../navigation/finish_flow";

/** Sign-in with phone number and password, instead of an SMS code. */
export function PasswordLoginScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [phone, setPhone] = useState<PhoneNumberValue>();
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ErrorText>();

  const submit = async () => {
    if (!isSendablePhoneNumber(phone)) {
      setError(() => (l: typeof l10n) => invalidPhoneNumberMessage(l, phone));
      return;
    }
    setLoading(true);
    setError(undefined);
    // The password goes as typed: no trimming and no length rule here.
    let result: Result<void>;
    try {
      result = await ref
        .read(authControllerProvider.notifier)
        .loginWithPassword(phone.e164, password);
    } catch {
      // The secure store could not keep the tokens; the driver may try again.
      if (!isMounted()) return;
      setLoading(false);
      setError(() => unexpectedErrorText);
      return;
    }
    if (!isMounted()) return;
    setLoading(false);
    if (result.ok) {
      resetToAppRoot(navigation);
    } else {
      setError(() => failureText(result.failure));
    }
  };

  return (
    <FormPage title={l10n.passwordLoginTitle} testID="password-login-screen">
      <AppText variant="bodyLarge">{l10n.passwordLoginIntro}</AppText>
      <InternationalPhoneField
        onChanged={setPhone}
        labelText={l10n.phoneNumberLabel}
        countryPickerTitle={l10n.countryPickerTitle}
        searchHint={l10n.countrySearchHint}
        closeLabel={l10n.closeButton}
        noResultsText={l10n.countrySearchNoResults}
        localeName={l10n.localeName}
      />
      <TextInput
        mode="outlined"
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
      <BusyFilledButton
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
