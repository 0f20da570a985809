import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import type { AppComponentSettings } from "../../../design_system/theme/app_component_settings";

/**
 * The stack's animation: iOS keeps its native push, every other platform
 * fades in from the bottom, and nothing moves when the system asks for less
 * motion. The browser's native stack swaps screens without animating.
 */
export function pageTransition(
  settings: AppComponentSettings["pageTransition"],
  platform: string,
  reducedMotion: boolean,
): NativeStackNavigationOptions["animation"] {
  if (reducedMotion) return "none";
  return platform === "ios" ? settings.ios : settings.other;
}
