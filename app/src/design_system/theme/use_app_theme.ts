import { useTheme } from "react-native-paper";
import type { AppThemeData } from "./app_theme";

/** The current theme, with the app's own settings beside Paper's. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
