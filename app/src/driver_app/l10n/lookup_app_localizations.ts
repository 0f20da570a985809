import type {
  AppLocalizations,
  SupportedLanguageCode,
} from "./generated/app_localizations";
import { supportedLanguageCodes } from "./generated/app_localizations";
import { AppLocalizationsAr } from "./generated/app_localizations_ar";
import { AppLocalizationsEn } from "./generated/app_localizations_en";
import { normalizeLanguageCode } from "./normalize_language_code";

// The catalogues hold only constant texts, so one instance per language serves
// every screen.
const catalogues: Readonly<Record<SupportedLanguageCode, AppLocalizations>> = {
  ar: new AppLocalizationsAr(),
  en: new AppLocalizationsEn(),
};

function isSupportedLanguageCode(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/** The catalogue for a locale, chosen by its language code alone. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = normalizeLanguageCode(locale);
  if (isSupportedLanguageCode(code)) return catalogues[code];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      "This is likely an issue with the localizations generation tool. " +
      "Please file an issue with a reproducible sample and the message " +
      "files and generator options that were used.",
  );
}

/** Loads catalogues for the app root; nothing is read at run time. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguageCode(normalizeLanguageCode(locale));
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
