/*
 * Draws an order status as a tinted pill and cross-fades to a new one when its status or label
 * changes. The props are compared with the pill in state during render; a difference moves the
 * current pill to outgoing and starts a fresh progress value at 0. An effect then runs that value
 * to 1, both pills derive opacity and scale from it, and the outgoing pill is unmounted when the
 * run finishes. With reduced motion the swap happens at once and no animation starts.
 */
import React, { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";
import { AppIcon } from "../icons/app_icon";
import { AppText } from "./app_text";
import { useReducedMotion } from "../motion/use_reduced_motion";
import { useAppTheme } from "../theme/use_app_theme";
import { orderStatusIcon } from "./order_status_icon";
import { nativeDriver } from "../motion/native_driver";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";

interface OrderStatusBadgeProps {
  readonly status: string;
  readonly label: string;
}

interface Pill {
  readonly status: string;
  readonly label: string;
}

/**
 * Kept as one state value so that the pills and their progress always change together. Each swap
 * gets its own Animated.Value, which also serves as the identity of that transition.
 */
interface Shown {
  readonly current: Pill;
  readonly outgoing: Pill | null;
  /** 0 → 1 while `current` replaces `outgoing`; 1 when nothing moves. */
  readonly progress: Animated.Value;
}

const TRANSITION_MS = 200;
const ENTRY_SCALE = 0.92;

/**
 * Compares pills by content, since a new object is built on each render: status "assigned" with
 * label "Assigned" gives "assigned|Assigned".
 */
const identityOf = (pill: Pill) => `${pill.status}|${pill.label}`;

/**
 * Draws either pill without knowing about the animation around it. The icon's test ID extends the
 * pill's own, so tests can tell the two apart.
 */
function PillView({
  pill,
  testID,
}: {
  readonly pill: Pill;
  readonly testID: string;
}) {
  const theme = useAppTheme();
  const { background, foreground } = theme.palette.orderStatus(pill.status);
  return (
    <View
      testID={testID}
      accessibilityLabel={pill.label}
      style={[styles.pill, { backgroundColor: background }]}
    >
      <AppIcon
        name={orderStatusIcon(pill.status)}
        size={13}
        color={foreground}
        testID={`${testID}-icon-${orderStatusIcon(pill.status)}`}
      />
      {/* size 12 at 1.33 with 0.5 spacing: the metrics of label medium */}
      <AppText variant="labelMedium" weight={700} style={{ color: foreground }}>
        {pill.label}
      </AppText>
    </View>
  );
}

/**
 * The order status pill. A new status or label cross-fades in (scaling up
 * from 0.92) while the old pill fades out, unless animations are disabled.
 */
export function OrderStatusBadge({ status, label }: OrderStatusBadgeProps) {
  const still = useReducedMotion();
  // Progress starts at 1 with nothing outgoing, so the first pill appears at full size and opacity
  // without an entrance.
  const [shown, setShown] = useState<Shown>(() => ({
    current: { status, label },
    outgoing: null,
    progress: new Animated.Value(1),
  }));

  // Adjusting state while rendering: the new pill is drawn in the same frame.
  if (identityOf(shown.current) !== identityOf({ status, label })) {
    // The next render pass finds current equal to the props, which ends the loop. Only one
    // outgoing pill is kept: a change during a fade makes the incoming pill the outgoing one and
    // drops the older.
    setShown({
      current: { status, label },
      outgoing: still ? null : shown.current,
      progress: new Animated.Value(still ? 1 : 0),
    });
  }

  const { progress, outgoing } = shown;
  useEffect(() => {
    // Covers the first render, a swap under reduced motion and the rerun after the old pill has
    // been cleared.
    if (outgoing == null) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      // A stopped animation also calls back, with finished false; it must not clear a pill that a
      // later transition may be fading out.
      if (!finished) return;
      // Clears the old pill only if this transition is still the latest; otherwise the newer state
      // is returned untouched.
      setShown((latest) =>
        latest.progress === progress ? { ...latest, outgoing: null } : latest,
      );
    });
    return () => animation.stop();
  }, [progress, outgoing]);

  // The incoming pill grows while the outgoing one shrinks over the same range: at progress 0.5
  // both are at scale 0.96.
  const scale = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [ENTRY_SCALE, 1],
  });
  return (
    <View style={styles.stack}>
      <Animated.View style={{ opacity: progress, transform: [{ scale }] }}>
        <PillView pill={shown.current} testID="order-status-pill" />
      </Animated.View>
      {outgoing != null && (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.outgoing,
            {
              opacity: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [1, 0],
              }),
              transform: [
                {
                  scale: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [1, ENTRY_SCALE],
                  }),
                },
              ],
            },
          ]}
        >
          <PillView pill={outgoing} testID="order-status-pill-outgoing" />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    alignSelf: "flex-start",
    alignItems: "center",
    justifyContent: "center",
  },
  outgoing: { position: "absolute" },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    columnGap: app_spacing.xxs,
    borderRadius: app_radii.pill,
    paddingHorizontal: app_spacing.sm,
    paddingVertical: app_spacing.xxs,
  },
});
