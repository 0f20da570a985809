import { I18nManager, Platform } from "react-native";

export type LayoutDirection = "ltr" | "rtl";

export const LayoutDirections = {
  /** Arabic reads right to left; every other supported language left to right. */
  forLanguage(languageCode: string): LayoutDirection {
    return languageCode === "ar" ? "rtl" : "ltr";
  },

  /**
   * Records the direction with Android's own layout engine so that native
   * pieces (text inputs, scroll views, system dialogs) follow it too. Android
   * applies this only from the next start of the JavaScript bundle; the
   * returned flag tells the caller a reload is due to complete the switch.
   * Our own layout switches at once through `DirectionRoot` either way.
   */
  applyToNative(direction: LayoutDirection): { needsReload: boolean } {
    if (Platform.OS === "web") return { needsReload: false };
    const rtl = direction === "rtl";
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(rtl);
    return { needsReload: I18nManager.isRTL !== rtl };
  },
};
