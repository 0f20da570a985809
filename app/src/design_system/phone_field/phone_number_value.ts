import { libPhoneNumbers } from "../../platform/phone_numbers";
import type { CountryIsoCode } from "./data/country_names";

/** A phone number as the field holds it: the country and its national digits. */
export class PhoneNumberValue {
  constructor(
    readonly isoCode: CountryIsoCode,
    /** ASCII digits only, never starting with "0", possibly empty. */
    readonly localNumber: string,
  ) {
    Object.freeze(this);
  }

  /** "+", the dial code and the national digits; not validated. */
  get e164(): string {
    return libPhoneNumbers.internationalForm(this.isoCode, this.localNumber);
  }

  /** Whether the number is a valid mobile number of the country. */
  get isValid(): boolean {
    return (
      this.localNumber.length > 0 &&
      libPhoneNumbers.isValidMobileNumber(this.isoCode, this.localNumber)
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhoneNumberValue &&
      other.isoCode === this.isoCode &&
      other.localNumber === this.localNumber
    );
  }
}
