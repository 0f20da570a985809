import React from "react";

import { InternationalPhoneField } from "../../../design_system/phone_field/international_phone_field";
import type { PhoneNumberValue } from "../../../design_system/phone_field/phone_number_value";
import { useAppLocalizations } from "../../l10n/app_localizations_provider";

/** The phone field of the sign-in screens, worded from the catalogue. */
export function DriverPhoneField({
  onChanged,
}: {
  readonly onChanged: (value: PhoneNumberValue) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <InternationalPhoneField
      onChanged={onChanged}
      labelText={l10n.phoneNumberLabel}
      countryPickerTitle={l10n.countryPickerTitle}
      searchHint={l10n.countrySearchHint}
      closeLabel={l10n.closeButton}
      noResultsText={l10n.countrySearchNoResults}
      localeName={l10n.localeName}
    />
  );
}
