const _arabicIndicZero = 0x0660;
const _arabicIndicNine = 0x0669;
const _asciiZero = 0x30;

/**
 * Replaces the Arabic-Indic digits "٠" to "٩" by "0" to "9". Other scripts'
 * digits (the Persian U+06F0 to U+06F9 among them) are left as they are.
 */
export function convertArabicIndicDigits(text: string): string {
  let converted = "";
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    converted +=
      codePoint >= _arabicIndicZero && codePoint <= _arabicIndicNine
        ? String.fromCharCode(_asciiZero + codePoint - _arabicIndicZero)
        : character;
  }
  return converted;
}

const _easternArabicIndicZero = 0x06f0;
const _easternArabicIndicNine = 0x06f9;

/**
 * Replaces both Arabic-Indic digit sets ("٠" to "٩", and the Eastern
 * Arabic-Indic "۰" to "۹" of Persian and Urdu keyboards) by "0" to "9", so a
 * number or a code typed on any Arabic keyboard reaches the server as digits.
 */
export function toAsciiDigits(text: string): string {
  let converted = "";
  for (const character of convertArabicIndicDigits(text)) {
    const codePoint = character.codePointAt(0) ?? 0;
    converted +=
      codePoint >= _easternArabicIndicZero &&
      codePoint <= _easternArabicIndicNine
        ? String.fromCharCode(_asciiZero + codePoint - _easternArabicIndicZero)
        : character;
  }
  return converted;
}
