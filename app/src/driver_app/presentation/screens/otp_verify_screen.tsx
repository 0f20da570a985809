import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { TextInput } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { GradientButton } from "../../../design_system/components/gradient_button";
import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import { toAsciiDigits } from "../../../design_system/phone_field/arabic_digits";
import type { Result } from "../../../core/result";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import {
  failureText,
  unexpectedErrorText,
  type ErrorText,
} from "../components/error_text";
import { FormPage } from "../components/form_page";
import { useIsMounted } from "../components/use_is_mounted";
import type { AppNavigation } from "../navigation/app_stack_param_list";
import {
  resetToAppRoot,
  resetToPasswordReset,
} from "../navigation/finish_flow";

const CODE_LENGTH = 6;

/** Sign-in by SMS code, second step: the code sent to the number. */
export function OtpVerifyScreen({ passwordReset }: { passwordReset: boolean }) {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const navigation = useNavigation<AppNavigation>();
  const isMounted = useIsMounted();
  const auth = useWatch(authControllerProvider.state);
  const [code, setCode] = useState("");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ErrorText>();

  const phoneNumber = auth.kind === "otpSent" ? auth.phoneNumber : "";

  const submit = async () => {
    setLoading(true);
    setError(undefined);
    // Length and characters are the server's to judge.
    let result: Result<void>;
    try {
      result = await ref
        .read(authControllerProvider.notifier)
        .verifyOtp(code.trim());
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
      if (passwordReset) {
        resetToPasswordReset(navigation);
      } else {
        resetToAppRoot(navigation);
      }
    } else {
      setError(() => failureText(result.failure));
    }
  };

  return (
    <FormPage title={l10n.otpVerifyTitle} testID="otp-verify-screen">
      <AppText variant="titleMedium">
        {l10n.otpSentToSubtitle(phoneNumber)}
      </AppText>
      <View>
        <TextInput
          mode="outlined"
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
        onPressed={() => void submit()}
        enabled={!loading}
        loading={loading}
        testID="verify-button"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: "flex-end", marginTop: 4, marginHorizontal: 12 },
});
