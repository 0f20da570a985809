import React from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { MaterialIcon } from "./material_icon";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { AppText } from "../../../design_system/components/app_text";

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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.leading}>{leading}</View>
      <AppText variant="bodyLarge" style={styles.name}>
        {name}
      </AppText>
      {selected && (
        <MaterialIcon
          name="check"
          color={theme.palette.accentOnSurface}
          testID={testID && `${testID}-check`}
        />
      )}
    </Pressable>
  );
}

/** The heading of a selector sheet. */
export function SelectorTitle({ text }: { readonly text: string }) {
  return (
    <AppText
      accessibilityRole="header"
      variant="titleLarge"
      weight={700}
      style={styles.title}
    >
      {text}
    </AppText>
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
