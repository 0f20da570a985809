import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/** A progress indicator with room above and below, for cards. */
export function _CenteredLoader() {
  return (
    <View style={styles.box}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: app_spacing.xl, alignItems: "center" },
});
