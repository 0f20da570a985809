import { act, screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";
import { renderThemed } from "../testing/render_themed";
import { allowMotion, reduceMotion } from "../testing/reduced_motion";
import { PremiumSplash } from "./premium_splash";
import type * as PremiumSplashModule from "./premium_splash";
import { SplashKeyframes } from "./splash_keyframes";
import type * as SplashKeyframesModule from "./splash_keyframes";
import { DRIFT_ICON_COUNT, SplashMotion } from "./splash_motion";

// The browser's path: the loops are CSS styles, as css_loops.web.ts makes them.
jest.mock("../../platform/css_loops", () =>
  jest.requireActual("../../platform/css_loops.web"),
);

type Keyframes = Record<string, { transform?: string; opacity?: number }>;

describe("SplashKeyframes", () => {
  const loops = SplashKeyframes.loops();
  const translate = (frame: { transform?: string } | undefined) =>
    Number(frame?.transform?.match(/translateY\((-?[\d.]+)%\)/)?.[1]) / 100;

  it.each([0, 0.25, 0.5, 0.75, 1])(
    "draws a drift icon at phase %d where the JavaScript rule does",
    (phase) => {
      const frame = loops.drift0!.keyframes[`${phase * 100}%`];
      expect(translate(frame)).toBeCloseTo(SplashMotion.driftTop(phase, 1), 5);
      expect(frame?.opacity).toBeCloseTo(SplashMotion.driftOpacity(phase), 6);
    },
  );

  it("starts every icon at its own phase of the shared drift", () => {
    for (let index = 0; index < DRIFT_ICON_COUNT; index++) {
      const loop = loops[`drift${index}`]!;
      const startPhase = -(loop.delayMs ?? 0) / loop.periodMs;
      expect(startPhase).toBeCloseTo(SplashMotion.driftPhase(index, 0), 9);
    }
  });

  it.each([0, 1, 2])("runs loading dot %d's wave", (index) => {
    const frames = loops[`dot${index}`]!.keyframes as Keyframes;
    for (const t of [0, 0.25, 0.5]) {
      expect(frames[`${t * 100}%`]?.opacity).toBeCloseTo(
        SplashMotion.loadingDotOpacity(index, t),
        6,
      );
    }
  });

  it("breathes the badge to 106 % and back in one period", () => {
    expect(loops.badge!.periodMs).toBe(2800);
    expect(loops.badge!.keyframes["50%"]?.transform).toBe("scale(1.06)");
    expect(loops.badge!.keyframes["100%"]?.transform).toBe("scale(1)");
  });
});

describe("PremiumSplash with CSS loops", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    allowMotion();
  });

  const styleOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<
      string,
      unknown
    >;

  it("hands the loops to CSS and runs none in JavaScript", async () => {
    await renderThemed(<PremiumSplash tagline="Tagline" icon="two_wheeler" />);
    // No layout is needed: the icons are placed in shares of the page.
    const before = styleOf("splash-drift-icon-3");
    expect(before.animationDuration).toBe("6000ms");
    expect(before.animationDelay).toBe("-3000ms");
    expect(styleOf("loading-dot-1").animationKeyframes).toBeDefined();
    expect(styleOf("splash-badge").animationKeyframes).toBeDefined();
    act(() => jest.advanceTimersByTime(1500));
    expect(styleOf("splash-drift-icon-3")).toEqual(before);
    expect(styleOf("loading-dot-1").opacity).toBeUndefined();
  });

  it("shows a still picture with animations disabled", async () => {
    reduceMotion();
    await renderThemed(<PremiumSplash tagline="Tagline" icon="two_wheeler" />);
    await act(async () => undefined);
    const icon = styleOf("splash-drift-icon-3");
    expect(icon.animationKeyframes).toBeUndefined();
    expect(icon.opacity).toBeCloseTo(0.22, 6);
    expect(icon.transform).toEqual([{ translateY: "50%" }]);
    expect(styleOf("splash-badge").animationKeyframes).toBeUndefined();
  });
});

describe("PremiumSplash's CSS loops", () => {
  it("are not sampled when the app loads the splash, only when one shows", () => {
    // A fresh module registry, so that the splash's module loads in this test.
    let sampled: jest.SpyInstance | undefined;
    let splash: typeof PremiumSplashModule | undefined;
    jest.isolateModules(() => {
      const keyframes =
        jest.requireActual<typeof SplashKeyframesModule>("./splash_keyframes");
      sampled = jest.spyOn(keyframes.SplashKeyframes, "loops");
      splash =
        jest.requireActual<typeof PremiumSplashModule>("./premium_splash");
    });
    expect(splash?.PremiumSplash).toBeDefined();
    expect(sampled).not.toHaveBeenCalled();
  });
});
