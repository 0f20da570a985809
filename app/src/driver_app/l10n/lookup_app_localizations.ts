import type {
  AppLocalizations,
  SupportedLanguageCode,
} from "./generated/app_localizations";
import { supportedLanguageCodes } from "./generated/app_localizations";
import { AppLocalizationsEn } from "./generated/app_localizations_en";
import { normalizeLanguageCode } from "./normalize_language_code";

// The catalogues hold only constant texts, so one instance per language serves
// every screen. English, the template, comes with the app's code; Arabic is
// its own chunk of the browser build, fetched when first needed.
const catalogues: Partial<Record<SupportedLanguageCode, AppLocalizations>> = {
  en: new AppLocalizationsEn(),
};

const loaders: Record<SupportedLanguageCode, () => Promise<AppLocalizations>> =
  {
    ar: () =>
      import("./generated/app_localizations_ar").then(
        (catalogue) => new catalogue.AppLocalizationsAr(),
      ),
    en: async () => new AppLocalizationsEn(),
  };

function isSupportedLanguageCode(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

function supportedCode(locale: string): SupportedLanguageCode {
  const code = normalizeLanguageCode(locale);
  if (isSupportedLanguageCode(code)) return code;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      "This is likely an issue with the localizations generation tool. " +
      "Please file an issue with a reproducible sample and the message " +
      "files and generator options that were used.",
  );
}

/** Whether the catalogue of a supported locale can be looked up right now. */
export function isAppLocalizationsLoaded(locale: string): boolean {
  return catalogues[supportedCode(locale)] !== undefined;
}

/** Makes the catalogue of a locale available to `lookupAppLocalizations`. */
export async function loadAppLocalizations(
  locale: string,
): Promise<AppLocalizations> {
  const code = supportedCode(locale);
  const loaded = catalogues[code] ?? (await loaders[code]());
  catalogues[code] ??= loaded;
  return catalogues[code];
}

/**
 * The catalogue for a locale, chosen by its language code alone. A catalogue
 * not loaded yet is a programming error: the app root loads it first.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = supportedCode(locale);
  const catalogue = catalogues[code];
  if (catalogue === undefined) {
    throw new Error(
      `The "${code}" catalogue is not loaded yet: await loadAppLocalizations first`,
    );
  }
  return catalogue;
}

/** Loads catalogues for the app root. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguageCode(normalizeLanguageCode(locale));
  },
  load(locale: string): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
