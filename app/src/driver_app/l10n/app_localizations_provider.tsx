import { createContext, useContext, type ReactNode } from "react";

import type { AppLocalizations } from "./generated/app_localizations";
import { lookupAppLocalizations } from "./lookup_app_localizations";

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
