import React from "react";
import { StyleSheet } from "react-native";

import { AppButton } from "./app_button";
import { AppText } from "./app_text";
import { Screen } from "./screen";

export interface RetryPageProps {
  /** What went wrong, in the driver's words. */
  readonly message: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly testID?: string;
  readonly retryTestID?: string;
}

/** A whole page that could not be shown: why, and one button to try again. */
export function RetryPage({
  message,
  retryLabel,
  onRetry,
  testID,
  retryTestID,
}: RetryPageProps) {
  return (
    <Screen
      testID={testID}
      centred
      padding="xl"
      gap="lg"
      contentStyle={styles.middle}
    >
      <AppText variant="bodyLarge" style={styles.message}>
        {message}
      </AppText>
      <AppButton mode="outlined" onPress={onRetry} testID={retryTestID}>
        {retryLabel}
      </AppButton>
    </Screen>
  );
}

const styles = StyleSheet.create({
  middle: { alignItems: "center" },
  message: { textAlign: "center" },
});
