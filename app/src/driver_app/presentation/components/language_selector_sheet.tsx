import React from "react";
import { StyleSheet, Text, View } from "react-native";

import type { SheetPresenter } from "../../../design_system/components/sheet_host";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { SelectorOption, SelectorTitle } from "./selector_option";
import { app_spacing } from "../../../design_system/theme/app_spacing";

export type LanguageChoice = "en" | "ar";

const OPTIONS: ReadonlyArray<{
  readonly code: LanguageChoice;
  readonly flag: string;
  readonly name: (l10n: AppLocalizations) => string;
}> = [
  { code: "en", flag: "🇺🇸", name: (l10n) => l10n.languageNameEnglish },
  { code: "ar", flag: "🇸🇦", name: (l10n) => l10n.languageNameArabic },
];

/** English or Arabic; the current language carries the check mark. */
export function LanguageSelectorSheet({
  l10n,
  current,
  onSelect,
}: {
  readonly l10n: AppLocalizations;
  /** The current language code; none marks neither option. */
  readonly current: string | undefined;
  readonly onSelect: (code: LanguageChoice) => void;
}) {
  return (
    <View style={styles.sheet} testID="language-sheet">
      <SelectorTitle text={l10n.languageSheetTitle} />
      {OPTIONS.map((option) => (
        <SelectorOption
          key={option.code}
          leading={<Text style={styles.flag}>{option.flag}</Text>}
          name={option.name(l10n)}
          selected={current === option.code}
          onPress={() => onSelect(option.code)}
          testID={`language-option-${option.code}`}
        />
      ))}
    </View>
  );
}

/**
 * Opens the language sheet; a choice is stored without waiting and the sheet
 * closes at once, also when the chosen language was already selected.
 */
export function showLanguageSelectorSheet(
  presenter: SheetPresenter,
  options: {
    readonly l10n: AppLocalizations;
    readonly current: string | undefined;
    readonly setLocale: (code: LanguageChoice) => Promise<void>;
  },
): Promise<void> {
  return presenter.present((close) => (
    <LanguageSelectorSheet
      l10n={options.l10n}
      current={options.current}
      onSelect={(code) => {
        void options.setLocale(code);
        close();
      }}
    />
  ));
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: app_spacing.xl },
  flag: { fontSize: 28 },
});
