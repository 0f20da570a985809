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
