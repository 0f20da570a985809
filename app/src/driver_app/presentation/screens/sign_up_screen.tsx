import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useTheme } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { VeltoBrandHeader } from "../../../design_system/brand/velto_brand_header";
import { GradientButton } from "../../../design_system/components/gradient_button";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { InternationalPhoneField } from "../../../design_system/phone_field/international_phone_field";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import {
  authControllerProvider,
  authRepositoryProvider,
} from "../../application/providers/auth_providers";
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

const PHONE_ALREADY_REGISTERED = "PHONE_ALREADY_REGISTERED";

/**
 * The start of a new account: checks that the number is free, then has a
 * code sent to it and hands over to the code screen.
 */
export function SignUpScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const [phone, setPhone] = useState<PhoneNumberValue>();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ErrorText>();
  const [alreadyRegistered, setAlreadyRegistered] = useState(false);

  const onPhoneChanged = (value: PhoneNumberValue) => {
    setPhone(value);
    setAlreadyRegistered(false);
  };

  const submit = async () => {
    if (!isSendablePhoneNumber(phone)) {
      setError(() => (l: typeof l10n) => invalidPhoneNumberMessage(l, phone));
      setAlreadyRegistered(false);
      return;
    }
    setLoading(true);
    setError(undefined);
    setAlreadyRegistered(false);
    const number = phone.e164;
    const check = await ref
      .read(authRepositoryProvider)
      .checkPhoneAvailability(number);
    if (!isMounted()) return;
    if (!check.ok) {
      setLoading(false);
      if (check.failure.code === PHONE_ALREADY_REGISTERED) {
        setAlreadyRegistered(true);
      } else {
        setError(() => failureText(check.failure));
      }
      return;
    }
    const otp = await ref
      .read(authControllerProvider.notifier)
      .requestOtp(number);
    if (!isMounted()) return;
    setLoading(false);
    if (otp.ok) {
      navigation.push("OtpVerify", { passwordReset: false });
    } else {
      setError(() => failureText(otp.failure));
    }
  };

  const _goToLogin = () =>
    navigation.replace("PhoneEntry", { passwordReset: false });
  const _goToForgotPassword = () =>
    navigation.replace("PhoneEntry", { passwordReset: true });

  return (
    <FormPage title={l10n.signUpTitle} testID="sign-up-screen">
      <VeltoBrandHeader
        tagline={l10n.brandTagline}
        logoSize={88}
        wordmark={l10n.brandWordmark}
      />
      <AppText variant="bodyLarge">{l10n.signUpIntro}</AppText>
      <InternationalPhoneField
        onChanged={onPhoneChanged}
        labelText={l10n.phoneNumberLabel}
        countryPickerTitle={l10n.countryPickerTitle}
        searchHint={l10n.countrySearchHint}
        closeLabel={l10n.closeButton}
        noResultsText={l10n.countrySearchNoResults}
        localeName={l10n.localeName}
      />
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      {alreadyRegistered && (
        <AlreadyRegisteredBox
          disabled={loading}
          onLogIn={_goToLogin}
          onForgotPassword={_goToForgotPassword}
        />
      )}
      <GradientButton
        label={l10n.continueButton}
        onPressed={() => void submit()}
        enabled={!loading}
        loading={loading}
        testID="sign-up-continue-button"
      />
      <TextLink
        label={l10n.alreadyHaveAccountLink}
        onPress={_goToLogin}
        disabled={loading}
      />
    </FormPage>
  );
}

function AlreadyRegisteredBox({
  disabled,
  onLogIn,
  onForgotPassword,
}: {
  disabled: boolean;
  onLogIn: () => void;
  onForgotPassword: () => void;
}) {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const onBox = { color: theme.colors.onErrorContainer };
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.errorContainer }]}
      testID="already-registered-box"
    >
      <View style={styles.headingRow}>
        <MaterialIcons
          name="info-outline"
          size={20}
          color={theme.colors.onErrorContainer}
        />
        <AppText variant="titleSmall" style={[styles.heading, onBox]}>
          {l10n.alreadyRegisteredHeading}
        </AppText>
      </View>
      <AppText variant="bodyMedium" style={onBox}>
        {l10n.alreadyRegisteredExplanation}
      </AppText>
      <View style={styles.links}>
        <TextLink
          label={l10n.logInInsteadLink}
          onPress={onLogIn}
          disabled={disabled}
        />
        <TextLink
          label={l10n.forgotPasswordLink}
          onPress={onForgotPassword}
          disabled={disabled}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 16, gap: 8 },
  headingRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  heading: { flex: 1, fontWeight: "700" },
  links: { flexDirection: "row", flexWrap: "wrap" },
});
