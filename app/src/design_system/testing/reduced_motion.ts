import { AccessibilityInfo } from "react-native";

// The test setup already mocks this function for every test file, so it is
// re-programmed here and set back afterwards rather than spied on.
const isReduceMotionEnabled = jest.mocked(
  AccessibilityInfo.isReduceMotionEnabled,
);

/** Makes the system report "reduce motion" until `allowMotion()`. */
export function reduceMotion(): void {
  isReduceMotionEnabled.mockImplementation(() => Promise.resolve(true));
}

export function allowMotion(): void {
  isReduceMotionEnabled.mockImplementation(() => Promise.resolve(false));
}
