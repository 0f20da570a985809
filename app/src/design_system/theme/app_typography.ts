import type { TextStyle } from "react-native";
import { AppFonts, type AppFontFamily, type AppFontWeight } from "./app_fonts";
import { Argb, type ArgbColor } from "./argb";

export type AppTextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/** One style of the type scale; `height` is the line height as a multiple of the size. */
export interface AppTextStyle {
  readonly fontFamily: AppFontFamily;
  readonly fontSize: number;
  readonly fontWeight: AppFontWeight;
  readonly letterSpacing: number;
  readonly height: number;
  readonly color: ArgbColor;
}

export type AppTextTheme = Readonly<Record<AppTextStyleName, AppTextStyle>>;

type Metrics = Omit<AppTextStyle, "fontFamily" | "color">;

// Material Design 3 (2021) scale for alphabetic scripts.
const MATERIAL_2021: Record<AppTextStyleName, Metrics> = {
  displayLarge: {
    fontSize: 57,
    fontWeight: 400,
    letterSpacing: -0.25,
    height: 1.12,
  },
  displayMedium: {
    fontSize: 45,
    fontWeight: 400,
    letterSpacing: 0,
    height: 1.16,
  },
  displaySmall: {
    fontSize: 36,
    fontWeight: 400,
    letterSpacing: 0,
    height: 1.22,
  },
  headlineLarge: {
    fontSize: 32,
    fontWeight: 400,
    letterSpacing: 0,
    height: 1.25,
  },
  headlineMedium: {
    fontSize: 28,
    fontWeight: 400,
    letterSpacing: 0,
    height: 1.29,
  },
  headlineSmall: {
    fontSize: 24,
    fontWeight: 400,
    letterSpacing: 0,
    height: 1.33,
  },
  titleLarge: { fontSize: 22, fontWeight: 400, letterSpacing: 0, height: 1.27 },
  titleMedium: {
    fontSize: 16,
    fontWeight: 500,
    letterSpacing: 0.15,
    height: 1.5,
  },
  titleSmall: {
    fontSize: 14,
    fontWeight: 500,
    letterSpacing: 0.1,
    height: 1.43,
  },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, height: 1.5 },
  bodyMedium: {
    fontSize: 14,
    fontWeight: 400,
    letterSpacing: 0.25,
    height: 1.43,
  },
  bodySmall: {
    fontSize: 12,
    fontWeight: 400,
    letterSpacing: 0.4,
    height: 1.33,
  },
  labelLarge: {
    fontSize: 14,
    fontWeight: 500,
    letterSpacing: 0.1,
    height: 1.43,
  },
  labelMedium: {
    fontSize: 12,
    fontWeight: 500,
    letterSpacing: 0.5,
    height: 1.33,
  },
  labelSmall: {
    fontSize: 11,
    fontWeight: 500,
    letterSpacing: 0.5,
    height: 1.45,
  },
};

// Where the app's scale departs from the Material one.
const OVERRIDES: Partial<Record<AppTextStyleName, Partial<Metrics>>> = {
  displayLarge: { fontWeight: 700, letterSpacing: -0.5 },
  headlineLarge: { fontWeight: 700, letterSpacing: -0.3 },
  headlineMedium: { fontWeight: 700 },
  headlineSmall: { fontWeight: 600 },
  titleLarge: { fontWeight: 600 },
  titleMedium: { fontWeight: 600 },
  bodyLarge: { height: 1.4 },
  bodyMedium: { height: 1.4 },
  labelLarge: { fontWeight: 600, letterSpacing: 0.5 },
};

const MUTED_STYLES: ReadonlySet<AppTextStyleName> = new Set([
  "bodySmall",
  "labelMedium",
]);

export const AppTypography = {
  /** The type scale in the given family, coloured with text or muted text. */
  textTheme(
    textColor: ArgbColor,
    mutedTextColor: ArgbColor,
    fontFamily: AppFontFamily,
  ): AppTextTheme {
    const entries = (Object.keys(MATERIAL_2021) as AppTextStyleName[]).map(
      (name) => {
        const style: AppTextStyle = {
          ...MATERIAL_2021[name],
          ...OVERRIDES[name],
          fontFamily,
          color: MUTED_STYLES.has(name) ? mutedTextColor : textColor,
        };
        return [name, style] as const;
      },
    );
    return Object.fromEntries(entries) as Record<
      AppTextStyleName,
      AppTextStyle
    >;
  },

  /**
   * A React Native text style. The weight lives in the face name; setting
   * fontWeight as well would make browsers embolden an already bold face.
   */
  toTextStyle(
    style: AppTextStyle,
    changes: Partial<AppTextStyle> = {},
  ): TextStyle {
    const s = { ...style, ...changes };
    return {
      fontFamily: AppFonts.faceName(s.fontFamily, s.fontWeight),
      fontSize: s.fontSize,
      lineHeight: Math.round(s.fontSize * s.height * 100) / 100,
      letterSpacing: s.letterSpacing,
      color: Argb.toCss(s.color),
      includeFontPadding: false,
      textAlignVertical: "center",
    };
  },
};
