import { LinearGradient } from "expo-linear-gradient";
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from "react-native";

import { useLayoutDirection } from "../direction/direction_root";
import type { LayoutDirection } from "../direction/layout_direction";
import { AppIcon } from "../icons/app_icon";
import { useReducedMotion } from "../motion/use_reduced_motion";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { useAppTheme } from "../theme/use_app_theme";
import { AppText } from "./app_text";
import { ProgressSpinner } from "./progress_spinner";
import { RIDING_TOUCH_TARGET } from "./touch_target";

/** A gloved finger needs the height; a thumb inside it keeps a rim to see. */
export const SLIDE_TRACK_HEIGHT = RIDING_TOUCH_TARGET;
const THUMB_INSET = 4;
const THUMB_SIZE = SLIDE_TRACK_HEIGHT - 2 * THUMB_INSET;

// On a phone the thumb's return runs on the native side; the browser has none.
const NATIVE_DRIVER = Platform.OS !== "web";

/** How far along its travel the thumb must be for the step to happen. */
export const SLIDE_CONFIRM_THRESHOLD = 0.8;

/** How far the finger must go sideways before the thumb follows it. */
const DRAG_START_DISTANCE = 8;

/**
 * Where a drag has taken the thumb, 0 at the line's start and 1 at its end:
 * the finger's horizontal movement read in the layout's direction, clamped.
 */
export function slideProgress(
  translationX: number,
  travel: number,
  direction: LayoutDirection,
): number {
  if (travel <= 0) return 0;
  const along = direction === "rtl" ? -translationX : translationX;
  return Math.min(1, Math.max(0, along / travel));
}

interface SlideToConfirmProps {
  readonly label: string;
  /**
   * The step. While the promise it returns is pending, the control shows it
   * is busy and takes no swipe, so a second swipe cannot send it twice.
   */
  readonly onConfirm: () => Promise<unknown> | void;
  readonly disabled?: boolean;
  /** While a step the caller runs is on its way: busy, and no swipe. */
  readonly busy?: boolean;
  /** Runs when the thumb passes the threshold during a drag (a short buzz). */
  readonly onThresholdCrossed?: () => void;
  readonly testID?: string;
}

/**
 * A step that cannot happen by a stray tap: the thumb must be slid from the
 * line's start past 80 % of the track. A screen reader gets the same step as
 * one action named like the control.
 */
export function SlideToConfirm({
  label,
  onConfirm,
  disabled = false,
  busy: callerBusy = false,
  onThresholdCrossed,
  testID = "slide-to-confirm",
}: SlideToConfirmProps) {
  const theme = useAppTheme();
  const direction = useLayoutDirection();
  const still = useReducedMotion();
  const [pending, setPending] = useState(false);
  const busy = callerBusy || pending;
  const interactive = !disabled && !busy;

  // How far the thumb can go (from the track's layout) and how far it is.
  const travel = useRef(0);
  const [travelShown, setTravelShown] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  // The latch is set synchronously, before any render, so a second release
  // arriving in the same frame finds it closed.
  const latched = useRef(false);
  const pastThreshold = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const moveTo = useCallback(
    (target: number, spring: boolean) => {
      offset.stopAnimation();
      if (still) {
        offset.setValue(target);
        return;
      }
      const animation = spring
        ? Animated.spring(offset, {
            toValue: target,
            useNativeDriver: NATIVE_DRIVER,
          })
        : Animated.timing(offset, {
            toValue: target,
            duration: 300,
            useNativeDriver: NATIVE_DRIVER,
          });
      animation.start();
    },
    [offset, still],
  );

  const fire = useCallback(() => {
    if (latched.current) return;
    latched.current = true;
    const outcome = onConfirm();
    const release = () => {
      latched.current = false;
      if (!mounted.current) return;
      setPending(false);
      moveTo(0, false);
    };
    if (outcome instanceof Promise) {
      setPending(true);
      outcome.then(release, release);
    } else {
      release();
    }
  }, [onConfirm, moveTo]);

  const interactiveRef = useRef(interactive);
  interactiveRef.current = interactive;

  // The thumb takes the touch itself (React Native's responder system, on
  // every platform): where the finger went down, and whether it has moved
  // far enough sideways to be a drag.
  const startX = useRef(0);
  const dragging = useRef(false);
  const pan = useMemo((): GestureResponderHandlers => {
    const translation = (event: GestureResponderEvent) =>
      event.nativeEvent.pageX - startX.current;
    const settle = () => {
      dragging.current = false;
      pastThreshold.current = false;
      if (!latched.current) moveTo(0, true);
    };
    return {
      onStartShouldSetResponder: () =>
        interactiveRef.current && !latched.current,
      onMoveShouldSetResponder: () =>
        interactiveRef.current && !latched.current,
      // While the thumb is held, a list around it does not scroll.
      onResponderGrant: (event) => {
        startX.current = event.nativeEvent.pageX;
        dragging.current = false;
        pastThreshold.current = false;
        return true;
      },
      // Once the finger drags the thumb, nothing else takes the touch.
      onResponderTerminationRequest: () => !dragging.current,
      onResponderMove: (event) => {
        if (!interactiveRef.current || latched.current) return;
        const dx = translation(event);
        if (!dragging.current && Math.abs(dx) < DRAG_START_DISTANCE) return;
        dragging.current = true;
        const progress = slideProgress(dx, travel.current, direction);
        offset.stopAnimation();
        offset.setValue(progress * travel.current);
        const past = progress >= SLIDE_CONFIRM_THRESHOLD;
        if (past && !pastThreshold.current) onThresholdCrossed?.();
        pastThreshold.current = past;
      },
      onResponderRelease: (event) => {
        const dx = translation(event);
        const dragged = dragging.current || Math.abs(dx) >= DRAG_START_DISTANCE;
        if (dragged && interactiveRef.current && !latched.current) {
          const progress = slideProgress(dx, travel.current, direction);
          if (progress >= SLIDE_CONFIRM_THRESHOLD) {
            dragging.current = false;
            pastThreshold.current = false;
            moveTo(travel.current, false);
            fire();
            return;
          }
        }
        settle();
      },
      onResponderTerminate: settle,
    };
  }, [direction, offset, onThresholdCrossed, moveTo, fire]);

  const sign = direction === "rtl" ? -1 : 1;
  const thumbStyle = useMemo(
    () => ({ transform: [{ translateX: Animated.multiply(offset, sign) }] }),
    [offset, sign],
  );
  const labelStyle = useMemo(
    () => ({
      opacity:
        travelShown > 0
          ? offset.interpolate({
              inputRange: [0, travelShown],
              outputRange: [1, 0],
              extrapolate: "clamp",
            })
          : 1,
    }),
    [offset, travelShown],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    travel.current = Math.max(
      0,
      event.nativeEvent.layout.width - THUMB_SIZE - 2 * THUMB_INSET,
    );
    setTravelShown(travel.current);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName !== "activate") return;
    if (interactive) fire();
  };

  const { palette } = theme;
  const onBrand = palette.onBrand;
  const trackColor = palette.surfaceHighest;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !interactive, busy }}
      accessibilityActions={[{ name: "activate", label }]}
      onAccessibilityAction={onAccessibilityAction}
      onLayout={onLayout}
      style={[
        styles.track,
        { backgroundColor: trackColor, opacity: !disabled || busy ? 1 : 0.5 },
      ]}
    >
      <Animated.View style={[styles.labelBox, labelStyle]} pointerEvents="none">
        <AppText
          numberOfLines={1}
          variant="titleMedium"
          weight={700}
          style={styles.label}
        >
          {label}
        </AppText>
      </Animated.View>
      <Animated.View
        testID={`${testID}-thumb`}
        style={[styles.thumb, thumbStyle]}
        {...pan}
      >
        <LinearGradient
          colors={[palette.brandStart, palette.brandEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.thumbFill}
        />
        {busy ? (
          <ProgressSpinner
            testID={`${testID}-spinner`}
            size={24}
            strokeWidth={2.5}
            color={onBrand}
          />
        ) : (
          <View style={direction === "rtl" ? styles.mirrored : undefined}>
            <AppIcon name="arrow_forward" size={28} color={onBrand} />
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    alignSelf: "stretch",
    height: SLIDE_TRACK_HEIGHT,
    borderRadius: app_radii.pill,
    padding: THUMB_INSET,
    flexDirection: "row",
    alignItems: "center",
  },
  labelBox: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: THUMB_SIZE + app_spacing.md,
  },
  label: { textAlign: "center" },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  thumbFill: { ...StyleSheet.absoluteFill },
  mirrored: { transform: [{ scaleX: -1 }] },
});
