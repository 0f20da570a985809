import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { AppColors } from "../theme/app_colors";
import { AppTypography } from "../theme/app_typography";
import { Argb } from "../theme/argb";
import { useAppTheme } from "../theme/use_app_theme";
import { VeltoLogoMark } from "./velto_logo_mark";
import { app_spacing } from "../theme/app_spacing";

interface VeltoBrandHeaderProps {
  readonly tagline: string;
  readonly logoSize: number;
  readonly wordmark: string;
}

function _TaglineDash() {
  return <View style={styles.dash} />;
}

/** Logo, wordmark and tagline; the brand type is Cairo in every language. */
export function VeltoBrandHeader({
  tagline,
  logoSize,
  wordmark,
}: VeltoBrandHeaderProps) {
  const theme = useAppTheme();
  const base = theme.textTheme.bodyMedium;
  const accent = theme.accentTextColor;
  return (
    <View style={styles.column}>
      <VeltoLogoMark size={logoSize} />
      <Text
        accessibilityRole="header"
        style={[
          AppTypography.toTextStyle(base, {
            fontFamily: "Cairo",
            fontSize: 40,
            fontWeight: 800,
            height: 1.0,
            letterSpacing: 0,
            color: accent,
          }),
          styles.wordmark,
        ]}
      >
        {wordmark}
      </Text>
      <View style={styles.taglineRow}>
        <_TaglineDash />
        <Text
          style={AppTypography.toTextStyle(base, {
            fontFamily: "Cairo",
            fontSize: 14,
            fontWeight: 400,
            letterSpacing: 0,
            color: accent,
          })}
        >
          {tagline}
        </Text>
        <_TaglineDash />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center", alignSelf: "center" },
  wordmark: { marginTop: app_spacing.lg, textAlign: "center" },
  taglineRow: {
    marginTop: app_spacing.xxs,
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.xxs,
  },
  dash: {
    width: 14,
    height: 2,
    backgroundColor: Argb.toCss(AppColors.brandYellow),
  },
});
