/*
 * Checks the splash in two layers: first the motion rules of SplashMotion against worked numbers,
 * then the rendered component, whose icon styles are read before and after fake time passes. The
 * second part runs once with reduced motion and once without.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";
import { renderThemed } from "../testing/render_themed";
import { allowMotion, reduceMotion } from "../testing/reduced_motion";
import { PremiumSplash } from "./premium_splash";
import { SplashMotion } from "./splash_motion";

// Drive the animations in JavaScript so the test can read their values.
jest.mock("../motion/native_driver", () => ({ nativeDriver: false }));

describe("SplashMotion", () => {
  const W = 400;
  const H = 800;

  // An icon travels from 1.15 down to -0.15 of the height and is invisible at both ends. Icon 3 is
  // half a cycle ahead, so at drift 0 it stands where icon 0 stands at drift 0.5: 0.5 * 800 = 400.
  it.each([
    // icon, drift, top edge, opacity
    [0, 0, 1.15 * H, 0],
    [3, 0, 0.5 * H, 0.22],
    [0, 0.5, 0.5 * H, 0.22],
    [0, 1 - 1e-9, -0.15 * H, 0],
  ])("icon %d at drift %d has top %d and opacity %d", (i, d, top, opacity) => {
    const placement = SplashMotion.driftIcon(i, d, W, H);
    expect(placement.top).toBeCloseTo(top, 3);
    expect(placement.opacity).toBeCloseTo(opacity, 6);
  });

  it("spreads the columns inside the middle 76 % of the width", () => {
    const lefts = [0, 1, 2, 3, 4, 5].map(
      (i) => SplashMotion.driftIcon(i, 0, W, H).left,
    );
    // A set drops equal values, so six entries mean that no two icons share a column.
    expect(new Set(lefts).size).toBe(6);
    lefts.forEach((left) => {
      // With W = 400 the band runs from 48 to 352.
      expect(left).toBeGreaterThanOrEqual(0.12 * W);
      expect(left).toBeLessThanOrEqual(0.88 * W);
    });
  });

  // Each dot trails the one before it by a fifth of the period: dot 0 peaks at 0.25, dot 1 at
  // 0.45. The opacity swings around 0.65, between 0.3 and 1.
  it.each([
    [0, 0, 0.65],
    [1, 0, 0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 0.8))],
    [2, 0, 0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 0.6))],
    [0, 0.25, 1],
    [0, 0.75, 0.3],
    [1, 0.45, 1],
  ])("loading dot %d at %d has opacity %d", (k, t, opacity) => {
    expect(SplashMotion.loadingDotOpacity(k, t)).toBeCloseTo(opacity, 6);
  });

  it("breathes the badge between 100 % and 106 %", () => {
    expect(SplashMotion.badgeScale(0)).toBe(1);
    expect(SplashMotion.badgeScale(1)).toBeCloseTo(1.06, 10);
  });
});

describe("PremiumSplash", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    allowMotion();
  });

  async function renderSplashAndWait(ms: number) {
    await renderThemed(
      <PremiumSplash
        tagline="Everything you need, delivered."
        icon="two_wheeler"
      />,
    );
    fireEvent(screen.getByTestId("premium-splash"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    const read = () =>
      [0, 3].map((i) => {
        const style = StyleSheet.flatten(
          screen.getByTestId(`splash-drift-icon-${i}`).props.style,
        );
        return { opacity: style.opacity, transform: style.transform };
      });
    const before = read();
    act(() => jest.advanceTimersByTime(ms));
    return { before, after: read() };
  }

  it("starts the icons at their first places and keeps them there with animations disabled", async () => {
    reduceMotion();
    const { before, after } = await renderSplashAndWait(1500);
    // Icon 0 waits below the bottom edge, at 920 on a page 800 high, while icon 3 is already
    // visible halfway up.
    expect(before[0]).toEqual({
      opacity: 0,
      transform: [{ translateY: 1.15 * 800 }],
    });
    expect(before[1]?.opacity).toBeCloseTo(0.22, 6);
    expect(after).toEqual(before);
  });

  it("lets the icons drift while animations are on", async () => {
    const { before, after } = await renderSplashAndWait(1500);
    expect(after).not.toEqual(before);
  });
});
