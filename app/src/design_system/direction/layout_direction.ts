import { I18nManager, Platform } from "react-native";

export type LayoutDirection = "ltr" | "rtl";

type I18nAnswer = ReturnType<typeof I18nManager.getConstants>;
type MutableI18n = { isRTL: boolean; getConstants: () => I18nAnswer };

const browserI18n = I18nManager as unknown as MutableI18n;
const browserConstants = I18nManager.getConstants.bind(I18nManager);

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
    // Allowing right to left would keep an Arabic phone mirrored in English.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    return { needsReload: I18nManager.isRTL !== rtl };
  },

  /**
   * The physical `textAlign` that puts text at the start of a `direction`
   * layout, for components (Paper's among them) that pin "left": React Native
   * swaps left and right itself only once Android runs right to left.
   */
  startTextAlign(direction: LayoutDirection): "left" | "right" {
    const swapped =
      Platform.OS !== "web" &&
      I18nManager.isRTL &&
      I18nManager.doLeftAndRightSwapInRTL;
    return (direction === "rtl") !== swapped ? "right" : "left";
  },

  /**
   * react-native-web's I18nManager always answers "left to right", and Paper
   * sets the writing direction of its texts and inputs from that answer. In
   * the browser the page's direction is ours, so the answer is made to match.
   */
  applyToWeb(direction: LayoutDirection): void {
    if (Platform.OS !== "web") return;
    const rtl = direction === "rtl";
    browserI18n.isRTL = rtl;
    browserI18n.getConstants = () => ({ ...browserConstants(), isRTL: rtl });
  },
};
