import { convertArabicIndicDigits, toAsciiDigits } from "./arabic_digits";

describe("convertArabicIndicDigits", () => {
  it.each([
    ["all ten Arabic-Indic digits", "٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["digits mixed with other text", "رقم ١٠٠-a", "رقم 100-a"],
    ["Persian digits, left alone", "۰۱۲۳۴۵۶۷۸۹", "۰۱۲۳۴۵۶۷۸۹"],
    ["characters beside the digit range", "\u065f\u066a", "\u065f\u066a"],
    ["an emoji between digits", "١🇪🇬٢", "1🇪🇬2"],
    ["empty text", "", ""],
  ])("%s", (_case, text, converted) => {
    expect(convertArabicIndicDigits(text)).toBe(converted);
  });
});

describe("toAsciiDigits", () => {
  it.each([
    ["Arabic-Indic digits", "٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["Eastern Arabic-Indic digits", "۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["both sets and ASCII mixed", "١۲3٤۵6", "123456"],
    [
      "characters beside both ranges",
      "\u065f\u066a\u06ef\u06fa",
      "\u065f\u066a\u06ef\u06fa",
    ],
    ["other text kept", "رقم ۱٠-a", "رقم 10-a"],
  ])("%s", (_case, text, converted) => {
    expect(toAsciiDigits(text)).toBe(converted);
  });
});
