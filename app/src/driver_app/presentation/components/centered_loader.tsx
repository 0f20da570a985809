import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

/** A progress indicator with room above and below, for cards. */
export function _CenteredLoader() {
  return (
    <View style={styles.box}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 24, alignItems: "center" },
});
