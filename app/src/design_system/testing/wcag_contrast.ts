// WCAG 2 contrast of CSS colours, worked out here on its own so that theme
// tests do not grade the theme with the theme's own arithmetic.

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** "#rgb", "#rrggbb", "#rrggbbaa" or "rgb(a)(r, g, b[, a])". */
export function parseCssColor(css: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim());
  if (hex) {
    const digits =
      hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join("") : hex[1]!;
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return {
      r: byte(0),
      g: byte(2),
      b: byte(4),
      a: digits.length === 8 ? byte(6) / 255 : 1,
    };
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(css.trim());
  if (fn) {
    const [r, g, b, a] = fn[1]!.split(",").map((part) => Number(part.trim()));
    if ([r, g, b].every((c) => c !== undefined && Number.isFinite(c))) {
      return { r: r!, g: g!, b: b!, a: a ?? 1 };
    }
  }
  throw new Error(`not a colour this helper reads: ${css}`);
}

/** Paints layers bottom to top; the bottom one must be opaque. */
export function composite(...layers: readonly string[]): Rgba {
  const [bottom, ...rest] = layers.map(parseCssColor);
  if (bottom === undefined || bottom.a !== 1) {
    throw new Error("the bottom layer must be an opaque colour");
  }
  return rest.reduce(
    (under, over) => ({
      r: over.r * over.a + under.r * (1 - over.a),
      g: over.g * over.a + under.g * (1 - over.a),
      b: over.b * over.a + under.b * (1 - over.a),
      a: 1,
    }),
    bottom,
  );
}

function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio of text in `foreground` drawn on the given background
 * layers (bottom first); a translucent foreground is painted on them first.
 */
export function contrastRatio(
  foreground: string,
  ...backgroundLayers: readonly string[]
): number {
  const background = composite(...backgroundLayers);
  const css = (c: Rgba) => `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;
  const text = composite(css(background), foreground);
  const [light, dark] = [
    relativeLuminance(text),
    relativeLuminance(background),
  ].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
