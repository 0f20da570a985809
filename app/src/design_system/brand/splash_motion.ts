/** The drawing rules of the splash animations, as functions of their values. */

export const DRIFT_ICON_COUNT = 6;

const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value));

const fraction = (value: number) => value - Math.floor(value);

export interface DriftIconPlacement {
  readonly left: number;
  readonly top: number;
  readonly opacity: number;
}

export const SplashMotion = {
  /** Phase of drifting icon `index` at drift value `drift`, in 0..1. */
  driftPhase(index: number, drift: number): number {
    return fraction(drift + index / DRIFT_ICON_COUNT);
  },

  /** Where icon `index` is drawn at drift value `drift` on a W × H page. */
  driftIcon(
    index: number,
    drift: number,
    width: number,
    height: number,
  ): DriftIconPlacement {
    const phase = SplashMotion.driftPhase(index, drift);
    const column = fraction(index * 0.61803);
    return {
      left: width * (column * 0.76 + 0.12),
      top: SplashMotion.driftTop(phase, height),
      opacity: SplashMotion.driftOpacity(phase),
    };
  },

  driftTop(phase: number, height: number): number {
    return height * (1.15 - phase * 1.3);
  },

  driftOpacity(phase: number): number {
    return 0.22 * clamp(Math.sin(phase * Math.PI), 0, 1);
  },

  /** The badge swells to 106 % at the top of its breath. */
  badgeScale(badge: number): number {
    return 1 + 0.06 * badge;
  },

  /** Opacity of loading dot `index` (0..2): a wave, 0.2 of a period apart. */
  loadingDotOpacity(index: number, t: number): number {
    const phase = fraction(t - 0.2 * index);
    return clamp(
      0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * phase)),
      0.3,
      1,
    );
  },

  /** Evenly spaced inputs in 0..1, for sampling a rule into an interpolation. */
  samples(count: number): number[] {
    return Array.from({ length: count + 1 }, (_, i) => i / count);
  },
};
