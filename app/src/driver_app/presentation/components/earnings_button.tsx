import { useNavigation } from "@react-navigation/native";
import React from "react";
import { Appbar, Tooltip } from "react-native-paper";

import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import type { WorkingNavigation } from "../screens/working_routes";
import { MaterialIcon } from "./material_icon";
import { TouchTargets } from "../../../design_system/components/touch_target";

/** The home top bar's way to the earnings screen. */
export function EarningsButton() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<WorkingNavigation>();
  return (
    <Tooltip title={l10n.earningsTitle}>
      <Appbar.Action
        style={TouchTargets.iconButton}
        icon={({ size, color }) => (
          <MaterialIcon
            name="account-balance-wallet"
            size={size}
            color={color}
          />
        )}
        onPress={() => navigation.push("Earnings")}
        accessibilityLabel={l10n.earningsTitle}
        testID="earnings-button"
      />
    </Tooltip>
  );
}
