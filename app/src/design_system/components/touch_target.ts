import { StyleSheet } from "react-native";

/** The smallest area a finger hits reliably, in density-independent pixels. */
export const MIN_TOUCH_TARGET = 48;

/** What a courier hits with gloves on, after a glance away from the road. */
export const RIDING_TOUCH_TARGET = 64;

export const TouchTargets = StyleSheet.create({
  /** Paper's icon buttons are 40 across; this makes them the full target. */
  iconButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    margin: 0,
  },
  /** Paper's segments are 38 high (9 + 20 + 9): 5 more above and below. */
  segmentLabel: { marginVertical: (MIN_TOUCH_TARGET - 38) / 2 },
  /** A row or field a finger taps. */
  row: { minHeight: MIN_TOUCH_TARGET, justifyContent: "center" },
});
