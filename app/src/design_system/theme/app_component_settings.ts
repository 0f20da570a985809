import type { TextStyle } from "react-native";
import { AppColors } from "./app_colors";
import { Argb, type ArgbColor } from "./argb";
import { AppTypography, type AppTextTheme } from "./app_typography";
import { app_radii } from "./app_radii";
import { app_spacing } from "./app_spacing";

/** The interaction states a component setting may depend on. */
export interface WidgetState {
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  readonly hovered?: boolean;
  readonly focused?: boolean;
  readonly selected?: boolean;
}

type ByState<T> = (state: WidgetState) => T;

/** What a theme needs to derive its component settings. */
export interface ComponentSettingsInput {
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly surfaceContainerHighest: ArgbColor;
  readonly outline: ArgbColor;
  readonly pageBackground: ArgbColor;
  readonly textColor: ArgbColor;
  readonly mutedTextColor: ArgbColor;
  readonly accentTextColor: ArgbColor;
  readonly navigationIndicatorAlpha: number;
  readonly inputFillAlpha: number;
  readonly textTheme: AppTextTheme;
}

/**
 * Ready-to-use settings for the components Paper has no theme slot for;
 * colours are CSS strings, state-dependent values are functions of the state.
 */
export interface AppComponentSettings {
  readonly page: { readonly backgroundColor: string };
  readonly icon: { readonly color: string };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
  };
  readonly card: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly margin: number;
    readonly borderRadius: number;
  };
  readonly filledButton: {
    readonly backgroundColor: ByState<string>;
    readonly foregroundColor: ByState<string>;
    readonly shadowColor: string;
    readonly elevation: ByState<number>;
    readonly minHeight: number;
    readonly borderRadius: number;
    readonly labelStyle: TextStyle;
  };
  readonly elevatedButton: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly shadowColor: string;
    readonly elevation: ByState<number>;
    readonly minHeight: number;
    readonly borderRadius: number;
    readonly labelStyle: TextStyle;
  };
  readonly outlinedButton: {
    readonly foregroundColor: string;
    readonly minHeight: number;
    readonly borderRadius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly labelStyle: TextStyle;
  };
  readonly textButton: {
    readonly foregroundColor: string;
    readonly labelStyle: TextStyle;
  };
  readonly iconButton: { readonly foregroundColor: ByState<string> };
  readonly textField: {
    readonly filled: boolean;
    readonly fillColor: string;
    readonly borderRadius: number;
    readonly idleBorderWidth: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly contentPadding: number;
    readonly dense: boolean;
    readonly labelColor: string;
    /** The floated label while focused: the frame's orange is too light for text. */
    readonly focusedLabelColor: string;
    readonly floatingLabel: "auto";
    readonly labelAlign: "start";
  };
  readonly chip: {
    readonly backgroundColor: string;
    readonly selectedColor: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderColor: string;
    readonly borderRadius: number;
    readonly labelStyle: TextStyle;
  };
  readonly bottomSheet: {
    readonly backgroundColor: string;
    readonly borderTopRadius: number;
    readonly borderBottomRadius: number;
  };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly contentStyle: TextStyle;
    readonly borderRadius: number;
    readonly floating: boolean;
  };
  readonly floatingActionButton: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
  };
  readonly switch: {
    readonly thumbColor: ByState<string>;
    readonly trackColor: ByState<string>;
  };
  readonly checkbox: {
    readonly fillColor: ByState<string>;
    readonly checkColor: string;
    readonly borderColor: string;
    readonly borderWidth: number;
  };
  readonly navigationBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly indicatorColor: string;
    readonly iconColor: ByState<string>;
    readonly labelStyle: ByState<TextStyle>;
  };
  readonly tabBar: {
    readonly indicatorColor: string;
    readonly indicatorSize: "label";
    readonly dividerColor: string;
    readonly selectedLabelColor: string;
    readonly unselectedLabelColor: string;
    readonly labelStyle: TextStyle;
    readonly pressOverlay: boolean;
  };
  readonly listRow: {
    readonly borderRadius: number;
    readonly iconColor: string;
    readonly textColor: string;
  };
  readonly progressIndicator: { readonly color: string };
  readonly dialog: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly divider: {
    readonly color: string;
    readonly thickness: number;
    readonly space: number;
  };
  readonly tooltip: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly textStyle: TextStyle;
  };
  /** react-navigation native-stack `animation` on Android and the browser; iOS keeps its push. */
  readonly pageTransition: {
    readonly ios: "default";
    readonly other: "fade_from_bottom";
  };
}

export function buildComponentSettings(
  input: ComponentSettingsInput,
): AppComponentSettings {
  const css = Argb.toCss;
  const t = input.textTheme;
  const type = AppTypography.toTextStyle;
  const primary = css(input.primary);
  const surface = css(input.surface);
  const text = css(input.textColor);
  const muted = css(input.mutedTextColor);
  const accent = css(input.accentTextColor);
  const outline = css(input.outline);
  const highest = css(input.surfaceContainerHighest);
  const labelLarge = type(t.labelLarge);
  const pressedLabel = css(
    AppColors.accessibleTextOn(input.onPrimary, AppColors.brandOrangePressed),
  );

  return {
    page: { backgroundColor: css(input.pageBackground) },
    icon: { color: muted },
    appBar: {
      backgroundColor: css(input.pageBackground),
      foregroundColor: text,
      elevation: 0,
      centerTitle: false,
      titleStyle: type(t.titleLarge),
    },
    card: {
      backgroundColor: surface,
      elevation: 0,
      margin: 0,
      borderRadius: app_radii.xl,
    },
    filledButton: {
      // disabled is tested before pressed: a disabled button never looks pressed
      backgroundColor: (s) =>
        s.disabled
          ? css(Argb.withAlpha(input.onSurface, 0.12))
          : s.pressed
            ? css(AppColors.brandOrangePressed)
            : primary,
      // the dark label is unreadable on the darker pressed fill, so it lightens
      foregroundColor: (s) =>
        s.disabled
          ? css(Argb.withAlpha(input.onSurface, 0.38))
          : s.pressed
            ? pressedLabel
            : css(input.onPrimary),
      shadowColor: css(Argb.withAlpha(input.primary, 0.35)),
      elevation: (s) => (s.disabled ? 0 : s.pressed ? 1 : 3),
      minHeight: 52,
      borderRadius: app_radii.pill,
      labelStyle: labelLarge,
    },
    elevatedButton: {
      backgroundColor: surface,
      foregroundColor: accent,
      shadowColor: css(Argb.withAlpha(input.primary, 0.2)),
      elevation: (s) =>
        s.disabled ? 0 : s.pressed || s.focused ? 1 : s.hovered ? 3 : 1,
      minHeight: 52,
      borderRadius: app_radii.pill,
      labelStyle: labelLarge,
    },
    outlinedButton: {
      foregroundColor: accent,
      minHeight: 52,
      borderRadius: app_radii.pill,
      borderWidth: 1,
      borderColor: outline,
      labelStyle: labelLarge,
    },
    textButton: { foregroundColor: accent, labelStyle: labelLarge },
    iconButton: { foregroundColor: (s) => (s.selected ? primary : muted) },
    textField: {
      filled: true,
      fillColor: css(
        Argb.withAlpha(input.surfaceContainerHighest, input.inputFillAlpha),
      ),
      borderRadius: app_radii.sm,
      idleBorderWidth: 0,
      focusedBorderColor: primary,
      focusedBorderWidth: 1.5,
      contentPadding: app_spacing.lg,
      dense: false,
      labelColor: muted,
      focusedLabelColor: accent,
      floatingLabel: "auto",
      labelAlign: "start",
    },
    chip: {
      backgroundColor: highest,
      selectedColor: primary,
      paddingHorizontal: app_spacing.sm,
      paddingVertical: 0,
      borderColor: outline,
      borderRadius: app_radii.pill,
      labelStyle: type(t.labelMedium, { color: input.textColor }),
    },
    bottomSheet: {
      backgroundColor: surface,
      borderTopRadius: app_radii.xl,
      borderBottomRadius: 0,
    },
    snackBar: {
      backgroundColor: text,
      contentStyle: type(t.bodyMedium, { color: input.pageBackground }),
      borderRadius: app_radii.sm,
      floating: true,
    },
    floatingActionButton: {
      backgroundColor: primary,
      foregroundColor: css(input.onPrimary),
    },
    switch: {
      thumbColor: (s) => (s.selected ? primary : outline),
      trackColor: (s) =>
        s.selected ? css(Argb.withAlpha(input.primary, 0.5)) : highest,
    },
    checkbox: {
      fillColor: (s) => (s.selected ? primary : "transparent"),
      checkColor: css(input.onPrimary),
      borderColor: outline,
      borderWidth: 1.5,
    },
    navigationBar: {
      backgroundColor: surface,
      elevation: 0,
      indicatorColor: css(
        Argb.withAlpha(input.primary, input.navigationIndicatorAlpha),
      ),
      iconColor: (s) => (s.selected ? accent : muted),
      labelStyle: (s) =>
        s.selected
          ? type(t.labelSmall, {
              color: input.accentTextColor,
              fontWeight: 600,
            })
          : type(t.labelSmall, {
              color: input.mutedTextColor,
              fontWeight: 400,
            }),
    },
    tabBar: {
      indicatorColor: primary,
      indicatorSize: "label",
      dividerColor: outline,
      selectedLabelColor: accent,
      unselectedLabelColor: muted,
      labelStyle: labelLarge,
      pressOverlay: false,
    },
    listRow: { borderRadius: app_radii.sm, iconColor: muted, textColor: text },
    progressIndicator: { color: primary },
    dialog: {
      backgroundColor: surface,
      borderRadius: app_radii.xl,
      titleStyle: type(t.titleLarge),
      contentStyle: type(t.bodyMedium),
    },
    divider: { color: outline, thickness: 1, space: 1 },
    tooltip: {
      backgroundColor: text,
      borderRadius: app_radii.sm,
      textStyle: type(t.bodySmall, { color: input.pageBackground }),
    },
    pageTransition: { ios: "default", other: "fade_from_bottom" },
  };
}
