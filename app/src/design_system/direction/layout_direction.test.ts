/*
 * Runs the direction helpers through tables that combine the platform, the layout's direction and
 * the direction Android already runs in. The last two can disagree, for example after a change of
 * language and before the reload, and many rows exist for that case. Tests that depend on the
 * platform replace its values first, call the helper, and restore the mocks so the next row starts
 * from the real ones. Reading a text's direction needs no such setup.
 */
import { I18nManager, Platform } from "react-native";
import { LayoutDirections } from "./layout_direction";

describe("LayoutDirections", () => {
  // The side follows I18nManager even against the layout: rtl with false still gives left. The two
  // Android rows with rtl and true differ only in swapping, and that alone turns `mirrored` from
  // false to true.
  it.each([
    // platform, layout, what I18nManager answers, sides swapped → side, mirrored
    ["web", "rtl", true, true, "right", true],
    ["web", "ltr", false, true, "left", false],
    ["android", "rtl", true, true, "right", false],
    ["android", "ltr", false, true, "left", false],
    // Before the reload that follows a change of language.
    ["android", "rtl", false, true, "left", false],
    ["android", "ltr", true, true, "right", true],
    ["android", "rtl", true, false, "right", true],
  ] as const)(
    "on %s, a %s layout with I18nManager right to left %s (swapping %s) offsets Paper's menu from the %s, mirrored: %s",
    (os, direction, rtl, swap, side, mirrored) => {
      jest.replaceProperty(Platform, "OS", os);
      jest.replaceProperty(I18nManager, "isRTL", rtl);
      jest.replaceProperty(I18nManager, "doLeftAndRightSwapInRTL", swap);
      // The same values are given through the properties and through `getConstants`, so it does
      // not matter which one is read. The spread runs before `mockReturnValue` takes effect, so
      // the spy still passes through to the original constants.
      jest.spyOn(I18nManager, "getConstants").mockReturnValue({
        ...I18nManager.getConstants(),
        isRTL: rtl,
        doLeftAndRightSwapInRTL: swap,
      });
      expect(LayoutDirections.paperMenuSide(direction)).toEqual({
        side,
        mirrored,
      });
      jest.restoreAllMocks();
    },
  );
  // With swapping on, a right-to-left Android exchanges left and right. An rtl text there is
  // passed "left", which is drawn at the right; an ltr text needs "right" to end up at the left.
  it.each([
    // layout, Android already right to left → textAlign to pass
    ["rtl", false, "right"],
    ["ltr", false, "left"],
    ["rtl", true, "left"],
    ["ltr", true, "right"],
  ] as const)(
    "puts %s text at its start when the native side runs right to left: %s",
    (direction, nativeRtl, expected) => {
      jest.replaceProperty(Platform, "OS", "android");
      jest.replaceProperty(I18nManager, "isRTL", nativeRtl);
      jest.replaceProperty(I18nManager, "doLeftAndRightSwapInRTL", true);
      expect(LayoutDirections.startTextAlign(direction)).toBe(expected);
      jest.restoreAllMocks();
    },
  );

  it.each([
    ["Corner Kitchen", "ltr"],
    ["مطعم الحسين", "rtl"],
    ["12 El Thawra St", "ltr"],
    ["٣ شارع الثورة", "rtl"],
    ["(Zamalek) مطعم", "ltr"],
    ["+201001234567", undefined],
    ["148.30", undefined],
    ["", undefined],
    // An isolated value does not decide the direction of the text around it.
    ["\u2068Foul\u2069 × 2 فول", "rtl"],
    ["\u20682\u2069 × \u2068Foul\u2069", undefined],
    ["\u200F+20", "rtl"],
  ] as const)(
    "reads %j as %s from its first strong letter",
    (text, expected) => {
      expect(LayoutDirections.ofText(text)).toBe(expected);
    },
  );

  // Alignment follows the layout and paragraph direction follows the content. "Mona Adel" in an
  // rtl layout therefore sits at the right but reads ltr. Without content the layout decides both;
  // a number with no strong letter reads ltr even in an rtl layout.
  it.each([
    // layout, content → alignment, direction of the paragraph
    ["rtl", undefined, "right", "rtl"],
    ["ltr", undefined, "left", "ltr"],
    ["rtl", "Mona Adel", "right", "ltr"],
    ["rtl", "+201001234567", "right", "ltr"],
    ["rtl", "منى عادل", "right", "rtl"],
    ["ltr", "منى عادل", "left", "rtl"],
  ] as const)(
    "starts a %s text holding %j at the line's start",
    (direction, content, textAlign, writingDirection) => {
      jest.replaceProperty(Platform, "OS", "web");
      expect(LayoutDirections.startTextStyle(direction, content)).toEqual({
        textAlign,
        writingDirection,
      });
      jest.restoreAllMocks();
    },
  );

  // The style is needed only for an rtl layout that the native side does not already mirror.
  // `direction: "ltr"` fixes the base, and `row-reverse` then runs the content from right to left
  // exactly once.
  it.each([
    // platform, layout, Android already right to left → content style
    ["web", "rtl", false, { flexDirection: "row-reverse", direction: "ltr" }],
    ["web", "ltr", false, undefined],
    [
      "android",
      "rtl",
      false,
      { flexDirection: "row-reverse", direction: "ltr" },
    ],
    ["android", "rtl", true, undefined],
    ["android", "ltr", true, undefined],
  ] as const)(
    "keeps a button icon's gap on %s in a %s layout (native right to left: %s)",
    (os, direction, nativeRtl, expected) => {
      jest.replaceProperty(Platform, "OS", os);
      jest.replaceProperty(I18nManager, "isRTL", nativeRtl);
      jest.replaceProperty(I18nManager, "doLeftAndRightSwapInRTL", true);
      expect(LayoutDirections.iconButtonContentStyle(direction)).toEqual(
        expected,
      );
      jest.restoreAllMocks();
    },
  );

  // `isRTL` stays replaced with false throughout, so "rtl" differs from it and "ltr" agrees with
  // it, even though `forceRTL(true)` was called in between. That call is checked before the second
  // `applyToNative`, which may add a later one.
  it("asks Android for a reload only when its direction has to change", () => {
    jest.replaceProperty(Platform, "OS", "android");
    jest.replaceProperty(I18nManager, "isRTL", false);
    const forceRTL = jest.spyOn(I18nManager, "forceRTL");
    expect(LayoutDirections.applyToNative("rtl")).toEqual({
      needsReload: true,
    });
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    expect(LayoutDirections.applyToNative("ltr")).toEqual({
      needsReload: false,
    });
    jest.restoreAllMocks();
  });

  it.each([
    ["rtl", true],
    ["ltr", false],
  ] as const)(
    "records %s with Android, allowing right to left only for it",
    (direction, rtl) => {
      // Both setters are spied on because they must receive the same value: true for rtl and false
      // for ltr.
      jest.replaceProperty(Platform, "OS", "android");
      const allowRTL = jest.spyOn(I18nManager, "allowRTL");
      const forceRTL = jest.spyOn(I18nManager, "forceRTL");
      LayoutDirections.applyToNative(direction);
      // An Arabic phone left allowed would stay mirrored with English chosen.
      expect(allowRTL).toHaveBeenLastCalledWith(rtl);
      expect(forceRTL).toHaveBeenLastCalledWith(rtl);
      jest.restoreAllMocks();
    },
  );
});
