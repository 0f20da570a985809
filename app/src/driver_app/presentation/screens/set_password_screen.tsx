import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { TextInput } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { InlineErrorBanner } from "../../../design_system/components/inline_error_banner";
import {
  useProviderRef,
  useWatch,
} from "../../../core/providers/provider_hooks";
import {
  authRepositoryProvider,
  currentUserProvider,
} from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { BusyFilledButton } from "../components/busy_filled_button";
import { failureText, type ErrorText } from "../components/error_text";
import { FormPage } from "../components/form_page";
import { useIsMounted } from "../components/use_is_mounted";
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
  const isMounted = useIsMounted();
  const user = useWatch(currentUserProvider);
  const [password, setPassword] = useState("");
  const [accountName, setAccountName] = useState("");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<ErrorText>();

  const loaded =
    user.status === "data"
      ? user.value
      : user.status === "loading"
        ? user.previous?.value
        : undefined;
  const phoneNumber = loaded?.phoneNumber ?? "";

  const submit = async () => {
    // The password first, as typed: spaces count as characters.
    if (password.length < MIN_PASSWORD_LENGTH) {
      setError(() => (l: typeof l10n) => l.passwordTooShortError);
      return;
    }
    const fullName = accountName.trim();
    if (fullName === "") {
      setError(() => (l: typeof l10n) => l.accountNameMissingError);
      return;
    }
    setLoading(true);
    setError(undefined);
    const result = await ref
      .read(authRepositoryProvider)
      .setPassword(fullName, password);
    if (!isMounted()) return;
    setLoading(false);
    if (result.ok) {
      ref.invalidate(currentUserProvider);
      resetToAppRoot(navigation);
    } else {
      setError(() => failureText(result.failure));
    }
  };

  return (
    <FormPage title={l10n.setPasswordTitle} testID="set-password-screen">
      <AppText variant="bodyLarge">
        {l10n.setPasswordSubtitle(phoneNumber)}
      </AppText>
      <TextInput
        mode="outlined"
        label={l10n.accountNameLabel}
        accessibilityLabel={l10n.accountNameLabel}
        value={accountName}
        onChangeText={setAccountName}
        autoCapitalize="words"
        autoComplete="name"
        testID="account-name-input"
      />
      <TextInput
        mode="outlined"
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
      <BusyFilledButton
        label={l10n.saveAndContinueButton}
        busy={loading}
        onPress={() => void submit()}
        testID="save-password-button"
      />
    </FormPage>
  );
}
