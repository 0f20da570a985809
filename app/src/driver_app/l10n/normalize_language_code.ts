// Codes the platform may still report for a language, by their current form.
// Android reports the old ISO codes (iw, in, ji) and some stacks give the
// three-letter or macrolanguage-member codes of Arabic and English.
const replacedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ["iw", "he"],
  ["in", "id"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
  ["ara", "ar"],
  ["arb", "ar"],
  ["eng", "en"],
]);

/**
 * The language part of a locale tag ("ar-EG", "en_US", "AR"), lower case,
 * with deprecated codes replaced by their current form.
 */
export function normalizeLanguageCode(locale: string): string {
  const language = (locale.trim().split(/[-_]/)[0] ?? "").toLowerCase();
  return replacedLanguageCodes.get(language) ?? language;
}
