import { AppColors } from "./app_colors";
import { Argb, type ArgbColor } from "./argb";

/** A status colour as a badge or banner draws it: a light wash and readable ink. */
export interface ToneColors {
  readonly background: string;
  readonly foreground: string;
}

/** The status colours a screen may speak in. */
export type StatusTone = "success" | "warning" | "danger";

/**
 * The theme's colours by what they are for, as CSS strings: screens and
 * components read a name here and never mix or convert colours themselves.
 */
export interface AppPalette {
  readonly page: string;
  readonly surface: string;
  /** Tracks, key caps and bars that sit a step above the surface. */
  readonly surfaceHighest: string;
  readonly onSurface: string;
  readonly text: string;
  readonly mutedText: string;
  /** The brand orange made readable on the page background. */
  readonly accentText: string;
  readonly error: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /** Status colours as they are, for icons, dots and filled buttons. */
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  /** Text and icons on a filled danger surface. */
  readonly onDanger: string;
  /** The danger colour as a faint wash behind a warning section. */
  readonly dangerWash: string;
  /** The warning colour as a faint wash behind a notice. */
  readonly warningWash: string;
  /** Each status colour, and the muted grey, made readable as text on the surface. */
  readonly toneText: Readonly<Record<StatusTone | "muted", string>>;
  /** The brand orange made readable on cards and sheets. */
  readonly accentOnSurface: string;
  /** A key of the raised colour while a finger is on it. */
  readonly surfaceHighestPressed: string;
  /** Each status colour as a badge: a wash on the surface and its ink. */
  readonly toneBadge: Readonly<Record<StatusTone, ToneColors>>;
  /** The danger colour made readable on the page background. */
  readonly dangerOnPage: string;
  /** The danger colour made readable on a raised (tinted) surface. */
  readonly dangerOnRaised: string;
  /** The danger fill of a critical banner and the ink that reads on it. */
  readonly critical: ToneColors;
  readonly brandStart: string;
  readonly brandEnd: string;
  readonly brandPressed: string;
  readonly onBrand: string;
  /** A badge in any of the status colours of `AppColors`. */
  readonly badgeOf: (color: ArgbColor) => ToneColors;
  /** A pill of an order status wire value; unknown values read muted. */
  readonly orderStatus: (status: string) => ToneColors;
}

/** What the palette is derived from. */
export interface PaletteInput {
  readonly primary: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly surfaceContainerHighest: ArgbColor;
  readonly error: ArgbColor;
  readonly errorContainer: ArgbColor;
  readonly onErrorContainer: ArgbColor;
  readonly pageBackground: ArgbColor;
  readonly textColor: ArgbColor;
  readonly mutedTextColor: ArgbColor;
  readonly accentTextColor: ArgbColor;
}

const WHITE = 0xffffffff;
const STATUS: Readonly<Record<StatusTone, ArgbColor>> = {
  success: AppColors.success,
  warning: AppColors.warning,
  danger: AppColors.danger,
};

/** `base` laid over `surface` at `strength`, with `base` made readable on it. */
function tinted(
  base: ArgbColor,
  strength: number,
  surface: ArgbColor,
): ToneColors {
  const background = Argb.alphaBlend(Argb.withAlpha(base, strength), surface);
  return {
    background: Argb.toCss(background),
    foreground: Argb.toCss(AppColors.accessibleTextOn(base, background)),
  };
}

function byTone<T>(make: (color: ArgbColor) => T): Record<StatusTone, T> {
  return {
    success: make(STATUS.success),
    warning: make(STATUS.warning),
    danger: make(STATUS.danger),
  };
}

export function buildPalette(input: PaletteInput): AppPalette {
  const css = Argb.toCss;
  // Paper's third elevation tint: the surface a raised button sits on.
  const raised = Argb.alphaBlend(
    Argb.withAlpha(input.primary, 0.11),
    input.surface,
  );
  const orderStatus = new Map<string, ToneColors>();
  const badges = new Map<ArgbColor, ToneColors>();
  return {
    page: css(input.pageBackground),
    surface: css(input.surface),
    surfaceHighest: css(input.surfaceContainerHighest),
    onSurface: css(input.onSurface),
    text: css(input.textColor),
    mutedText: css(input.mutedTextColor),
    accentText: css(input.accentTextColor),
    error: css(input.error),
    errorContainer: css(input.errorContainer),
    onErrorContainer: css(input.onErrorContainer),
    success: css(STATUS.success),
    warning: css(STATUS.warning),
    danger: css(STATUS.danger),
    onDanger: css(WHITE),
    dangerWash: css(Argb.withAlpha(STATUS.danger, 0.1)),
    warningWash: css(Argb.withAlpha(STATUS.warning, 0.15)),
    toneText: {
      ...byTone((color) =>
        css(AppColors.accessibleTextOn(color, input.surface)),
      ),
      muted: css(
        AppColors.accessibleTextOn(input.mutedTextColor, input.surface),
      ),
    },
    accentOnSurface: css(
      AppColors.accessibleTextOn(AppColors.brandOrange, input.surface),
    ),
    surfaceHighestPressed: css(
      Argb.alphaBlend(
        Argb.withAlpha(input.onSurface, 0.12),
        input.surfaceContainerHighest,
      ),
    ),
    toneBadge: byTone((color) => tinted(color, 0.15, input.surface)),
    dangerOnPage: css(
      AppColors.accessibleTextOn(STATUS.danger, input.pageBackground),
    ),
    dangerOnRaised: css(AppColors.accessibleTextOn(STATUS.danger, raised)),
    critical: {
      background: css(STATUS.danger),
      foreground: css(AppColors.accessibleTextOn(WHITE, STATUS.danger)),
    },
    brandStart: css(AppColors.brandOrange),
    brandEnd: css(AppColors.brandYellow),
    brandPressed: css(AppColors.brandOrangePressed),
    onBrand: css(AppColors.onBrand),
    badgeOf: (color) => {
      let colors = badges.get(color);
      if (colors === undefined) {
        colors = tinted(color, 0.15, input.surface);
        badges.set(color, colors);
      }
      return colors;
    },
    orderStatus: (status) => {
      // Pills re-render on every status change; the blend is worked out once.
      let colors = orderStatus.get(status);
      if (colors === undefined) {
        colors = tinted(
          AppColors.forOrderStatus(status) ?? input.mutedTextColor,
          0.12,
          input.surface,
        );
        orderStatus.set(status, colors);
      }
      return colors;
    },
  };
}
