import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors } from "../../../design_system/theme/app_colors";
import { AppTypography } from "../../../design_system/theme/app_typography";
import { Argb } from "../../../design_system/theme/argb";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { MaterialIcon } from "./material_icon";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/** One choice of a selector sheet: what leads it, its name, a check when chosen. */
export function SelectorOption({
  leading,
  name,
  selected,
  onPress,
  testID,
}: {
  readonly leading: React.ReactNode;
  readonly name: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  const check = AppColors.accessibleTextOn(
    AppColors.brandOrange,
    theme.scheme.surface,
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.leading}>{leading}</View>
      <Text
        style={[
          AppTypography.toTextStyle(theme.textTheme.bodyLarge),
          styles.name,
        ]}
      >
        {name}
      </Text>
      {selected && (
        <MaterialIcon
          name="check"
          color={Argb.toCss(check)}
          testID={testID && `${testID}-check`}
        />
      )}
    </Pressable>
  );
}

/** The heading of a selector sheet. */
export function SelectorTitle({ text }: { readonly text: string }) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[
        AppTypography.toTextStyle(theme.textTheme.titleLarge, {
          fontWeight: 700,
        }),
        styles.title,
      ]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.lg,
    paddingVertical: app_spacing.lg,
    paddingHorizontal: app_spacing.xl,
  },
  leading: { width: 32, alignItems: "center" },
  name: { flex: 1 },
  title: {
    paddingHorizontal: app_spacing.xl,
    paddingTop: app_spacing.xl,
    paddingBottom: app_spacing.sm,
  },
});
