import React, { createContext, useContext, useEffect } from "react";
import { Platform, StyleSheet, View, type ViewProps } from "react-native";
import { LayoutDirections, type LayoutDirection } from "./layout_direction";

const LayoutDirectionContext = createContext<LayoutDirection>("ltr");

/** The direction the nearest `DirectionRoot` lays its subtree out in. */
export function useLayoutDirection(): LayoutDirection {
  return useContext(LayoutDirectionContext);
}

/** For the texts inside Paper's components (bar titles, row titles), which take a style. */
export function useStartTextStyle() {
  return LayoutDirections.startTextStyle(useLayoutDirection());
}

interface DirectionRootProps {
  readonly direction: LayoutDirection;
  /** The language of the content, e.g. "ar"; given to the browser as `lang`. */
  readonly language: string;
  /** Also set `dir` and `lang` on the page itself (the app root does this). */
  readonly ownsDocument?: boolean;
  readonly style?: ViewProps["style"];
  readonly children: React.ReactNode;
}

/**
 * Lays its subtree out in `direction` immediately: Yoga's `direction` style on
 * Android, and the `dir` attribute in the browser, where react-native-web and
 * CSS flip rows, start/end margins and text alignment under it.
 */
export function DirectionRoot({
  direction,
  language,
  ownsDocument = false,
  style,
  children,
}: DirectionRootProps) {
  // Before the children render: Paper reads the direction while rendering.
  if (ownsDocument) {
    LayoutDirections.applyToWeb(direction);
    // Also before the first paint: the subtree takes its language from here.
    applyToPage(direction, language);
  }

  useEffect(() => {
    if (ownsDocument) applyToPage(direction, language);
  }, [direction, language, ownsDocument]);

  // react-native-web reads `dir` and `lang`; React Native's types lack them.
  // Given `lang`, it works out the direction from the locale again on every
  // render; the page already carries the root's language.
  const webAttributes = {
    dir: direction,
    lang: ownsDocument ? undefined : language,
  } as ViewProps;
  return (
    <LayoutDirectionContext.Provider value={direction}>
      <View
        {...(Platform.OS === "web" ? webAttributes : null)}
        style={[styles.root, { direction }, style]}
      >
        {children}
      </View>
    </LayoutDirectionContext.Provider>
  );
}

// Sheets and menus portalled to <body> inherit the direction from the page.
function applyToPage(direction: LayoutDirection, language: string): void {
  if (Platform.OS !== "web") return;
  const root = globalThis.document?.documentElement;
  if (root == null) return;
  if (root.dir !== direction) root.dir = direction;
  if (root.lang !== language) root.lang = language;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
