import { StyleSheet, View } from "react-native";
import { TouchableRipple, useTheme } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { ProgressSpinner } from "../../../design_system/components/progress_spinner";

/**
 * A full-width filled button that, while its request runs, shows a small
 * spinner instead of its label and takes no taps.
 */
export function BusyFilledButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      style={[styles.button, { backgroundColor: theme.colors.primary }]}
      testID={testID}
    >
      <View style={styles.content}>
        {busy ? (
          <ProgressSpinner
            size={20}
            strokeWidth={2}
            color={theme.colors.onPrimary}
            testID={testID ? `${testID}-spinner` : undefined}
          />
        ) : (
          <AppText
            variant="labelLarge"
            style={{ color: theme.colors.onPrimary }}
          >
            {label}
          </AppText>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 999, minHeight: 48, justifyContent: "center" },
  content: {
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
});
