/*
 * Checks the phone number operations first with fixed cases for a few countries, then against
 * libphonenumber-js running on its whole "mobile" metadata for the countries in `countryNames`.
 * The second part takes its input from the package's example numbers and its expected answers from
 * the library, so a rule lost from the shipped plans can show up as a difference.
 */
import * as whole from "libphonenumber-js/mobile";
import type { CountryCode } from "libphonenumber-js/mobile";
import mobileExamples from "libphonenumber-js/mobile/examples";

import { countryNames } from "../design_system/phone_field/data/country_names";
import { libPhoneNumbers } from "./phone_numbers";

describe("libPhoneNumbers", () => {
  it.each([
    ["EG", "20"],
    ["SA", "966"],
    ["US", "1"],
    ["AC", "247"],
    ["XK", "383"],
  ])("dials %s with %s", (isoCode, dialCode) => {
    expect(libPhoneNumbers.dialCode(isoCode)).toBe(dialCode);
  });

  it("refuses a country it has no numbering plan for", () => {
    expect(() => libPhoneNumbers.dialCode("ZZ")).toThrow(RangeError);
    // Codes are matched in their exact case, and the country is checked before the number is
    // looked at.
    expect(() => libPhoneNumbers.isValidMobileNumber("eg", "1")).toThrow(
      RangeError,
    );
  });

  // The leading 0 of the second case is Egypt's trunk prefix, which is not part of the national
  // number. Text without digits makes the parser throw, which is turned into null.
  it.each([
    ["+20 100 123 4567", "1001234567"],
    ["0100 123 4567", "1001234567"],
    ["no digits", null],
  ])("reads %j as %j", (raw, nationalNumber) => {
    expect(libPhoneNumbers.parseNationalNumber(raw, "EG")).toBe(nationalNumber);
  });

  it("validates only ASCII digit national numbers", () => {
    expect(libPhoneNumbers.isValidMobileNumber("EG", "1001234567")).toBe(true);
    // The same digits as above, refused for their spaces before any parsing takes place.
    expect(libPhoneNumbers.isValidMobileNumber("EG", "100 123 4567")).toBe(
      false,
    );
  });

  it.each([
    ["EG", "1001234567", true],
    ["EG", "223456789", false],
    ["SA", "501234567", true],
    ["SA", "112345678", false],
    ["GB", "7400123456", true],
    ["GB", "2079460000", false],
    ["US", "2015550123", true],
  ])("in %s takes %s as a mobile number: %p", (isoCode, number, mobile) => {
    expect(libPhoneNumbers.isValidMobileNumber(isoCode, number)).toBe(mobile);
  });
});

// The shipped plans are cut from the package's whole "mobile" metadata; for
// every country the picker offers, the operations must answer as the whole
// metadata does.
describe("libPhoneNumbers with the shipped numbering plans", () => {
  // Widened so that a plain string can index it; a country without an example reads as undefined,
  // which the tests below check for.
  const examples: Record<string, string> = mobileExamples;
  const countries = Object.keys(countryNames);

  // The same question asked of the whole metadata.
  const wholeTakesAsMobile = (country: CountryCode, national: string) => {
    // Parsed from the international form with no default country, so the library names the country
    // itself. Where several share a calling code it may name another one, and the answer is then
    // false, by the same conditions as in `isValidMobileNumber`.
    const parsed = whole.parsePhoneNumberFromString(
      `+${whole.getCountryCallingCode(country)}${national}`,
    );
    return (
      parsed?.country === country &&
      parsed.isValid() &&
      ["MOBILE", "FIXED_LINE_OR_MOBILE"].includes(parsed.getType() ?? "")
    );
  };

  it.each(countries)("dials %s as the whole metadata does", (isoCode) => {
    expect(libPhoneNumbers.dialCode(isoCode)).toBe(
      whole.getCountryCallingCode(isoCode as CountryCode),
    );
  });

  it.each(countries.filter((isoCode) => examples[isoCode] !== undefined))(
    "reads and judges %s's example mobile number as the whole metadata does",
    (isoCode) => {
      const country = isoCode as CountryCode;
      const example = whole.parsePhoneNumberWithError(
        examples[isoCode] as string,
        country,
      );
      const national = example.nationalNumber;
      // Turns a parse error into null, as `parseNationalNumber` does, so that refusals can be
      // compared too.
      const wholeReads = (written: string) => {
        try {
          return whole.parsePhoneNumberWithError(written, country)
            .nationalNumber;
        } catch {
          return null;
        }
      };
      // "00" is not the international prefix everywhere (the US dials 011), so the last writing
      // may be read differently or not at all; it only has to be read alike on both sides.
      const writings = [
        example.formatInternational(),
        example.formatNational(),
        `00${example.countryCallingCode} ${national}`,
      ];
      // Anchors the comparison: if the whole metadata read nothing, null on both sides would still
      // agree.
      expect(wholeReads(writings[0] as string)).toBe(national);
      for (const written of writings) {
        expect(libPhoneNumbers.parseNationalNumber(written, isoCode)).toBe(
          wholeReads(written),
        );
      }
      // The number, one digit short and one digit long.
      for (const candidate of [
        national,
        national.slice(0, -1),
        `${national}1`,
      ]) {
        // The shorter and longer numbers are not assumed to be invalid, since some plans allow
        // several lengths; only the two answers must match.
        expect(libPhoneNumbers.isValidMobileNumber(isoCode, candidate)).toBe(
          wholeTakesAsMobile(country, candidate),
        );
      }
    },
  );

  // The comparisons above would also hold if both sides refused every number. Here at most 14
  // countries may fail, and one without an example counts as failing.
  it("takes a real mobile number as one for most countries", () => {
    const mobile = countries.filter((isoCode) => {
      const example = examples[isoCode];
      return (
        example !== undefined &&
        libPhoneNumbers.isValidMobileNumber(
          isoCode,
          whole.parsePhoneNumberWithError(example, isoCode as CountryCode)
            .nationalNumber,
        )
      );
    });
    // Countries that share a calling code with a larger one (Åland with
    // Finland, Isle of Man with Britain…) are the exceptions.
    expect(mobile.length).toBeGreaterThan(countries.length - 15);
  });
});
