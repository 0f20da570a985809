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
    expect(() => libPhoneNumbers.isValidMobileNumber("eg", "1")).toThrow(
      RangeError,
    );
  });

  it.each([
    ["+20 100 123 4567", "1001234567"],
    ["0100 123 4567", "1001234567"],
    ["no digits", null],
  ])("reads %j as %j", (raw, nationalNumber) => {
    expect(libPhoneNumbers.parseNationalNumber(raw, "EG")).toBe(nationalNumber);
  });

  it("validates only ASCII digit national numbers", () => {
    expect(libPhoneNumbers.isValidMobileNumber("EG", "1001234567")).toBe(true);
    expect(libPhoneNumbers.isValidMobileNumber("EG", "100 123 4567")).toBe(
      false,
    );
  });
});
