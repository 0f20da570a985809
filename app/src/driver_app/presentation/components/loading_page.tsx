import { StyleSheet, View } from "react-native";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { ActivityIndicator } from "react-native-paper";

/** A blank page with a centred progress indicator. */
export function LoadingPage() {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="loading-page"
    >
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
});
