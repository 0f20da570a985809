import { libPhoneNumbers } from "../../platform/phone_numbers";
import { countryNames } from "./data/country_names";
import type { CountryIsoCode } from "./data/country_names";

/** One row of the country picker. */
export type CountryEntry = {
  readonly isoCode: CountryIsoCode;
  readonly english: string;
  readonly arabic: string;
  /** Digits without "+". */
  readonly dialCode: string;
  /** The name in the display language. */
  readonly name: string;
};

type DisplayLanguage = "en" | "ar";

// Language subtags that were renamed; none of them maps onto Arabic, but a
// code is normalised the same way everywhere before it is compared.
const _deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** Arabic when the locale's language is Arabic, English otherwise. */
export function displayLanguageOf(localeName: string): DisplayLanguage {
  const language = (localeName.split(/[-_]/)[0] ?? "").toLowerCase();
  return (_deprecatedLanguageCodes[language] ?? language) === "ar"
    ? "ar"
    : "en";
}

const _sortedEntries: Partial<
  Record<DisplayLanguage, readonly CountryEntry[]>
> = {};

function _entriesFor(language: DisplayLanguage): readonly CountryEntry[] {
  const cached = _sortedEntries[language];
  if (cached !== undefined) return cached;
  const entries = (Object.keys(countryNames) as CountryIsoCode[]).map(
    (isoCode): CountryEntry => {
      const { english, arabic } = countryNames[isoCode];
      return {
        isoCode,
        english,
        arabic,
        dialCode: libPhoneNumbers.dialCode(isoCode),
        name: language === "ar" ? arabic : english,
      };
    },
  );
  // Plain code-unit order, no collation; Egypt leads whatever its name.
  entries.sort((a, b) => {
    if (a.isoCode === "EG" || b.isoCode === "EG") {
      return a.isoCode === "EG" ? (b.isoCode === "EG" ? 0 : -1) : 1;
    }
    if (a.name !== b.name) return a.name < b.name ? -1 : 1;
    return a.isoCode < b.isoCode ? -1 : a.isoCode > b.isoCode ? 1 : 0;
  });
  const frozen = Object.freeze(entries);
  _sortedEntries[language] = frozen;
  return frozen;
}

/**
 * The picker's list for a search text: by English or Arabic name, ISO code
 * or dial code ("+" ignored), in the display language's order.
 */
export function searchCountries(
  searchText: string,
  localeName: string,
): readonly CountryEntry[] {
  const entries = _entriesFor(displayLanguageOf(localeName));
  const query = searchText.trim();
  if (query.length === 0) return entries;
  const lowerQuery = query.toLowerCase();
  const dialQuery = lowerQuery.replaceAll("+", "");
  return entries.filter(
    (entry) =>
      entry.english.toLowerCase().includes(lowerQuery) ||
      entry.arabic.includes(query) ||
      entry.isoCode.toLowerCase().includes(lowerQuery) ||
      entry.dialCode.includes(dialQuery),
  );
}
