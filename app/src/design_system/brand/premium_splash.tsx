/*
 * Draws the splash page and offers two ways to run the same motion. Where CSS loop styles exist,
 * they move the icons, badge and dots, and the three animated values rest at 0. Otherwise those
 * values loop through Animated and are interpolated into positions, opacities and a scale, with
 * the icons waiting for the measured page size. Reduced motion stops both ways and leaves a still
 * picture.
 */
import { LinearGradient } from "expo-linear-gradient";
import React, { useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from "react-native";
import { AppIcon, type AppIconName } from "../icons/app_icon";
import { useReducedMotion } from "../motion/use_reduced_motion";
import { AppColors } from "../theme/app_colors";
import { Argb } from "../theme/argb";
import { _LoadingDots } from "./loading_dots";
import { DRIFT_ICON_COUNT, SplashMotion } from "./splash_motion";
import {
  BADGE_HALF_PERIOD_MS,
  DOTS_PERIOD_MS,
  DRIFT_PERIOD_MS,
  SplashKeyframes,
} from "./splash_keyframes";
import { cssLoopStyles } from "../../platform/css_loops";
import { nativeDriver } from "../motion/native_driver";
import { app_radii } from "../theme/app_radii";
import { app_spacing } from "../theme/app_spacing";
import { AppText } from "../components/app_text";

/**
 * An icon's place in this list sets its column and its phase, and its name is the React key, so
 * names must stay unique. driftTrack spaces the phases by DRIFT_ICON_COUNT, which has to change
 * along with the length of the list.
 */
const DRIFT_ICONS: readonly AppIconName[] = [
  "local_pizza",
  "icecream",
  "local_cafe",
  "cake",
  "set_meal",
  "emoji_food_beverage",
];

// The browser has no native driver: there the loops run in CSS, so that they
// never take the JavaScript thread from the screen being prepared behind.
// Sampled and compiled when a splash first shows, not when the app loads:
// most starts go to their screen without one.
const compileCssLoops = () => cssLoopStyles(SplashKeyframes.loops());
/**
 * The styles sit inside an object because undefined is a valid result, meaning that this platform
 * has no CSS loops. Stored bare, that result would look like "not compiled yet" and be worked out
 * again on each render.
 */
let cssLoops: { styles: ReturnType<typeof compileCssLoops> } | undefined;
const splashCssLoops = () =>
  (cssLoops ??= { styles: compileCssLoops() }).styles;

interface PremiumSplashProps {
  readonly tagline: string;
  readonly icon: AppIconName;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Drift values where icon `index` wraps from the top back to the bottom. */
function driftTrack(index: number, rule: (phase: number) => number) {
  const inputs: number[] = [];
  const outputs: number[] = [];
  // With a count of 6, icon 2 runs 2/6 ahead and so ends its cycle at drift 1 - 2/6, about 0.667.
  // Icon 0 wraps just where the loop itself restarts and needs no point of its own.
  const wrap = index === 0 ? null : 1 - index / DRIFT_ICON_COUNT;
  for (const drift of SplashMotion.samples(60)) {
    if (wrap != null && drift > wrap && inputs[inputs.length - 1]! < wrap) {
      // Two points at one input make the interpolation jump: it runs up to rule(1) and goes on
      // from rule(0). Without the pair the icon would visibly slide back down the page between two
      // samples.
      inputs.push(wrap, wrap);
      outputs.push(rule(1), rule(0));
    }
    inputs.push(drift);
    outputs.push(rule(SplashMotion.driftPhase(index, drift)));
  }
  return { inputRange: inputs, outputRange: outputs };
}

function useRepeatingValue(
  periodMs: number,
  reverse: boolean,
  still: boolean,
): Animated.Value {
  // The ref keeps one Animated.Value for the component's life, so interpolations stay attached to
  // it while loops stop and start.
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Going back to 0 shows the first frame instead of a pose frozen midway. An earlier loop has
    // already been stopped by the cleanup of its own effect run.
    if (still) {
      value.stopAnimation();
      value.setValue(0);
      return;
    }
    const run = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      });
    // A one-way run ends at 1 and must be put back to 0 before each round. The reversing one
    // returns to 0 by itself, which makes its full cycle twice periodMs.
    const loop = Animated.loop(
      reverse ? Animated.sequence([run(1), run(0)]) : run(1),
      { resetBeforeIteration: !reverse },
    );
    loop.start();
    // Runs on unmount and before the effect starts again with other arguments, so two loops never
    // drive the same value.
    return () => loop.stop();
  }, [periodMs, reverse, still, value]);
  return value;
}

/** The start-up splash: brand gradient, drifting food, a breathing badge. */
export function PremiumSplash({ tagline, icon }: PremiumSplashProps) {
  const still = useReducedMotion();
  const css = splashCssLoops();
  // With CSS loops the hooks below are still called, as React needs the same hooks on each render,
  // but they start no timing.
  const jsStill = still || css !== undefined;
  const badge = useRepeatingValue(BADGE_HALF_PERIOD_MS, true, jsStill);
  const drift = useRepeatingValue(DRIFT_PERIOD_MS, false, jsStill);
  const dots = useRepeatingValue(DOTS_PERIOD_MS, false, jsStill);
  // Stays null until the first layout. The animated icons are left out until then, because their
  // travel is computed from the page's height.
  const [size, setSize] = useState<Size | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A later layout, such as after a rotation, renders again and rebuilds the icons' tracks for
    // the new size.
    setSize({ width, height });
  };

  // Later siblings paint over earlier ones, so the order is gradient, icons, then the badge with
  // its text and dots.
  return (
    <View
      style={styles.page}
      // CSS places the icons in shares of the page; JavaScript needs its size.
      onLayout={css === undefined ? onLayout : undefined}
      testID="premium-splash"
    >
      <LinearGradient
        colors={[
          Argb.toCss(AppColors.brandOrange),
          Argb.toCss(AppColors.brandYellow),
        ]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {css !== undefined &&
        DRIFT_ICONS.map((name, index) => (
          <View
            key={name}
            testID={`splash-drift-icon-${index}`}
            style={[
              styles.driftColumn,
              { left: SplashKeyframes.driftLeft(index) },
              still ? stillDrift(index) : css[`drift${index}`],
            ]}
          >
            <AppIcon name={name} size={28} color="#ffffff" />
          </View>
        ))}
      {css === undefined &&
        size != null &&
        DRIFT_ICONS.map((name, index) => (
          <Animated.View
            key={name}
            testID={`splash-drift-icon-${index}`}
            style={[
              styles.driftIcon,
              {
                left: SplashMotion.driftIcon(index, 0, size.width, size.height)
                  .left,
                opacity: drift.interpolate(
                  driftTrack(index, SplashMotion.driftOpacity),
                ),
                transform: [
                  {
                    translateY: drift.interpolate(
                      driftTrack(index, (phase) =>
                        SplashMotion.driftTop(phase, size.height),
                      ),
                    ),
                  },
                ],
              },
            ]}
          >
            <AppIcon name={name} size={28} color="#ffffff" />
          </Animated.View>
        ))}
      <View style={styles.centre}>
        <Animated.View
          testID="splash-badge"
          style={[
            styles.badge,
            css !== undefined
              ? still
                ? undefined
                : css.badge
              : {
                  transform: [
                    {
                      scale: badge.interpolate({
                        inputRange: [0, 1],
                        outputRange: [
                          SplashMotion.badgeScale(0),
                          SplashMotion.badgeScale(1),
                        ],
                      }),
                    },
                  ],
                },
          ]}
        >
          <AppIcon
            name={icon}
            size={48}
            color={Argb.toCss(
              AppColors.accessibleTextOn(AppColors.brandOrange, 0xffffffff),
            )}
          />
        </Animated.View>
        {/* The splash's only words, so they are its title. */}
        <AppText
          accessibilityRole="header"
          variant="titleLarge"
          style={[{ color: Argb.toCss(AppColors.onBrand) }, styles.tagline]}
        >
          {tagline}
        </AppText>
        <_LoadingDots
          animation={dots}
          cssDots={
            css === undefined || still
              ? undefined
              : [css.dot0!, css.dot1!, css.dot2!]
          }
        />
      </View>
    </View>
  );
}

/**
 * Gives an icon its resting place when CSS would move it but motion is reduced. Without it the
 * icons would sit in a row at the top edge, where driftColumn puts them.
 */
function stillDrift(index: number) {
  const { translateY, opacity } = SplashKeyframes.driftStill(index);
  return { opacity, transform: [{ translateY }] };
}

/**
 * The page clips its overflow because icons start below it and leave above it. The centre block is
 * laid over the whole page, so the icons cannot push it aside.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: "hidden" },
  // Positioned from the physical left: the drift pattern is decoration and
  // need not mirror in right-to-left layouts.
  driftIcon: { position: "absolute", top: 0 },
  // As tall as the page, so that its keyframes move in shares of the page.
  driftColumn: { position: "absolute", top: 0, height: "100%" },
  centre: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: app_radii.pill,
    backgroundColor: "#ffffff",
    alignItems: "center",
    justifyContent: "center",
    boxShadow: [
      { offsetX: 0, offsetY: 12, blurRadius: 28, color: "rgba(0, 0, 0, 0.18)" },
    ],
  },
  tagline: {
    marginTop: app_spacing.xxl,
    marginBottom: app_spacing.xxl,
    textAlign: "center",
  },
});
