import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useTheme } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { VeltoBrandHeader } from "../../../design_system/brand/velto_brand_header";
import { GradientButton } from "../../../design_system/components/gradient_button";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import { useProviderRef } from "../../../core/providers/provider_hooks";
import {
  accountSetupControllerProvider,
  authControllerProvider,
} from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { DriverPhoneField } from "../components/driver_phone_field";
import { failureText } from "../components/error_wording";
import { FormPage } from "../components/form_page";
import {
  invalidPhoneNumberMessage,
  isSendablePhoneNumber,
} from "../components/invalid_phone_number_message";
import { TextLink } from "../components/text_link";
import { useSubmit } from "../components/use_submit";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";

const PHONE_ALREADY_REGISTERED = "PHONE_ALREADY_REGISTERED";

/**
 * The start of a new account: checks that the number is free, then has a
 * code sent to it and hands over to the code screen.
 */
export function SignUpScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const [phone, setPhone] = useState<PhoneNumberValue>();
  const { busy: loading, error, showError, submit: send } = useSubmit();
  const [alreadyRegistered, setAlreadyRegistered] = useState(false);

  const onPhoneChanged = (value: PhoneNumberValue) => {
    setPhone(value);
    setAlreadyRegistered(false);
  };

  const submit = async () => {
    if (!isSendablePhoneNumber(phone)) {
      showError((l) => invalidPhoneNumberMessage(l, phone));
      setAlreadyRegistered(false);
      return;
    }
    setAlreadyRegistered(false);
    const number = phone.e164;
    // The code's lifetime is of no use here.
    await send<unknown>(
      async (stillShown) => {
        const check = await ref
          .read(accountSetupControllerProvider)
          .checkPhoneAvailability(number);
        // A driver who left meanwhile gets no code.
        if (!check.ok || !stillShown()) return check;
        return ref.read(authControllerProvider.notifier).requestOtp(number);
      },
      {
        onOk: () => navigation.push("OtpVerify", { passwordReset: false }),
        onFailure: (failure) => {
          if (failure.code !== PHONE_ALREADY_REGISTERED) {
            return failureText(failure);
          }
          setAlreadyRegistered(true);
          return undefined;
        },
      },
    );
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
      <DriverPhoneField onChanged={onPhoneChanged} />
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
        onPress={() => void submit()}
        busy={loading}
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
  box: {
    borderRadius: app_radii.lg,
    padding: app_spacing.lg,
    gap: app_spacing.sm,
  },
  headingRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: app_spacing.sm,
  },
  heading: { flex: 1, fontWeight: "700" },
  links: { flexDirection: "row", flexWrap: "wrap" },
});
