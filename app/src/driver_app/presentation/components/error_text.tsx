import React from "react";
import { StyleSheet } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { localizeAnyError } from "../../application/error_localization";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";

/** An `AppFailure`'s own sentence, else the section's fallback. */
export function ErrorText({
  error,
  fallback,
}: {
  readonly error: unknown;
  readonly fallback: string;
}) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <AppText
      variant="bodyMedium"
      style={[styles.errorText, { color: theme.palette.error }]}
      testID="earnings-error"
    >
      {localizeAnyError(l10n, error, fallback)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  errorText: { paddingVertical: app_spacing.lg },
});
