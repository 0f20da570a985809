import { renderAsync } from "@testing-library/react-native";
import React from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { AppDesignProvider } from "../app_design_provider";
import { AppTheme, type AppThemeData } from "../theme/app_theme";

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `ui` under the providers the app root puts above every screen, and
 * lets the asynchronous settings (reduced motion, icon fonts) arrive in act.
 */
export function renderThemed(
  ui: React.ReactElement,
  {
    theme = AppTheme.light("Inter"),
    language = "en",
  }: { theme?: AppThemeData; language?: string } = {},
) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppDesignProvider theme={theme} language={language}>
        {children}
      </AppDesignProvider>
    </SafeAreaProvider>
  );
  return renderAsync(ui, { wrapper });
}
