import React from "react";
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { SafeAreaView, type Edge } from "react-native-safe-area-context";

import { app_spacing } from "../theme/app_spacing";
import { useAppTheme } from "../theme/use_app_theme";

/** Every edge: a page with no bar of its own to pad it. */
export const ALL_EDGES: readonly Edge[] = ["top", "right", "bottom", "left"];

/** A step of the spacing scale. */
export type SpacingStep = keyof typeof app_spacing;

export interface ScreenProps {
  readonly children?: React.ReactNode;
  readonly testID?: string;
  /** Stays put above the content, outside its padding and scroll: a top bar. */
  readonly header?: React.ReactNode;
  /** Scrolls the content; taps meant for a field still land while the keyboard is up. */
  readonly scroll?: boolean;
  /** Room around the content, from the spacing scale. */
  readonly padding?: SpacingStep;
  /** Room between the content's children, from the spacing scale. */
  readonly gap?: SpacingStep;
  /** Centres short content on the page's height; a long one still scrolls. */
  readonly centred?: boolean;
  /** The edges kept clear of the system bars; a screen whose bar pads itself needs none. */
  readonly safeArea?: readonly Edge[];
  /** Pull to reload, on a scrolling screen. */
  readonly refreshControl?: React.ReactElement<RefreshControlProps>;
  /** Further layout of the content column (alignment, a scrolling body's own spacing). */
  readonly contentStyle?: StyleProp<ViewStyle>;
}

/**
 * A page of the app: the theme's page colour edge to edge, an optional fixed
 * header, and its content padded and spaced from the scale, scrolling or not.
 */
export function Screen({
  children,
  testID,
  header,
  scroll = false,
  padding,
  gap,
  centred = false,
  safeArea,
  refreshControl,
  contentStyle,
}: ScreenProps) {
  const theme = useAppTheme();
  const layout: StyleProp<ViewStyle> = [
    padding !== undefined && { padding: app_spacing[padding] },
    gap !== undefined && { gap: app_spacing[gap] },
    centred && styles.centred,
    contentStyle,
  ];
  const pageStyle = [styles.page, { backgroundColor: theme.palette.page }];

  const laidOut =
    padding !== undefined ||
    gap !== undefined ||
    centred ||
    contentStyle !== undefined;
  let body: React.ReactNode;
  if (scroll) {
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.grow, layout]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
    );
  } else if (header === undefined || !laidOut) {
    body = children;
  } else {
    body = <View style={[styles.fill, layout]}>{children}</View>;
  }
  // Without a header the page itself lays the content out: one view fewer.
  const ownLayout = !scroll && header === undefined ? layout : undefined;

  if (safeArea !== undefined && safeArea.length > 0) {
    return (
      <SafeAreaView
        edges={safeArea}
        style={[pageStyle, ownLayout]}
        testID={testID}
      >
        {header}
        {body}
      </SafeAreaView>
    );
  }
  return (
    <View style={[pageStyle, ownLayout]} testID={testID}>
      {header}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { justifyContent: "center" },
});
