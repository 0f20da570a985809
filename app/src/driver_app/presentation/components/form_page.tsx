import { ScrollView, StyleSheet, View } from "react-native";

import { useAppTheme } from "../../../design_system/theme/use_app_theme";

import { ScreenTopBar } from "./screen_top_bar";
import { app_spacing } from "../../../design_system/theme/app_spacing";

/** A full page with a top bar and a scrolling column of form content. */
export function FormPage({
  title,
  actions,
  children,
  testID,
}: {
  title: string;
  actions?: React.ReactNode;
  children: React.ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID={testID}
    >
      <ScreenTopBar title={title} actions={actions} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: app_spacing.xl, gap: app_spacing.lg },
});
