import type { CssFrame, CssLoop } from "../../platform/css_loops";
import { DRIFT_ICON_COUNT, SplashMotion } from "./splash_motion";

export const BADGE_HALF_PERIOD_MS = 1400;
export const DRIFT_PERIOD_MS = 6000;
export const DOTS_PERIOD_MS = 1200;

const percent = (value: number): `${number}%` =>
  `${+(value * 100).toFixed(3)}%`;

function sampled(
  count: number,
  frame: (t: number) => CssFrame,
): Record<string, CssFrame> {
  return Object.fromEntries(
    SplashMotion.samples(count).map((t) => [percent(t), frame(t)]),
  );
}

/**
 * The splash's three loops as keyframes, for platforms that run them in CSS.
 * A drift icon's wrapper is as tall as the page, so a translation in percent
 * of itself is a fraction of the page's height; each icon starts at its own
 * phase of the shared drift.
 */
export const SplashKeyframes = {
  loops(): Record<string, CssLoop> {
    const drift: Record<string, CssFrame> = sampled(24, (phase) => ({
      transform: `translateY(${percent(SplashMotion.driftTop(phase, 1))})`,
      opacity: SplashMotion.driftOpacity(phase),
    }));
    const loops: Record<string, CssLoop> = {
      badge: {
        keyframes: {
          "0%": { transform: `scale(${SplashMotion.badgeScale(0)})` },
          "50%": { transform: `scale(${SplashMotion.badgeScale(1)})` },
          "100%": { transform: `scale(${SplashMotion.badgeScale(0)})` },
        },
        periodMs: 2 * BADGE_HALF_PERIOD_MS,
      },
    };
    for (let index = 0; index < DRIFT_ICON_COUNT; index++) {
      loops[`drift${index}`] = {
        keyframes: drift,
        periodMs: DRIFT_PERIOD_MS,
        delayMs: -SplashMotion.driftPhase(index, 0) * DRIFT_PERIOD_MS,
      };
    }
    for (let index = 0; index < 3; index++) {
      loops[`dot${index}`] = {
        keyframes: sampled(24, (t) => ({
          opacity: SplashMotion.loadingDotOpacity(index, t),
        })),
        periodMs: DOTS_PERIOD_MS,
      };
    }
    return loops;
  },

  /** A drift icon's column, as a share of the page's width. */
  driftLeft(index: number): `${number}%` {
    return percent(SplashMotion.driftIcon(index, 0, 1, 1).left);
  },

  /** A drift icon held at drift 0: its offset as a share of the page's height. */
  driftStill(index: number): { translateY: `${number}%`; opacity: number } {
    const placement = SplashMotion.driftIcon(index, 0, 1, 1);
    return {
      translateY: percent(placement.top),
      opacity: placement.opacity,
    };
  },
};
