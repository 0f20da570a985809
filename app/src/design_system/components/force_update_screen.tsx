import React from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { AppIcon, type AppIconName } from "../icons/app_icon";
import { Argb } from "../theme/argb";
import { useAppTheme } from "../theme/use_app_theme";
import { FilledButton } from "./filled_button";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "./app_text";

interface ForceUpdateScreenProps {
  readonly title: string;
  readonly description: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly icon: AppIconName;
}

/** A blocking notice page: update required, or under maintenance. */
export function ForceUpdateScreen({
  title,
  description,
  actionLabel,
  onAction,
  icon,
}: ForceUpdateScreenProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      style={[
        styles.page,
        { backgroundColor: theme.components.page.backgroundColor },
      ]}
      testID="force-update-screen"
    >
      <View style={styles.column}>
        <AppIcon
          name={icon}
          size={72}
          color={Argb.toCss(theme.accentTextColor)}
        />
        <AppText
          accessibilityRole="header"
          variant="headlineSmall"
          weight={700}
          style={styles.title}
        >
          {title}
        </AppText>
        <AppText variant="bodyMedium" tone="muted" style={styles.description}>
          {description}
        </AppText>
        {onAction != null && actionLabel != null && (
          <View style={styles.action}>
            <FilledButton
              label={actionLabel}
              onPress={onAction}
              testID="force-update-action"
            />
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: "center" },
  column: { padding: app_spacing.xxl, alignItems: "center" },
  title: { marginTop: app_spacing.xl, textAlign: "center" },
  description: { marginTop: app_spacing.sm, textAlign: "center" },
  action: { marginTop: app_spacing.xxl, alignSelf: "stretch" },
});
