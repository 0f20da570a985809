import { libPhoneNumbers } from "../../platform/phone_numbers";
import { toAsciiDigits } from "./arabic_digits";
import { dialledPrefixLength } from "./dialled_prefix";
import { collapsedAt } from "./text_editing_value";
import type { TextEditingValue } from "./text_editing_value";

function _isAsciiDigit(character: string): boolean {
  const code = character.charCodeAt(0);
  return code >= 48 && code <= 57;
}

function _digitsOnly(text: string): string {
  return Array.from(text).filter(_isAsciiDigit).join("");
}

/**
 * Keeps the number input down to the national digits of one country:
 * Arabic-Indic digits (both sets) become ASCII, everything else is dropped, a trunk
 * prefix "0" or the country's dial code is removed, and a pasted number is
 * reduced to its national part.
 */
export class LocalDigitsFormatter {
  constructor(readonly isoCode: string) {}

  formatEditUpdate(
    oldValue: TextEditingValue,
    newValue: TextEditingValue,
  ): TextEditingValue {
    const converted = toAsciiDigits(newValue.text);

    // Growing by more than one character is a paste or an autofill.
    if (newValue.text.length - oldValue.text.length > 1) {
      const national =
        libPhoneNumbers.parseNationalNumber(converted, this.isoCode) ??
        _digitsOnly(converted);
      const text = national.slice(dialledPrefixLength(national, this.isoCode));
      return { text, selection: collapsedAt(text.length) };
    }

    const caret = Math.min(
      Math.max(newValue.selection?.start ?? converted.length, 0),
      converted.length,
    );
    const digitsBeforeCaret = _digitsOnly(converted.slice(0, caret)).length;
    const digits = _digitsOnly(converted);
    // Every leading zero goes, not just one: deleting the "1" of "1005" must
    // not leave "05" behind. A dial code typed ahead of the number goes too.
    const prefix = dialledPrefixLength(digits, this.isoCode);
    const text = digits.slice(prefix);
    const offset = Math.min(
      Math.max(digitsBeforeCaret - prefix, 0),
      text.length,
    );
    return { text, selection: collapsedAt(offset) };
  }
}
