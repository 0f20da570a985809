import React, { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { AppText } from "../../../design_system/components/app_text";
import { FilledButton } from "../../../design_system/components/filled_button";
import type { SheetPresenter } from "../../../design_system/components/sheet_host";
import { RIDING_TOUCH_TARGET } from "../../../design_system/components/touch_target";
import { AppIcon } from "../../../design_system/icons/app_icon";
import { app_radii } from "../../../design_system/theme/app_radii";
import { app_spacing } from "../../../design_system/theme/app_spacing";
import { useAppTheme } from "../../../design_system/theme/use_app_theme";
import { cashChange, pressCashKey } from "../../application/cash_change";
import type { AppLocalizations } from "../../l10n/generated/app_localizations";
import { amountText } from "../formatting/amount_text";
import { SelectorTitle } from "./selector_option";

// The digits an Arabic reader counts notes in, and the Arabic decimal sign.
const ARABIC_DIGITS = "٠١٢٣٤٥٦٧٨٩";
const LATIN_DIGITS = "0123456789";

function padKeys(arabic: boolean): readonly string[] {
  const digits = arabic ? ARABIC_DIGITS : LATIN_DIGITS;
  const at = (n: number) => digits[n]!;
  return [
    at(1),
    at(2),
    at(3),
    at(4),
    at(5),
    at(6),
    at(7),
    at(8),
    at(9),
    arabic ? "٫" : ".",
    at(0),
    "delete",
  ];
}

export interface CashChangePadProps {
  readonly l10n: AppLocalizations;
  readonly totalAmount: number;
  readonly onDone: () => void;
}

/**
 * A large pad for the cash the customer handed over, with the change due (or
 * what is still missing) in large type. Arithmetic on the phone only.
 */
export function CashChangePad({
  l10n,
  totalAmount,
  onDone,
}: CashChangePadProps) {
  const theme = useAppTheme();
  const [typed, setTyped] = useState("");
  const arabic = l10n.localeName === "ar";
  const change = cashChange(totalAmount, typed);
  const ink = theme.palette.toneText;

  const result =
    change.kind === "nothingTyped"
      ? { text: l10n.cashPadPrompt, color: ink.muted }
      : change.kind === "exact"
        ? { text: l10n.cashExactAmount, color: ink.success }
        : change.kind === "changeDue"
          ? {
              text: l10n.cashChangeDue(amountText(change.amount)),
              color: ink.success,
            }
          : {
              text: l10n.cashStillMissing(amountText(change.amount)),
              color: ink.danger,
            };

  return (
    <View style={styles.sheet} testID="cash-change-pad">
      <SelectorTitle text={l10n.cashPadTitle} />
      <View style={styles.body}>
        <AppText variant="titleMedium" testID="cash-pad-total">
          {l10n.cashPadOrderTotal(amountText(totalAmount))}
        </AppText>
        <View
          style={[
            styles.display,
            {
              backgroundColor: theme.palette.surfaceHighest,
            },
          ]}
        >
          <AppText
            variant="displaySmall"
            weight={700}
            style={styles.typed}
            testID="cash-pad-typed"
            accessibilityLiveRegion="polite"
          >
            {typed === "" ? " " : typed}
          </AppText>
        </View>
        <AppText
          variant="headlineSmall"
          weight={700}
          style={[styles.result, { color: result.color }]}
          testID="cash-pad-result"
          accessibilityLiveRegion="polite"
        >
          {result.text}
        </AppText>
        <View style={styles.keys}>
          {padKeys(arabic).map((key) => (
            <PadKey
              key={key}
              padKey={key}
              label={
                key === "delete"
                  ? l10n.cashPadDeleteKey
                  : key === "." || key === "٫"
                    ? l10n.cashPadDecimalKey
                    : key
              }
              onPress={() => setTyped((current) => pressCashKey(current, key))}
            />
          ))}
        </View>
        <FilledButton
          label={l10n.cashPadDone}
          onPress={onDone}
          testID="cash-pad-done"
        />
      </View>
    </View>
  );
}

function PadKey({
  padKey,
  label,
  onPress,
}: {
  readonly padKey: string;
  readonly label: string;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  const { palette } = theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={`cash-pad-key-${padKey}`}
      style={({ pressed }) => [
        styles.key,
        {
          backgroundColor: pressed
            ? palette.surfaceHighestPressed
            : palette.surfaceHighest,
        },
      ]}
    >
      {padKey === "delete" ? (
        <AppIcon name="backspace" size={28} color={palette.onSurface} />
      ) : (
        <AppText variant="headlineSmall" weight={700}>
          {padKey}
        </AppText>
      )}
    </Pressable>
  );
}

/** Opens the cash pad for an order's total as a bottom sheet. */
export function showCashChangePad(
  presenter: SheetPresenter,
  options: { readonly l10n: AppLocalizations; readonly totalAmount: number },
): Promise<void> {
  return presenter.present((close) => (
    <CashChangePad
      l10n={options.l10n}
      totalAmount={options.totalAmount}
      onDone={close}
    />
  ));
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: app_spacing.xl },
  body: { paddingHorizontal: app_spacing.xl, gap: app_spacing.md },
  display: {
    borderRadius: app_radii.lg,
    paddingHorizontal: app_spacing.lg,
    paddingVertical: app_spacing.sm,
  },
  typed: { textAlign: "center" },
  result: { textAlign: "center", minHeight: 64 },
  // A keypad reads 1 2 3 from the left in every language.
  keys: {
    direction: "ltr",
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    rowGap: app_spacing.sm,
  },
  key: {
    width: "31%",
    minHeight: RIDING_TOUCH_TARGET,
    borderRadius: app_radii.lg,
    alignItems: "center",
    justifyContent: "center",
  },
});
