import React from "react";
import { StyleSheet, View } from "react-native";
import { AppIcon, type AppIconName } from "../icons/app_icon";
import { ALL_EDGES, Screen } from "./screen";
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
    <Screen testID="force-update-screen" safeArea={ALL_EDGES} centred>
      <View style={styles.column}>
        <AppIcon name={icon} size={72} color={theme.palette.accentText} />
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { padding: app_spacing.xxl, alignItems: "center" },
  title: { marginTop: app_spacing.xl, textAlign: "center" },
  description: { marginTop: app_spacing.sm, textAlign: "center" },
  action: { marginTop: app_spacing.xxl, alignSelf: "stretch" },
});
