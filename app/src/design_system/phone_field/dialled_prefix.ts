import { libPhoneNumbers } from "../../platform/phone_numbers";
import type { PhoneNumbers } from "../../platform/phone_numbers";

function _zerosFrom(digits: string, start: number): number {
  let end = start;
  while (digits[end] === "0") end += 1;
  return end - start;
}

/**
 * How many leading digits of a number are the way it was dialled rather than
 * the number itself: trunk or exit zeros ("0…", "00…"), and the country's own
 * dial code ("20…" for Egypt) when only the rest makes a valid mobile number.
 * A number that is already valid as it stands keeps all its digits, so typing
 * a national number digit by digit is never cut short.
 */
export function dialledPrefixLength(
  digits: string,
  isoCode: string,
  phoneNumbers: PhoneNumbers = libPhoneNumbers,
): number {
  const zeros = _zerosFrom(digits, 0);
  const dialCode = phoneNumbers.dialCode(isoCode);
  if (!digits.startsWith(dialCode, zeros)) return zeros;
  const afterDialCode = zeros + dialCode.length;
  // "+20 0100…": a trunk zero kept behind the dial code goes too.
  const nationalStart = afterDialCode + _zerosFrom(digits, afterDialCode);
  const asTyped = digits.slice(zeros);
  const national = digits.slice(nationalStart);
  if (
    national.length > 0 &&
    !phoneNumbers.isValidMobileNumber(isoCode, asTyped) &&
    phoneNumbers.isValidMobileNumber(isoCode, national)
  ) {
    return nationalStart;
  }
  return zeros;
}
