/** A 32-bit colour written 0xAARRGGBB, as the palette is specified. */
export type ArgbColor = number;

function channel(color: ArgbColor, shift: number): number {
  return Math.floor(color / 2 ** shift) % 256;
}

function linear(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Colour arithmetic on ARGB numbers; results stay unsigned 32-bit values. */
export const Argb = {
  alpha: (color: ArgbColor): number => channel(color, 24),
  red: (color: ArgbColor): number => channel(color, 16),
  green: (color: ArgbColor): number => channel(color, 8),
  blue: (color: ArgbColor): number => channel(color, 0),

  fromChannels(alpha: number, red: number, green: number, blue: number) {
    return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
  },

  /** Replaces the alpha channel by a fraction of full opacity (0.28 → 71). */
  withAlpha(color: ArgbColor, opacity: number): ArgbColor {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return Argb.fromChannels(
      alpha,
      Argb.red(color),
      Argb.green(color),
      Argb.blue(color),
    );
  },

  /** Paints `foreground` over an opaque `background`; the result is opaque. */
  alphaBlend(foreground: ArgbColor, background: ArgbColor): ArgbColor {
    const a = Argb.alpha(foreground) / 255;
    const mix = (f: number, b: number) => Math.round(f * a + b * (1 - a));
    return Argb.fromChannels(
      255,
      mix(Argb.red(foreground), Argb.red(background)),
      mix(Argb.green(foreground), Argb.green(background)),
      mix(Argb.blue(foreground), Argb.blue(background)),
    );
  },

  /** WCAG 2.0 relative luminance. */
  luminance(color: ArgbColor): number {
    return (
      0.2126 * linear(Argb.red(color)) +
      0.7152 * linear(Argb.green(color)) +
      0.0722 * linear(Argb.blue(color))
    );
  },

  contrastRatio(a: ArgbColor, b: ArgbColor): number {
    const la = Argb.luminance(a);
    const lb = Argb.luminance(b);
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  },

  /** CSS / React Native colour string: "#rrggbb" when opaque, else rgba(). */
  toCss(color: ArgbColor): string {
    const alpha = Argb.alpha(color);
    const [r, g, b] = [Argb.red(color), Argb.green(color), Argb.blue(color)];
    if (alpha === 255) {
      return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
    }
    const a = Math.round((alpha / 255) * 1000) / 1000;
    return `rgba(${r}, ${g}, ${b}, ${a})`;
  },

  toHex(color: ArgbColor): string {
    return `0x${color.toString(16).toUpperCase().padStart(8, "0")}`;
  },
};
