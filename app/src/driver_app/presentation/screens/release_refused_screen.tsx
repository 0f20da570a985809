import { StyleSheet, Text, View } from "react-native";

import { app_spacing } from "../../../design_system/theme/app_spacing";

/**
 * What a release build that cannot reach its server shows instead of the
 * app: a plain page with the reason, for whoever installed it. It needs no
 * theme, fonts or providers, which such a build never gets to set up.
 */
export function ReleaseRefusedScreen({ message }: { message: string }) {
  return (
    <View style={styles.page} testID="release-refused-screen">
      <Text style={styles.message} accessibilityRole="alert" selectable>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: "center",
    padding: app_spacing.xl,
    backgroundColor: "#FAF8F6",
  },
  message: { color: "#111111", fontSize: 16, lineHeight: 24 },
});
