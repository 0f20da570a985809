import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { AppText } from "../../../design_system/components/app_text";

import { VeltoBrandHeader } from "../../../design_system/brand/velto_brand_header";
import { GradientButton } from "../../../design_system/components/gradient_button";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { InternationalPhoneField } from "../../../design_system/phone_field/international_phone_field";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { failureText, type ErrorText } from "../components/error_text";
import { FormPage } from "../components/form_page";
import {
  invalidPhoneNumberMessage,
  isSendablePhoneNumber,
} from "../components/invalid_phone_number_message";
import { TextLink } from "../components/text_link";
import { useIsMounted } from "../components/use_is_mounted";
import type { AppNavigation } from "../navigation/app_stack_param_list";

/**
 * Sign-in by SMS code, first step: the driver's mobile number. In
 * password-reset mode the code leads to the set-password screen instead.
 */
export function PhoneEntryScreen({
  passwordReset,
}: {
  passwordReset: boolean;
}) {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [phone, setPhone] = useState<PhoneNumberValue>();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ErrorText>();

  const submit = async () => {
    if (!isSendablePhoneNumber(phone)) {
      setError(() => (l: typeof l10n) => invalidPhoneNumberMessage(l, phone));
      return;
    }
    setLoading(true);
    setError(undefined);
    const result = await ref
      .read(authControllerProvider.notifier)
      .requestOtp(phone.e164);
    if (!isMounted()) return;
    setLoading(false);
    if (result.ok) {
      navigation.push("OtpVerify", { passwordReset });
    } else {
      setError(() => failureText(result.failure));
    }
  };

  return (
    <FormPage title={l10n.phoneEntryTitle} testID="phone-entry-screen">
      <VeltoBrandHeader
        tagline={l10n.brandTagline}
        logoSize={88}
        wordmark={l10n.brandWordmark}
      />
      <View style={styles.texts}>
        <AppText variant="headlineSmall">{l10n.phoneEntryHeading}</AppText>
        <AppText variant="bodyMedium">{l10n.phoneEntryExplanation}</AppText>
      </View>
      <InternationalPhoneField
        onChanged={setPhone}
        labelText={l10n.phoneNumberLabel}
        countryPickerTitle={l10n.countryPickerTitle}
        searchHint={l10n.countrySearchHint}
        closeLabel={l10n.closeButton}
        noResultsText={l10n.countrySearchNoResults}
        localeName={l10n.localeName}
      />
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      <GradientButton
        label={l10n.sendCodeButton}
        onPressed={() => void submit()}
        enabled={!loading}
        loading={loading}
        testID="send-code-button"
      />
      <TextLink
        label={l10n.passwordLoginLink}
        testID="password-login-link"
        onPress={() => navigation.push("PasswordLogin")}
        disabled={loading}
      />
      {!passwordReset && (
        <TextLink
          label={l10n.signUpLink}
          testID="sign-up-link"
          onPress={() => navigation.push("SignUp")}
          disabled={loading}
        />
      )}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  texts: { gap: 8 },
});
