import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { StyleSheet, View } from "react-native";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { TouchableRipple } from "react-native-paper";

import { useProviderRef } from "../../../core/providers/provider_hooks";
import { authControllerProvider } from "../../application/providers/auth_providers";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { ScreenTopBar } from "../components/screen_top_bar";

/**
 * Stands in for the home offers screen (with its location gate) until those
 * are built: the signed-in area's title and a way to sign out.
 */
export function SignedInPlaceholderScreen() {
  const l10n = useAppLocalizations();
  const ref = useProviderRef();
  const theme = useAppTheme();
  const signOut = () => void ref.read(authControllerProvider.notifier).logout();
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="signed-in-area"
    >
      <ScreenTopBar
        title={l10n.deliveryOffersTitle}
        actions={
          <TouchableRipple
            borderless
            style={styles.iconButton}
            onPress={signOut}
            accessibilityRole="button"
            testID="sign-out-button"
          >
            <MaterialIcons
              name="logout"
              size={24}
              color={theme.colors.onSurface}
            />
          </TouchableRipple>
        }
      />
      <View style={styles.body}>
        <MaterialIcons
          name="two-wheeler"
          size={72}
          color={theme.colors.onSurfaceVariant}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  body: { flex: 1, alignItems: "center", justifyContent: "center" },
});
