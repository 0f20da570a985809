import React, { useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { GradientButton } from "../../../design_system/components/gradient_button";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { Screen } from "../../../design_system/components/screen";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";
import { MaterialIcon } from "../components/material_icon";
import { useIsMounted } from "../components/use_is_mounted";

export interface LocationDisclosureScreenProps {
  /** Shows the system's permission dialog; the gate then checks again. */
  readonly onContinue: () => Promise<void>;
}

/**
 * What the app collects about the phone's location, why and when, shown
 * before the system's permission dialog; its one button asks.
 */
export function LocationDisclosureScreen({
  onContinue,
}: LocationDisclosureScreenProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const isMounted = useIsMounted();
  const [asking, setAsking] = useState(false);

  const ask = async () => {
    if (asking) return;
    setAsking(true);
    try {
      await onContinue();
    } finally {
      if (isMounted()) setAsking(false);
    }
  };

  return (
    <Screen testID="location-disclosure-screen" scroll centred padding="xl">
      <View style={styles.column}>
        <View style={styles.icon}>
          <MaterialIcon
            name="my-location"
            size={72}
            color={theme.palette.accentText}
          />
        </View>
        <AppText
          accessibilityRole="header"
          variant="headlineSmall"
          weight={700}
          style={styles.centred}
        >
          {l10n.locationDisclosureTitle}
        </AppText>
        <View style={styles.paragraphs}>
          {[
            l10n.locationDisclosureCollected,
            l10n.locationDisclosureWhy,
            l10n.locationDisclosureWhen,
          ].map((text) => (
            <AppText key={text} variant="bodyMedium" style={styles.paragraph}>
              {text}
            </AppText>
          ))}
        </View>
        <GradientButton
          label={l10n.locationDisclosureContinueButton}
          onPress={() => void ask()}
          busy={asking}
          testID="location-disclosure-continue-button"
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "stretch" },
  icon: { alignItems: "center", marginBottom: app_spacing.xl },
  centred: { textAlign: "center" },
  paragraphs: { marginTop: app_spacing.md, marginBottom: app_spacing.xxl },
  paragraph: { marginTop: app_spacing.sm },
});
