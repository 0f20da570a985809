import { useEffect, useRef, useState } from "react";
import { AccessibilityInfo } from "react-native";

/**
 * Whether the system asks for animations to be left out. In the browser
 * react-native-web answers from `prefers-reduced-motion`.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  const latest = useRef(reduced);
  useEffect(() => {
    let active = true;
    const update = (value: boolean) => {
      if (!active || value === latest.current) return;
      latest.current = value;
      setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled()
      .then(update)
      .catch(() => {
        // unknown: keep animating
      });
    const subscription = AccessibilityInfo.addEventListener(
      "reduceMotionChanged",
      update,
    );
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
