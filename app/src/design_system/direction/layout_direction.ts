import {
  I18nManager,
  Platform,
  type TextStyle,
  type ViewStyle,
} from "react-native";

export type LayoutDirection = "ltr" | "rtl";

// Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms, and the
// right-to-left mark: the letters that make a paragraph run right to left.
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F]/;
const LEFT_TO_RIGHT_MARK = "\u200E";
const ISOLATE_OPENERS = new Set(["\u2066", "\u2067", "\u2068"]);
const ISOLATE_CLOSER = "\u2069";

type I18nAnswer = ReturnType<typeof I18nManager.getConstants>;
type MutableI18n = { isRTL: boolean; getConstants: () => I18nAnswer };

/** Whether React Native already reads left and right as start and end. */
function leftAndRightSwapped(): boolean {
  return (
    Platform.OS !== "web" &&
    I18nManager.isRTL &&
    I18nManager.doLeftAndRightSwapInRTL
  );
}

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
    return (direction === "rtl") !== leftAndRightSwapped() ? "right" : "left";
  },

  /**
   * The content style for Paper's buttons with an icon. Paper spaces the icon
   * with left and right margins, which only a right-to-left Android swaps; in
   * the browser the icon would lose its gap and hug the text before the
   * button. Laid out left to right and reversed, the icon still comes first
   * and its margins fall on the sides they were meant for.
   */
  iconButtonContentStyle(direction: LayoutDirection): ViewStyle | undefined {
    return direction === "rtl" && !leftAndRightSwapped()
      ? { flexDirection: "row-reverse", direction: "ltr" }
      : undefined;
  },

  /**
   * The side Paper's menu is offset from, and whether that side lands where
   * Paper means it. Paper writes the anchor's left offset as `right` whenever
   * I18nManager answers right to left, counting on React Native to read
   * `right` as the left of a right-to-left layout. The browser never swaps
   * sides, nor does Android for a layout in the other direction than its own
   * (English after Arabic, until the reload).
   */
  paperMenuSide(direction: LayoutDirection): {
    side: "left" | "right";
    mirrored: boolean;
  } {
    const paperRtl = I18nManager.getConstants().isRTL;
    const platformSwaps = direction === "rtl" && leftAndRightSwapped();
    return {
      side: paperRtl ? "right" : "left",
      mirrored: paperRtl !== platformSwaps,
    };
  },

  /**
   * The direction of a text's first strong letter, as the browser's and
   * Android's own guess reads it, skipping runs already isolated; none for a
   * text of digits and signs only (a phone number, an amount).
   */
  ofText(text: string): LayoutDirection | undefined {
    let isolated = 0;
    for (const char of text) {
      if (ISOLATE_OPENERS.has(char)) isolated += 1;
      else if (char === ISOLATE_CLOSER) isolated = Math.max(0, isolated - 1);
      else if (isolated > 0) continue;
      else if (RIGHT_TO_LEFT_LETTER.test(char)) return "rtl";
      else if (char === LEFT_TO_RIGHT_MARK) return "ltr";
      // Cased letters (Latin, Greek, Cyrillic) all run left to right.
      else if (char.toLowerCase() !== char.toUpperCase()) return "ltr";
    }
    return undefined;
  },

  /**
   * The style that starts a text at the line's start of a `direction` layout.
   * The app's own sentences read in the layout's direction; data (`content`
   * given: a name, an address, a phone number) keeps the direction of its own
   * script, so "+20 100…" or "Foul (large)" are not reordered, and is still
   * aligned with the labels around it.
   */
  startTextStyle(
    direction: LayoutDirection,
    content?: string,
  ): Pick<TextStyle, "textAlign" | "writingDirection"> {
    return {
      textAlign: LayoutDirections.startTextAlign(direction),
      writingDirection:
        content === undefined
          ? direction
          : (LayoutDirections.ofText(content) ?? "ltr"),
    };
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
    installPaperLabelRules();
  },
};

// Paper pins a text field's floating label (and, outlined, the gap it cuts in
// the outline) with a physical `left`, which Android swaps under right to left
// and the browser does not. These rules anchor them on the right wherever the
// page lays out right to left, where Paper's own offsets (it reads the
// direction from I18nManager, see `applyToWeb`) already expect them. Paper
// writes some of those `left`s inline, hence the priority.
const PAPER_LABEL_RULES_ID = "paper-right-to-left-labels";
const PAPER_LABEL_RULES = `
:dir(rtl) > [data-testid$="-label-active"],
:dir(rtl) > [data-testid$="-label-inactive"] {
  left: auto !important;
  right: 0;
}
:dir(rtl) > [data-testid$="-label-background"] {
  left: auto !important;
  right: 8px;
}
:dir(rtl) > :has(+ [data-testid$="-label-background"]) {
  left: auto !important;
  right: 10px;
}
`;

function installPaperLabelRules(): void {
  const page = globalThis.document;
  if (page?.head == null || page.getElementById(PAPER_LABEL_RULES_ID)) return;
  const rules = page.createElement("style");
  rules.id = PAPER_LABEL_RULES_ID;
  rules.textContent = PAPER_LABEL_RULES;
  page.head.appendChild(rules);
}
