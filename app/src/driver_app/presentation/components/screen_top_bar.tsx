import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { StyleSheet, View } from "react-native";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { TouchableRipple } from "react-native-paper";
import { AppText } from "../../../design_system/components/app_text";

import { useLayoutDirection } from "../../../design_system/direction/direction_root";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";

/**
 * A screen's top bar: its title, and a back button whenever there is a screen
 * to go back to.
 */
export function ScreenTopBar({
  title,
  actions,
}: {
  title: string;
  actions?: React.ReactNode;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const direction = useLayoutDirection();
  const l10n = useAppLocalizations();
  const canGoBack = navigation.canGoBack();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.components.appBar.backgroundColor },
      ]}
    >
      {canGoBack && (
        <TouchableRipple
          borderless
          style={styles.iconButton}
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={l10n.backButton}
          testID="top-bar-back"
        >
          <MaterialIcons
            name={direction === "rtl" ? "arrow-forward" : "arrow-back"}
            size={24}
            color={theme.components.appBar.foregroundColor}
          />
        </TouchableRipple>
      )}
      <AppText
        variant="titleLarge"
        numberOfLines={1}
        accessibilityRole="header"
        style={[
          styles.title,
          { color: theme.components.appBar.foregroundColor },
        ]}
      >
        {title}
      </AppText>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: app_spacing.xxs,
  },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: app_radii.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { flex: 1, marginHorizontal: app_spacing.md },
});
