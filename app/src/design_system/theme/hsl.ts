import { Argb, type ArgbColor } from "./argb";

/** Hue in degrees, saturation and lightness in 0..1, alpha as 0..255. */
export interface HslColor {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export const Hsl = {
  fromArgb(color: ArgbColor): HslColor {
    const r = Argb.red(color) / 255;
    const g = Argb.green(color) / 255;
    const b = Argb.blue(color) / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const delta = max - min;
    const lightness = (max + min) / 2;
    let hue = 0;
    if (delta !== 0) {
      if (max === r) hue = 60 * (((g - b) / delta) % 6);
      else if (max === g) hue = 60 * ((b - r) / delta + 2);
      else hue = 60 * ((r - g) / delta + 4);
    }
    if (hue < 0) hue += 360;
    const saturation =
      delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
    return {
      alpha: Argb.alpha(color),
      hue,
      saturation: Math.min(1, saturation),
      lightness,
    };
  },

  /** Back to ARGB, each channel rounded to the nearest of 256 levels. */
  toArgb({ alpha, hue, saturation, lightness }: HslColor): ArgbColor {
    const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
    const section = hue / 60;
    const second = chroma * (1 - Math.abs((section % 2) - 1));
    let rgb: [number, number, number];
    if (section < 1) rgb = [chroma, second, 0];
    else if (section < 2) rgb = [second, chroma, 0];
    else if (section < 3) rgb = [0, chroma, second];
    else if (section < 4) rgb = [0, second, chroma];
    else if (section < 5) rgb = [second, 0, chroma];
    else rgb = [chroma, 0, second];
    const match = lightness - chroma / 2;
    const [r, g, b] = rgb.map((c) =>
      Math.min(255, Math.max(0, Math.round((c + match) * 255))),
    ) as [number, number, number];
    return Argb.fromChannels(alpha, r, g, b);
  },
};
