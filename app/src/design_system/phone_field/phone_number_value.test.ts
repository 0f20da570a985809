import { PhoneNumberValue } from "./phone_number_value";

describe("PhoneNumberValue", () => {
  it.each([
    ["EG", "1001234567", "+201001234567"],
    ["SA", "501234567", "+966501234567"],
    ["US", "2015550123", "+12015550123"],
    ["EG", "", "+20"],
    ["EG", "12", "+2012"],
  ] as const)("e164 of %s %j is %s", (isoCode, localNumber, e164) => {
    expect(new PhoneNumberValue(isoCode, localNumber).e164).toBe(e164);
  });

  it.each([
    ["an Egyptian mobile", "EG", "1001234567", true],
    ["a Saudi mobile", "SA", "501234567", true],
    ["a UK mobile", "GB", "7400123456", true],
    ["a US number, mobile and landline alike", "US", "2015550123", true],
    ["an empty number", "EG", "", false],
    ["an Egyptian landline", "EG", "223456789", false],
    ["a mobile one digit short", "EG", "100123456", false],
    ["a mobile one digit long", "EG", "10012345678", false],
    ["a Saudi mobile under Egypt", "EG", "501234567", false],
    ["a Guernsey mobile under the UK", "GB", "7911123456", false],
  ] as const)("%s is valid: %s", (_case, isoCode, localNumber, valid) => {
    expect(new PhoneNumberValue(isoCode, localNumber).isValid).toBe(valid);
  });

  it("is equal by country and national digits", () => {
    const value = new PhoneNumberValue("EG", "100");
    expect(value.equals(new PhoneNumberValue("EG", "100"))).toBe(true);
    expect(value.equals(new PhoneNumberValue("SA", "100"))).toBe(false);
    expect(value.equals(new PhoneNumberValue("EG", "1001"))).toBe(false);
    expect(value.equals({ isoCode: "EG", localNumber: "100" })).toBe(false);
  });
});
