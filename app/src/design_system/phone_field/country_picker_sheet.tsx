import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import {
  IconButton,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from "react-native-paper";

import { countryFlagEmoji } from "./country_flag_emoji";
import { searchCountries } from "./country_search";
import type { CountryEntry } from "./country_search";
import type { CountryIsoCode } from "./data/country_names";
import { AppTextField } from "../components/app_text_field";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { MIN_TOUCH_TARGET, TouchTargets } from "../components/touch_target";

type CountryPickerSheetProps = {
  title: string;
  searchHint: string;
  noResultsText: string;
  /** The name of the sheet's close button. */
  closeLabel: string;
  /** Chooses the language of the names and their order. */
  localeName: string;
  /** The chosen country, or null when the sheet is closed without a choice. */
  onClose: (isoCode: CountryIsoCode | null) => void;
};

/**
 * The searchable country list, as a modal bottom sheet. Rendered only while
 * open, so its search text starts empty every time.
 */
export function CountryPickerSheet({
  title,
  searchHint,
  noResultsText,
  closeLabel,
  localeName,
  onClose,
}: CountryPickerSheetProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  // Without a provider (tests, previews) the sheet simply has no insets.
  const insets = useContext(SafeAreaInsetsContext);
  const [searchText, setSearchText] = useState("");
  const entries = useMemo(
    () => searchCountries(searchText, localeName),
    [searchText, localeName],
  );
  const dismiss = () => onClose(null);

  // The browser's modal takes no name of its own; it is the sheet's title.
  const backdrop = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== "web") return;
    const node = backdrop.current as unknown as HTMLElement | null;
    node?.closest?.('[aria-modal="true"]')?.setAttribute("aria-label", title);
  }, [title]);

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View
        ref={backdrop}
        style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View
          style={[
            styles.sheet,
            {
              height: height * 0.85 + (insets?.bottom ?? 0),
              paddingBottom: insets?.bottom ?? 0,
              backgroundColor: theme.colors.surface,
            },
          ]}
        >
          <View style={styles.header}>
            <Text variant="titleMedium" style={styles.title}>
              {title}
            </Text>
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name="close" size={size} color={color} />
              )}
              onPress={dismiss}
              accessibilityLabel={closeLabel}
              style={TouchTargets.iconButton}
              testID="country-picker-close"
            />
          </View>
          <View style={styles.search}>
            <AppTextField
              value={searchText}
              onChangeText={setSearchText}
              placeholder={searchHint}
              accessibilityLabel={searchHint}
              keyboardType="default"
              autoCorrect={false}
              left={
                // Only a picture: no stop for keys, nothing for a screen reader.
                <TextInput.Icon
                  disabled
                  aria-hidden
                  icon={({ size }) => (
                    <MaterialIcons
                      name="search"
                      size={size}
                      color={theme.colors.onSurfaceVariant}
                    />
                  )}
                />
              }
            />
          </View>
          {entries.length === 0 ? (
            <View style={styles.noResults}>
              <Text variant="bodyLarge">{noResultsText}</Text>
            </View>
          ) : (
            <FlatList
              style={styles.list}
              data={entries}
              keyExtractor={(entry) => entry.isoCode}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <CountryRow
                  entry={item}
                  onPress={() => onClose(item.isoCode)}
                />
              )}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

function CountryRow({
  entry,
  onPress,
}: {
  entry: CountryEntry;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${entry.name} +${entry.dialCode}`}
    >
      <View style={styles.row}>
        <Text style={styles.rowFlag}>{countryFlagEmoji(entry.isoCode)}</Text>
        <Text variant="bodyLarge" style={styles.rowName} numberOfLines={1}>
          {entry.name}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.leftToRight, { color: theme.colors.onSurfaceVariant }]}
        >
          {`+${entry.dialCode}`}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    borderTopLeftRadius: app_radii.xl,
    borderTopRightRadius: app_radii.xl,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingStart: app_spacing.xl,
    paddingEnd: app_spacing.xl,
    paddingTop: app_spacing.lg,
    paddingBottom: app_spacing.sm,
  },
  title: { flex: 1 },
  search: { paddingHorizontal: app_spacing.xl, marginBottom: app_spacing.sm },
  list: { flex: 1 },
  noResults: { flex: 1, alignItems: "center", justifyContent: "center" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: app_spacing.xl,
    paddingVertical: app_spacing.md,
    gap: app_spacing.lg,
    minHeight: MIN_TOUCH_TARGET,
  },
  rowFlag: { fontSize: 24 },
  rowName: { flex: 1 },
  leftToRight: { direction: "ltr", writingDirection: "ltr" },
});
