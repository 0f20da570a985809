import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Screen } from "../components/screen";
import { DirectionRoot, useLayoutDirection } from "../direction/direction_root";
import { AppIcon } from "../icons/app_icon";
import { AppTypography } from "../theme/app_typography";
import { useAppTheme } from "../theme/use_app_theme";
import type { LegalSection } from "./legal_section";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "../components/app_text";
import { MIN_TOUCH_TARGET } from "../components/touch_target";

interface LegalDocumentScreenProps {
  readonly title: string;
  readonly lastUpdated: string;
  readonly sections: readonly LegalSection[];
  /** Shows a back button in the top bar when set. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** Language of the section texts; they are Arabic in both app languages. */
  readonly sectionsLanguage?: string;
}

function TopBar({
  title,
  onBack,
  backLabel,
}: Pick<LegalDocumentScreenProps, "title" | "onBack" | "backLabel">) {
  const theme = useAppTheme();
  const bar = theme.components.appBar;
  const rtl = useLayoutDirection() === "rtl";
  return (
    <View style={[styles.bar, { backgroundColor: bar.backgroundColor }]}>
      {onBack != null && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          hitSlop={8}
          style={[styles.back, rtl && styles.mirrored]}
        >
          <AppIcon name="arrow_back" size={24} color={bar.foregroundColor} />
        </Pressable>
      )}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[bar.titleStyle, { color: bar.foregroundColor }, styles.title]}
      >
        {title}
      </Text>
    </View>
  );
}

/** A legal document: top bar, date line, then each section in order. */
export function LegalDocumentScreen({
  title,
  lastUpdated,
  sections,
  onBack,
  backLabel,
  sectionsLanguage = "ar",
}: LegalDocumentScreenProps) {
  const theme = useAppTheme();
  const t = theme.textTheme;
  // Arabic sections keep the Arabic face even in the English app.
  const face =
    sectionsLanguage === "ar" ? ({ fontFamily: "Cairo" } as const) : {};
  return (
    <Screen
      testID="legal-document-screen"
      safeArea={["top", "left", "right"]}
      header={<TopBar title={title} onBack={onBack} backLabel={backLabel} />}
      scroll
      padding="xl"
    >
      <AppText variant="bodySmall" tone="muted">
        {lastUpdated}
      </AppText>
      {/* The sections keep their own direction, whatever the app language. */}
      <DirectionRoot
        direction={sectionsLanguage === "ar" ? "rtl" : "ltr"}
        language={sectionsLanguage}
        style={styles.sections}
      >
        {sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={AppTypography.toTextStyle(t.titleMedium, face)}>
              {section.heading}
            </Text>
            <Text
              style={[
                AppTypography.toTextStyle(t.bodyMedium, face),
                styles.body,
              ]}
            >
              {section.paragraph}
            </Text>
          </View>
        ))}
      </DirectionRoot>
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: app_spacing.lg,
    columnGap: app_spacing.lg,
  },
  back: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: "center",
    justifyContent: "center",
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  title: { flex: 1 },
  sections: { flex: 0, marginTop: app_spacing.xl },
  section: { marginBottom: app_spacing.xl },
  body: { marginTop: app_spacing.xxs },
});
