import React from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { MaterialIcon } from "./material_icon";

/** One line of what deletion does; the warning line is red and bold. */
export function ConsequenceRow({
  text,
  warning = false,
}: {
  readonly text: string;
  readonly warning?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      {warning ? (
        <MaterialIcon name="warning" size={18} color={theme.palette.danger} />
      ) : (
        <View style={styles.dotBox}>
          <View
            style={[styles.dot, { backgroundColor: theme.palette.mutedText }]}
          />
        </View>
      )}
      <AppText
        variant="bodyMedium"
        style={[
          styles.rowText,
          warning
            ? { color: theme.palette.dangerOnPage, fontWeight: "600" }
            : undefined,
        ]}
      >
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    columnGap: app_spacing.sm,
    paddingVertical: app_spacing.xxs,
  },
  dotBox: {
    width: 18,
    height: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  dot: { width: 6, height: 6, borderRadius: app_radii.pill },
  rowText: { flex: 1 },
});
