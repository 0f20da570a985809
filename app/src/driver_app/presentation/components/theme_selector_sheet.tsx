import React from "react";
import { StyleSheet, View } from "react-native";

import type { SheetPresenter } from "../../../design_system/components/sheet_host";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { MaterialIcon, type MaterialIconName } from "./material_icon";
import { SelectorOption, SelectorTitle } from "./selector_option";
import { app_spacing } from "../../../design_system/theme/app_spacing";

export type ThemeChoice = "system" | "light" | "dark";

const OPTIONS: ReadonlyArray<{
  readonly mode: ThemeChoice;
  readonly icon: MaterialIconName;
  readonly name: (l10n: AppLocalizations) => string;
}> = [
  {
    mode: "system",
    icon: "brightness-auto",
    name: (l10n) => l10n.themeSystemOption,
  },
  { mode: "light", icon: "light-mode", name: (l10n) => l10n.themeLightOption },
  { mode: "dark", icon: "dark-mode", name: (l10n) => l10n.themeDarkOption },
];

/** Device setting, light or dark; the current mode carries the check mark. */
export function ThemeSelectorSheet({
  l10n,
  current,
  onSelect,
}: {
  readonly l10n: AppLocalizations;
  readonly current: ThemeChoice;
  readonly onSelect: (mode: ThemeChoice) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet} testID="theme-sheet">
      <SelectorTitle text={l10n.themeSheetTitle} />
      {OPTIONS.map((option) => (
        <SelectorOption
          key={option.mode}
          leading={
            <MaterialIcon name={option.icon} color={theme.palette.text} />
          }
          name={option.name(l10n)}
          selected={current === option.mode}
          onPress={() => onSelect(option.mode)}
          testID={`theme-option-${option.mode}`}
        />
      ))}
    </View>
  );
}

/** Opens the theme sheet; a choice is stored without waiting and the sheet closes. */
export function showThemeSelectorSheet(
  presenter: SheetPresenter,
  options: {
    readonly l10n: AppLocalizations;
    readonly current: ThemeChoice;
    readonly setThemeMode: (mode: ThemeChoice) => Promise<void>;
  },
): Promise<void> {
  return presenter.present((close) => (
    <ThemeSelectorSheet
      l10n={options.l10n}
      current={options.current}
      onSelect={(mode) => {
        void options.setThemeMode(mode);
        close();
      }}
    />
  ));
}

const styles = StyleSheet.create({ sheet: { paddingBottom: app_spacing.xl } });
