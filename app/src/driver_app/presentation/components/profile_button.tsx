import { useNavigation } from "@react-navigation/native";
import React, { useCallback } from "react";
import { Appbar } from "react-native-paper";

import { useProviderRef } from "../../../core/providers/provider_hooks";
import { useSheetPresenter } from "../../../design_system/components/sheet_host";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { WorkingNavigation } from "../screens/working_routes";
import { MaterialIcon } from "./material_icon";
import { showMyProfileSheet } from "./my_profile_sheet";
import { TouchTargets } from "../../../design_system/components/touch_target";

/** The top bar's person button: opens the profile sheet. */
export function ProfileButton() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const sheets = useSheetPresenter();
  const navigation = useNavigation<WorkingNavigation>();

  const open = useCallback((): void => {
    void showMyProfileSheet(sheets, {
      ref,
      l10n,
      onManageDocuments: (close) => {
        // Sheets are drawn above every screen, so this one steps aside for
        // the documents and is back when the driver returns.
        close();
        navigation.push("KycDocuments");
        const stop = navigation.addListener("focus", () => {
          stop();
          open();
        });
      },
      onDeleteAccount: () => navigation.push("DeleteAccount"),
    });
  }, [sheets, ref, l10n, navigation]);

  return (
    <Appbar.Action
      style={TouchTargets.iconButton}
      icon={({ size, color }) => (
        <MaterialIcon name="person" size={size} color={color} />
      )}
      onPress={open}
      accessibilityLabel={l10n.myProfileTitle}
      testID="profile-button"
    />
  );
}
