/*
 * Checks that each name the subset exports is the very same value the whole package exports, not a
 * copy.
 */
import * as subset from "./expo_notifications_subset";

describe("the parts of expo-notifications the app's bundles take", () => {
  const whole =
    jest.requireActual<Record<string, unknown>>("expo-notifications");

  it.each(Object.keys(subset))("%s is the package's own", (name) => {
    // Two missing exports would otherwise match as undefined.
    expect(whole[name]).toBeDefined();
    expect(subset[name as keyof typeof subset]).toBe(whole[name]);
  });
});
