/*
 * Draws a title above either a list of contact rows or, when there are none, a message. The
 * channels arrive with their texts and actions ready, so the sheet builds no links and a row only
 * calls its channel's `onTap`. `show` gives the presenter a function that renders the sheet and
 * passes the presenter's promise back to the caller.
 */
import React from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { AppIcon } from "../icons/app_icon";
import { useAppTheme } from "../theme/use_app_theme";
import type { SheetPresenter } from "./sheet_host";
import type { SupportContactChannel } from "./support_contact_channels";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "./app_text";

interface SupportContactSheetProps {
  readonly title: string;
  /**
   * Drawn in the order given; an empty list selects `emptyMessage`.
   */
  readonly channels: readonly SupportContactChannel[];
  readonly emptyMessage: string;
}

/**
 * The subtitle takes its direction from its own content, so a phone number is not reordered by an
 * Arabic layout. The test ID comes from the icon alone, so two channels with the same icon would
 * share it.
 */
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
      <AppIcon name={channel.icon} size={24} color={theme.palette.accentText} />
      <View style={styles.rowText}>
        <AppText variant="bodyLarge">{channel.title}</AppText>
        <AppText variant="bodyMedium" tone="muted" textDirection="content">
          {channel.subtitle}
        </AppText>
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
  // The top edge is left out, so no status bar inset is added above the title. Row keys join icon
  // and index, which keeps them unique even if an icon repeats.
  return (
    <SafeAreaView edges={["bottom", "left", "right"]} testID="support-sheet">
      <View style={styles.column}>
        <AppText accessibilityRole="header" variant="titleLarge" weight={700}>
          {title}
        </AppText>
        <View style={styles.gap} />
        {channels.length === 0 ? (
          <AppText variant="bodyMedium" tone="muted" style={styles.empty}>
            {emptyMessage}
          </AppText>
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
  // The options are captured at the call. A caller that later builds new channels or titles does
  // not change a sheet already open; it has to call `show` again.
  return presenter.present(() => <SupportContactSheet {...options} />);
};

/**
 * Stretching the column's children gives a row the full width, so the space beside a short text
 * can be pressed too.
 */
const styles = StyleSheet.create({
  column: { padding: app_spacing.xl, alignItems: "stretch" },
  gap: { height: 16 },
  empty: { marginVertical: app_spacing.xl },
  row: {
    flexDirection: "row",
    alignItems: "center",
    columnGap: app_spacing.lg,
    paddingVertical: app_spacing.sm,
  },
  // Start-aligned at their own width, so a phone number or address keeps
  // reading left to right inside a right-to-left row.
  rowText: { flex: 1, alignItems: "flex-start" },
});
