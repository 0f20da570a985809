import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useRef, useState } from "react";
import { Platform, StyleSheet, TextInput, View } from "react-native";
import type {
  NativeSyntheticEvent,
  TextInputSelectionChangeEventData,
  TextStyle,
} from "react-native";
import { Text, TouchableRipple, useTheme } from "react-native-paper";
import { AppText } from "../components/app_text";
import { useAppTheme } from "../theme/use_app_theme";

import { libPhoneNumbers } from "../../platform/phone_numbers";
import { countryFlagEmoji } from "./country_flag_emoji";
import { CountryPickerSheet } from "./country_picker_sheet";
import type { CountryIsoCode } from "./data/country_names";
import { inferEditedValue } from "./infer_edited_value";
import { LocalDigitsFormatter } from "./local_digits_formatter";
import { PhoneNumberValue } from "./phone_number_value";
import { collapsedAt } from "./text_editing_value";
import type { TextEditingValue } from "./text_editing_value";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { MIN_TOUCH_TARGET } from "../components/touch_target";

export type InternationalPhoneFieldProps = {
  /** Gets a new value after every change of the number or of the country. */
  onChanged: (value: PhoneNumberValue) => void;
  /** Always floats above the field. */
  labelText: string;
  /** Title of the picker and accessibility label of the country button. */
  countryPickerTitle: string;
  searchHint: string;
  noResultsText: string;
  /** The name of the country sheet's close button. */
  closeLabel: string;
  /**
   * Locale of the app's texts (the catalogue's `localeName`): the picker
   * names and sorts countries in Arabic for "ar", in English otherwise.
   */
  localeName?: string;
  testID?: string;
};

// The frame shows focus; the browser build's own focus ring would double it.
const _noBrowserFocusRing = Platform.select({
  web: { outline: "none" } as TextStyle,
});

const _empty: TextEditingValue = { text: "", selection: collapsedAt(0) };

/**
 * A mobile number input: a country button (flag and dial code) followed by
 * the national digits. Starts with Egypt; the country changes only through
 * the picker, never from the typed or pasted number.
 *
 *     <InternationalPhoneField
 *       labelText={l10n.phoneNumberLabel}
 *       countryPickerTitle={l10n.selectCountryTitle}
 *       searchHint={l10n.searchCountryHint}
 *       noResultsText={l10n.noCountriesFound}
 *       closeLabel={l10n.closeButton}
 *       localeName={l10n.localeName}
 *       onChanged={setPhone}
 *     />
 */
export function InternationalPhoneField({
  onChanged,
  labelText,
  countryPickerTitle,
  searchHint,
  noResultsText,
  closeLabel,
  localeName = "en",
  testID,
}: InternationalPhoneFieldProps) {
  const theme = useTheme();
  const field = useAppTheme().components.textField;
  const [isoCode, setIsoCode] = useState<CountryIsoCode>("EG");
  const [value, setValue] = useState<TextEditingValue>(_empty);
  const [focused, setFocused] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Native text and selection events may arrive back to back before a
  // re-render; both work on the latest value, kept here.
  const latestValue = useRef(value);
  // The caret the native input had before the formatter changed its text; a
  // selection event still carrying it is outdated and ignored.
  const outdatedCaret = useRef<number | null>(null);
  const formatter = new LocalDigitsFormatter(isoCode);

  const show = (next: TextEditingValue) => {
    latestValue.current = next;
    setValue(next);
    onChanged(new PhoneNumberValue(isoCode, next.text));
  };

  const handleChangeText = (newText: string) => {
    const oldValue = latestValue.current;
    const edited = inferEditedValue(oldValue, newText);
    const formatted = formatter.formatEditUpdate(oldValue, edited);
    outdatedCaret.current =
      formatted.text === newText ? null : (edited.selection?.start ?? null);
    show(formatted);
  };

  const handleSelectionChange = (
    event: NativeSyntheticEvent<TextInputSelectionChangeEventData>,
  ) => {
    const { start, end } = event.nativeEvent.selection;
    const outdated = outdatedCaret.current;
    outdatedCaret.current = null;
    if (start === outdated && end === outdated) return;
    const current = latestValue.current;
    const clamp = (offset: number) =>
      Math.min(Math.max(offset, 0), current.text.length);
    const selection = { start: clamp(start), end: clamp(end) };
    if (
      current.selection?.start === selection.start &&
      current.selection.end === selection.end
    ) {
      return;
    }
    show({ text: current.text, selection });
  };

  const handlePickerClosed = (picked: CountryIsoCode | null) => {
    setPickerOpen(false);
    if (picked === null || picked === isoCode) return;
    setIsoCode(picked);
    onChanged(new PhoneNumberValue(picked, latestValue.current.text));
  };

  const leftToRight = { direction: "ltr", writingDirection: "ltr" } as const;

  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        {
          // The look of the theme's filled text fields.
          backgroundColor: field.fillColor,
          borderRadius: field.borderRadius,
          borderWidth: field.focusedBorderWidth,
          borderColor: focused ? field.focusedBorderColor : "transparent",
        },
      ]}
    >
      <AppText
        variant="bodySmall"
        style={[
          styles.label,
          {
            color: focused ? field.focusedLabelColor : field.labelColor,
          },
        ]}
      >
        {labelText}
      </AppText>
      <View style={[styles.row, leftToRight]}>
        <TouchableRipple
          borderless
          style={styles.countryButton}
          onPress={() => setPickerOpen(true)}
          accessibilityRole="button"
          // The name starts with what the button shows, the dialling code.
          accessibilityLabel={`+${libPhoneNumbers.dialCode(isoCode)} ${countryPickerTitle}`}
          testID="country-picker-button"
        >
          <View style={[styles.countryButtonContent, leftToRight]}>
            <Text style={styles.flag}>{countryFlagEmoji(isoCode)}</Text>
            <Text variant="titleMedium" style={leftToRight}>
              {`+${libPhoneNumbers.dialCode(isoCode)}`}
            </Text>
            <MaterialIcons
              name="keyboard-arrow-down"
              size={18}
              color={theme.colors.onSurfaceVariant}
            />
          </View>
        </TouchableRipple>
        <View
          style={[styles.divider, { backgroundColor: theme.colors.outline }]}
        />
        <TextInput
          style={[
            styles.input,
            theme.fonts.titleMedium,
            leftToRight,
            { color: theme.colors.onSurface },
            _noBrowserFocusRing,
          ]}
          value={value.text}
          selection={value.selection ?? undefined}
          onChangeText={handleChangeText}
          onSelectionChange={handleSelectionChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={labelText}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          importantForAutofill="yes"
          multiline={false}
          numberOfLines={1}
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          underlineColorAndroid="transparent"
        />
      </View>
      {pickerOpen && (
        <CountryPickerSheet
          title={countryPickerTitle}
          searchHint={searchHint}
          noResultsText={noResultsText}
          closeLabel={closeLabel}
          localeName={localeName}
          onClose={handlePickerClosed}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    paddingHorizontal: app_spacing.sm,
    paddingTop: app_spacing.sm,
    paddingBottom: app_spacing.xxs,
  },
  label: { marginHorizontal: app_spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: app_spacing.sm,
    paddingVertical: app_spacing.xxs,
  },
  countryButton: {
    borderRadius: app_radii.sm,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
  },
  countryButtonContent: {
    flexDirection: "row",
    alignItems: "center",
    gap: app_spacing.xxs,
    paddingVertical: app_spacing.sm,
  },
  flag: { fontSize: 20 },
  divider: { width: 1, height: 24, marginHorizontal: app_spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH_TARGET,
    paddingVertical: app_spacing.sm,
    paddingHorizontal: 0,
    textAlign: "left",
  },
});
