/*
 * Renders the splash as on Android and checks that each timing it creates asks for the native
 * driver, and that an icon moves by transform without CSS keyframes.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { Animated, Platform, StyleSheet } from "react-native";
import { renderThemed } from "../testing/render_themed";
import { PremiumSplash } from "./premium_splash";

// On a phone the loops run on the native driver, never as CSS styles.
describe("PremiumSplash on Android", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("starts its loops on the native driver and carries no CSS animation", async () => {
    expect(Platform.OS).toBe("android");
    // The spy has to be in place before rendering, because the timings are created in effects on
    // mount.
    const timing = jest.spyOn(Animated, "timing");
    await renderThemed(<PremiumSplash tagline="Tagline" icon="two_wheeler" />);
    // The icons are drawn only after a layout event has given the page its size.
    fireEvent(screen.getByTestId("premium-splash"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    act(() => jest.advanceTimersByTime(100));

    // Without this check the loop below would pass on an empty list of calls.
    expect(timing).toHaveBeenCalled();
    for (const [, config] of timing.mock.calls) {
      expect(config.useNativeDriver).toBe(true);
    }
    const icon = StyleSheet.flatten(
      screen.getByTestId("splash-drift-icon-0").props.style,
    ) as Record<string, unknown>;
    expect(icon.animationKeyframes).toBeUndefined();
    expect(icon.transform).toBeDefined();
    timing.mockRestore();
  });
});
