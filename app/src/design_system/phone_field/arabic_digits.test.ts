import { convertArabicIndicDigits } from "./arabic_digits";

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
