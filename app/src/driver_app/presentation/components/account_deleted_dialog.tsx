import React, { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { Dialog } from "react-native-paper";

import { AppDialog } from "../../../design_system/components/app_dialog";
import { AppText } from "../../../design_system/components/app_text";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { MaterialIcon } from "./material_icon";

const SUCCESS_DIALOG_MS = 2000;

/** Cannot be dismissed by a tap outside; it closes itself after two seconds. */
export function AccountDeletedDialog({
  l10n,
  onClosed,
}: {
  readonly l10n: AppLocalizations;
  readonly onClosed: () => void;
}) {
  const theme = useAppTheme();
  const closed = useRef(onClosed);
  useEffect(() => {
    const timer = setTimeout(() => closed.current(), SUCCESS_DIALOG_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <AppDialog visible dismissable={false} testID="account-deleted-dialog">
      <View style={styles.successIcon}>
        <MaterialIcon
          name="check-circle"
          size={48}
          color={theme.palette.success}
        />
      </View>
      <Dialog.Title style={styles.centred}>
        {l10n.accountDeletedTitle}
      </Dialog.Title>
      <Dialog.Content>
        <AppText variant="bodyMedium" style={styles.centred}>
          {l10n.accountDeletedMessage}
        </AppText>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  successIcon: { alignItems: "center", paddingTop: app_spacing.xl },
  centred: { textAlign: "center" },
});
