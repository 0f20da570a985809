import { countryNames } from "../../../design_system/phone_field/data/country_names";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";

/**
 * The text for a number that cannot be sent, naming the chosen country, or
 * Egypt (the field's starting country) while nothing has been typed.
 */
export function invalidPhoneNumberMessage(
  l10n: AppLocalizations,
  value: PhoneNumberValue | undefined,
): string {
  const country = countryNames[value?.isoCode ?? "EG"];
  return l10n.invalidPhoneNumberError(
    l10n.localeName === "ar" ? country.arabic : country.english,
  );
}

/** Whether the phone value may be sent to the server. */
export function isSendablePhoneNumber(
  value: PhoneNumberValue | undefined,
): value is PhoneNumberValue {
  return value !== undefined && value.isValid;
}
