import { StyleSheet } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { Screen } from "../../../design_system/components/screen";

/** A blank page with a centred progress indicator. */
export function LoadingPage() {
  return (
    <Screen testID="loading-page" centred contentStyle={styles.middle}>
      <ActivityIndicator />
    </Screen>
  );
}

const styles = StyleSheet.create({ middle: { alignItems: "center" } });
