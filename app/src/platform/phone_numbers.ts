import {
  getCountryCallingCode as _getCountryCallingCode,
  isSupportedCountry as _isSupportedCountry,
  parsePhoneNumberFromString as _parsePhoneNumberFromString,
  parsePhoneNumberWithError as _parsePhoneNumberWithError,
} from "libphonenumber-js/core";
import type { CountryCode, MetadataJson } from "libphonenumber-js/core";
import { PHONE_METADATA_JSON } from "./phone_metadata";

// The numbering plans of the picker's countries, without the formatting
// templates (app/scripts/generate_phone_metadata.mjs writes them).
const METADATA = JSON.parse(PHONE_METADATA_JSON) as MetadataJson;

const isSupportedCountry = (isoCode: string): isoCode is CountryCode =>
  _isSupportedCountry(isoCode as CountryCode, METADATA);
const getCountryCallingCode = (country: CountryCode) =>
  _getCountryCallingCode(country, METADATA);
const parsePhoneNumberWithError = (text: string, country: CountryCode) =>
  _parsePhoneNumberWithError(text, country, METADATA);
const parsePhoneNumberFromString = (text: string) =>
  _parsePhoneNumberFromString(text, METADATA);

/** The phone-number operations the app needs: numbering rules come from here. */
export interface PhoneNumbers {
  /** The country calling code as digits without "+", e.g. "20" for EG. */
  dialCode(isoCode: string): string;
  /** The national significant number of a raw text, or null when unreadable. */
  parseNationalNumber(rawText: string, defaultIsoCode: string): string | null;
  /** Whether the national number is a valid mobile number of that country. */
  isValidMobileNumber(isoCode: string, nationalNumber: string): boolean;
  /** "+", the calling code and the national number, without separators. */
  internationalForm(isoCode: string, nationalNumber: string): string;
}

function _country(isoCode: string): CountryCode {
  if (!isSupportedCountry(isoCode)) {
    throw new RangeError(`Unsupported country code "${isoCode}"`);
  }
  return isoCode;
}

/**
 * `PhoneNumbers` over libphonenumber-js with its "mobile" metadata: the
 * smallest set that still tells a mobile number from a landline, since it
 * keeps the mobile patterns and drops the rest.
 */
export const libPhoneNumbers: PhoneNumbers = {
  dialCode(isoCode) {
    return getCountryCallingCode(_country(isoCode));
  },

  parseNationalNumber(rawText, defaultIsoCode) {
    const country = _country(defaultIsoCode);
    try {
      return parsePhoneNumberWithError(rawText, country).nationalNumber;
    } catch {
      return null;
    }
  },

  isValidMobileNumber(isoCode, nationalNumber) {
    const country = _country(isoCode);
    if (!/^[0-9]+$/.test(nationalNumber)) return false;
    const parsed = parsePhoneNumberFromString(
      `+${getCountryCallingCode(country)}${nationalNumber}`,
    );
    if (parsed === undefined || parsed.country !== country) return false;
    if (!parsed.isValid()) return false;
    // Where mobile and fixed ranges coincide (the +1 countries) the number
    // can be a mobile one, so it is accepted.
    const type = parsed.getType();
    return type === "MOBILE" || type === "FIXED_LINE_OR_MOBILE";
  },

  internationalForm(isoCode, nationalNumber) {
    return `+${getCountryCallingCode(_country(isoCode))}${nationalNumber}`;
  },
};
