import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  type MD3Theme,
} from "react-native-paper";
import { AppColors } from "./app_colors";
import {
  buildComponentSettings,
  type AppComponentSettings,
} from "./app_component_settings";
import type { AppFontFamily } from "./app_fonts";
import { buildPalette, type AppPalette } from "./app_palette";
import type { Brightness } from "./app_shadows";
import {
  AppTypography,
  type AppTextStyleName,
  type AppTextTheme,
} from "./app_typography";
import { Argb, type ArgbColor } from "./argb";

/** The colour roles the app sets itself; every other role is derived. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly onSecondary: ArgbColor;
  readonly error: ArgbColor;
  readonly onError: ArgbColor;
  readonly errorContainer: ArgbColor;
  readonly onErrorContainer: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly surfaceContainerHighest: ArgbColor;
  readonly outline: ArgbColor;
  readonly background: ArgbColor;
  readonly onBackground: ArgbColor;
}

/** A Paper MD3 theme plus what our components and screens read from it. */
export interface AppThemeData extends MD3Theme {
  readonly brightness: Brightness;
  readonly fontFamily: AppFontFamily;
  readonly scheme: AppColorScheme;
  readonly pageBackground: ArgbColor;
  readonly textColor: ArgbColor;
  readonly mutedTextColor: ArgbColor;
  /** The brand orange made readable on the page background. */
  readonly accentTextColor: ArgbColor;
  readonly navigationIndicatorAlpha: number;
  readonly inputFillAlpha: number;
  readonly textTheme: AppTextTheme;
  readonly components: AppComponentSettings;
  /** Named CSS colours: what screens and components paint with. */
  readonly palette: AppPalette;
}

const brand = {
  primary: AppColors.brandOrange,
  onPrimary: AppColors.onBrand,
  secondary: AppColors.brandYellow,
  onSecondary: AppColors.onBrand,
  error: AppColors.danger,
  onError: 0xffffffff,
};

const LIGHT_SCHEME: AppColorScheme = {
  brightness: "light",
  ...brand,
  errorContainer: 0xfffbe5e5,
  onErrorContainer: 0xff7f1d1d,
  surface: 0xffffffff,
  onSurface: 0xff161616,
  surfaceContainerHighest: 0xfff1ede9,
  outline: 0xffe7e1db,
  background: 0xffffffff,
  onBackground: 0xff000000,
};

const DARK_SCHEME: AppColorScheme = {
  brightness: "dark",
  ...brand,
  errorContainer: 0xff421d2c,
  onErrorContainer: 0xfffca5a5,
  surface: 0xff201f1f,
  onSurface: 0xffe5e2e1,
  surfaceContainerHighest: 0xff353534,
  outline: 0xff564334,
  background: 0xff121212,
  onBackground: 0xffffffff,
};

type PaperType = MD3Theme["fonts"]["bodyMedium"];

// Material's surface tints: primary laid over the surface at rising strength.
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function paperFonts(textTheme: AppTextTheme): MD3Theme["fonts"] {
  const config = Object.fromEntries(
    (Object.keys(textTheme) as AppTextStyleName[]).map((name) => {
      const style = AppTypography.toTextStyle(textTheme[name]);
      const type: PaperType = {
        fontFamily: style.fontFamily ?? "",
        fontSize: style.fontSize ?? 14,
        lineHeight: style.lineHeight ?? 20,
        letterSpacing: style.letterSpacing ?? 0,
        fontWeight: "normal",
      };
      return [name, type];
    }),
  ) as Record<AppTextStyleName, PaperType>;
  return configureFonts({
    config: { ...config, default: { ...config.bodyMedium } },
  });
}

function paperColors(
  scheme: AppColorScheme,
  pageBackground: ArgbColor,
  textColor: ArgbColor,
  mutedTextColor: ArgbColor,
): MD3Theme["colors"] {
  const css = Argb.toCss;
  const base = scheme.brightness === "dark" ? MD3DarkTheme : MD3LightTheme;
  const container = (color: ArgbColor) =>
    Argb.alphaBlend(Argb.withAlpha(color, 0.2), scheme.surface);
  const primaryContainer = container(scheme.primary);
  const secondaryContainer = container(scheme.secondary);
  const [level1, level2, level3, level4, level5] = ELEVATION_TINTS.map(
    (alpha) =>
      css(
        Argb.alphaBlend(Argb.withAlpha(scheme.primary, alpha), scheme.surface),
      ),
  ) as [string, string, string, string, string];
  return {
    ...base.colors,
    primary: css(scheme.primary),
    onPrimary: css(scheme.onPrimary),
    primaryContainer: css(primaryContainer),
    onPrimaryContainer: css(
      AppColors.accessibleTextOn(scheme.primary, primaryContainer),
    ),
    secondary: css(scheme.secondary),
    onSecondary: css(scheme.onSecondary),
    secondaryContainer: css(secondaryContainer),
    onSecondaryContainer: css(
      AppColors.accessibleTextOn(scheme.secondary, secondaryContainer),
    ),
    error: css(scheme.error),
    onError: css(scheme.onError),
    errorContainer: css(scheme.errorContainer),
    onErrorContainer: css(scheme.onErrorContainer),
    surface: css(scheme.surface),
    onSurface: css(scheme.onSurface),
    surfaceVariant: css(scheme.surfaceContainerHighest),
    // Paper draws this on surfaceVariant, where the muted grey falls just short.
    onSurfaceVariant: css(
      AppColors.accessibleTextOn(
        mutedTextColor,
        scheme.surfaceContainerHighest,
      ),
    ),
    surfaceDisabled: css(Argb.withAlpha(scheme.onSurface, 0.12)),
    onSurfaceDisabled: css(Argb.withAlpha(scheme.onSurface, 0.38)),
    outline: css(scheme.outline),
    outlineVariant: css(scheme.outline),
    background: css(scheme.background),
    onBackground: css(scheme.onBackground),
    inverseSurface: css(textColor),
    inverseOnSurface: css(pageBackground),
    inversePrimary: css(AppColors.accessibleTextOn(scheme.primary, textColor)),
    elevation: {
      level0: "transparent",
      level1,
      level2,
      level3,
      level4,
      level5,
    },
  };
}

function _build(
  fontFamily: AppFontFamily,
  pageBackground: ArgbColor,
  scheme: AppColorScheme,
  mutedTextColor: ArgbColor,
  textColor: ArgbColor,
  navigationIndicatorAlpha: number,
  inputFillAlpha: number,
): AppThemeData {
  const textTheme = AppTypography.textTheme(
    textColor,
    mutedTextColor,
    fontFamily,
  );
  const accentTextColor = AppColors.accessibleTextOn(
    scheme.primary,
    pageBackground,
  );
  const base = scheme.brightness === "dark" ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: scheme.brightness === "dark",
    colors: paperColors(scheme, pageBackground, textColor, mutedTextColor),
    fonts: paperFonts(textTheme),
    brightness: scheme.brightness,
    fontFamily,
    scheme,
    pageBackground,
    textColor,
    mutedTextColor,
    accentTextColor,
    navigationIndicatorAlpha,
    inputFillAlpha,
    textTheme,
    components: buildComponentSettings({
      ...scheme,
      pageBackground,
      textColor,
      mutedTextColor,
      accentTextColor,
      navigationIndicatorAlpha,
      inputFillAlpha,
      textTheme,
    }),
    palette: buildPalette({
      ...scheme,
      pageBackground,
      textColor,
      mutedTextColor,
      accentTextColor,
    }),
  };
}

export const AppTheme = {
  light(fontFamily: AppFontFamily): AppThemeData {
    return _build(
      fontFamily,
      0xfffaf8f6,
      LIGHT_SCHEME,
      0xff6d6d74,
      0xff161616,
      0.14,
      0.6,
    );
  },

  dark(fontFamily: AppFontFamily): AppThemeData {
    return _build(
      fontFamily,
      0xff131313,
      DARK_SCHEME,
      0xffddc1ae,
      0xffe5e2e1,
      0.22,
      0.75,
    );
  },
};
