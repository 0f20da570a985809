import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { AppIcon } from "../icons/app_icon";
import { AppTypography } from "../theme/app_typography";
import { Argb } from "../theme/argb";
import { useAppTheme } from "../theme/use_app_theme";
import type { SheetPresenter } from "./sheet_host";
import type { SupportContactChannel } from "./support_contact_channels";

interface SupportContactSheetProps {
  readonly title: string;
  readonly channels: readonly SupportContactChannel[];
  readonly emptyMessage: string;
}

function ChannelRow({ channel }: { readonly channel: SupportContactChannel }) {
  const theme = useAppTheme();
  const row = theme.components.listRow;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={channel.onTap}
      testID={`support-channel-${channel.icon}`}
      style={({ pressed }) => [
        styles.row,
        { borderRadius: row.borderRadius },
        pressed && { backgroundColor: theme.colors.surfaceDisabled },
      ]}
    >
      <AppIcon
        name={channel.icon}
        size={24}
        color={Argb.toCss(theme.accentTextColor)}
      />
      <View style={styles.rowText}>
        <Text style={AppTypography.toTextStyle(theme.textTheme.bodyLarge)}>
          {channel.title}
        </Text>
        <Text
          style={AppTypography.toTextStyle(theme.textTheme.bodyMedium, {
            color: theme.mutedTextColor,
          })}
        >
          {channel.subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/** The support contacts; rows run their own action and leave the sheet open. */
export function SupportContactSheet({
  title,
  channels,
  emptyMessage,
}: SupportContactSheetProps) {
  const theme = useAppTheme();
  return (
    <SafeAreaView edges={["bottom", "left", "right"]} testID="support-sheet">
      <View style={styles.column}>
        <Text
          accessibilityRole="header"
          style={AppTypography.toTextStyle(theme.textTheme.titleLarge, {
            fontWeight: 700,
          })}
        >
          {title}
        </Text>
        <View style={styles.gap} />
        {channels.length === 0 ? (
          <Text
            style={[
              AppTypography.toTextStyle(theme.textTheme.bodyMedium, {
                color: theme.mutedTextColor,
              }),
              styles.empty,
            ]}
          >
            {emptyMessage}
          </Text>
        ) : (
          channels.map((channel, index) => (
            <ChannelRow key={`${channel.icon}-${index}`} channel={channel} />
          ))
        )}
      </View>
    </SafeAreaView>
  );
}

/** Opens the sheet modally; completes when the driver closes it. */
SupportContactSheet.show = function show(
  presenter: SheetPresenter,
  options: SupportContactSheetProps,
): Promise<void> {
  return presenter.present(() => <SupportContactSheet {...options} />);
};

const styles = StyleSheet.create({
  column: { padding: 24, alignItems: "stretch" },
  gap: { height: 16 },
  empty: { marginVertical: 24 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: 16,
    paddingVertical: 8,
  },
  // Start-aligned at their own width, so a phone number or address keeps
  // reading left to right inside a right-to-left row.
  rowText: { flex: 1, alignItems: "flex-start" },
});
