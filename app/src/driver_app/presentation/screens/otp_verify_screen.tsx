import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { AppTextField } from "../../../design_system/components/app_text_field";
import { AppText } from "../../../design_system/components/app_text";

import { GradientButton } from "../../../design_system/components/gradient_button";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { toAsciiDigits } from "../../../design_system/phone_field/arabic_digits";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { FormPage } from "../components/form_page";
import { useSubmit } from "../components/use_submit";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import {
  resetToAppRoot,
  resetToPasswordReset,
} from "../navigation/finish_flow";
import { app_spacing } from "../../../design_system/theme/app_spacing";

const CODE_LENGTH = 6;

/** Sign-in by SMS code, second step: the code sent to the number. */
export function OtpVerifyScreen({ passwordReset }: { passwordReset: boolean }) {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const auth = useWatch(authControllerProvider.state);
  const [code, setCode] = useState("");
  const { busy: loading, error, submit: send } = useSubmit();

  const phoneNumber = auth.kind === "otpSent" ? auth.phoneNumber : "";

  const submit = async () => {
    // Length and characters are the server's to judge.
    await send(
      () => ref.read(authControllerProvider.notifier).verifyOtp(code.trim()),
      {
        onOk: () => {
          if (passwordReset) {
            resetToPasswordReset(navigation);
          } else {
            resetToAppRoot(navigation);
          }
        },
      },
    );
  };

  return (
    <FormPage title={l10n.otpVerifyTitle} testID="otp-verify-screen">
      <AppText variant="titleMedium">
        {l10n.otpSentToSubtitle(phoneNumber)}
      </AppText>
      <View>
        <AppTextField
          label={l10n.otpCodeLabel}
          accessibilityLabel={l10n.otpCodeLabel}
          value={code}
          onChangeText={(text) => setCode(toAsciiDigits(text))}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={CODE_LENGTH}
          multiline={false}
          testID="otp-code-input"
        />
        <AppText variant="bodySmall" style={styles.counter}>
          {`${code.length}/${CODE_LENGTH}`}
        </AppText>
      </View>
      {error && <InlineErrorBanner errorMessage={error(l10n)} />}
      <GradientButton
        label={l10n.verifyButton}
        onPress={() => void submit()}
        busy={loading}
        testID="verify-button"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  counter: {
    alignSelf: "flex-end",
    marginTop: app_spacing.xxs,
    marginHorizontal: app_spacing.md,
  },
});
