import { useCallback, useEffect, useRef } from "react";

/**
 * Tells, after a wait, whether the screen is still shown; a screen that has
 * been left must not change anything when a late answer arrives.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
