import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from "react";

import type { AppLocalizations } from "./generated/app_localizations";
import {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
} from "./lookup_app_localizations";

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives the screens below it the catalogue of `locale` ("en", "ar"). */
export function AppLocalizationsProvider({
  locale,
  children,
}: {
  locale: string;
  children: ReactNode;
}) {
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      {children}
    </AppLocalizationsContext.Provider>
  );
}

/** The current catalogue; a screen re-renders with the other one on a language change. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (l10n === null) {
    throw new Error(
      "useAppLocalizations() needs an AppLocalizationsProvider above the screen",
    );
  }
  return l10n;
}

/**
 * The newest of the chosen languages whose catalogue is loaded: none until
 * the first one is, then the previous language until the next one arrives.
 * A catalogue that cannot be fetched leaves the app in English.
 */
export function useLoadedLanguage(
  language: string | undefined,
): string | undefined {
  const [loaded, setLoaded] = useState(() =>
    language !== undefined && isAppLocalizationsLoaded(language)
      ? language
      : undefined,
  );
  useEffect(() => {
    if (language === undefined) return;
    if (isAppLocalizationsLoaded(language)) {
      setLoaded(language);
      return;
    }
    let live = true;
    loadAppLocalizations(language).then(
      () => live && setLoaded(language),
      () => live && setLoaded((before) => before ?? "en"),
    );
    return () => {
      live = false;
    };
  }, [language]);
  return language === undefined ? undefined : loaded;
}
