import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { AppText } from "../../../design_system/components/app_text";

import { VeltoBrandHeader } from "../../../design_system/brand/velto_brand_header";
import { GradientButton } from "../../../design_system/components/gradient_button";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { DriverPhoneField } from "../components/driver_phone_field";
import { FormPage } from "../components/form_page";
import {
  invalidPhoneNumberMessage,
  isSendablePhoneNumber,
} from "../components/invalid_phone_number_message";
import { TextLink } from "../components/text_link";
import { useSubmit } from "../components/use_submit";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { app_spacing } from "../../../design_system/theme/app_spacing";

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
  const [phone, setPhone] = useState<PhoneNumberValue>();
  const { busy: loading, error, showError, submit: send } = useSubmit();

  const submit = async () => {
    if (!isSendablePhoneNumber(phone)) {
      showError((l) => invalidPhoneNumberMessage(l, phone));
      return;
    }
    await send(
      () => ref.read(authControllerProvider.notifier).requestOtp(phone.e164),
      { onOk: () => navigation.push("OtpVerify", { passwordReset }) },
    );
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
      <DriverPhoneField onChanged={setPhone} />
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      <GradientButton
        label={l10n.sendCodeButton}
        onPress={() => void submit()}
        busy={loading}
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
  texts: { gap: app_spacing.sm },
});
