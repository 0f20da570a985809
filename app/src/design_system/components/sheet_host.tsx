/*
 * Shows at most one modal bottom sheet over the app and tells its opener when it closes. A screen
 * gets the presenter from context and calls present, which stores the render function with the
 * resolver of a new promise; that state mounts the sheet. The scrim, hardware Back, Escape on the
 * web and the close function handed to the content all end in the host's close, which resolves the
 * promise and clears the state.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  Animated,
  BackHandler,
  Platform,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { useReducedMotion } from "../motion/use_reduced_motion";
import { useAppTheme } from "../theme/use_app_theme";
import { nativeDriver } from "../motion/native_driver";

/** Opens a modal bottom sheet; the promise completes when it is closed. */
export interface SheetPresenter {
  /**
   * The promise carries no value, so an opener that needs a result has to collect it through its
   * render function. It also completes when another sheet takes this one's place.
   */
  present(render: (close: () => void) => React.ReactNode): Promise<void>;
}

/**
 * The null default lets the hook tell a missing host from a real presenter.
 */
const SheetPresenterContext = createContext<SheetPresenter | null>(null);

export function useSheetPresenter(): SheetPresenter {
  const presenter = useContext(SheetPresenterContext);
  if (presenter == null) {
    throw new Error("useSheetPresenter needs a SheetHost above the screen");
  }
  return presenter;
}

/**
 * Pairs a sheet's content with the resolver of the promise its opener is waiting on.
 */
interface OpenSheet {
  readonly render: (close: () => void) => React.ReactNode;
  readonly done: () => void;
}

function ModalBottomSheet({
  sheet,
  onClose,
}: {
  readonly sheet: OpenSheet;
  readonly onClose: () => void;
}) {
  const settings = useAppTheme().components.bottomSheet;
  const still = useReducedMotion();
  // 0 places the sheet 400 units below its resting place and 1 at rest, so 0.5 means 200 units
  // down. Reduced motion starts at 1. The ref keeps the value across renders, so a sheet that
  // replaces an open one appears without sliding in again.
  const rise = useRef(new Animated.Value(still ? 1 : 0)).current;

  useEffect(() => {
    if (still) return;
    Animated.timing(rise, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [rise, still]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      "hardwareBackPress",
      () => {
        // Returning true marks Back as handled, so handlers registered earlier do not also
        // navigate away beneath the sheet.
        onClose();
        return true;
      },
    );
    // A keyboard's Escape is the browser's Back for a sheet.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    // The document exists only in the browser, hence the same platform check when adding and when
    // removing the listener.
    if (Platform.OS === "web") document.addEventListener("keydown", onKey);
    return () => {
      subscription.remove();
      if (Platform.OS === "web") {
        document.removeEventListener("keydown", onKey);
      }
    };
  }, [onClose]);

  return (
    <View style={styles.overlay} testID="modal-bottom-sheet">
      <Pressable
        style={styles.scrim}
        onPress={onClose}
        // A pointer's way out only; screen readers and keys close with Back.
        accessible={false}
        importantForAccessibility="no"
        aria-hidden
        focusable={false}
        testID="modal-bottom-sheet-scrim"
      />
      <Animated.View
        style={[
          styles.sheet,
          {
            backgroundColor: settings.backgroundColor,
            borderTopLeftRadius: settings.borderTopRadius,
            borderTopRightRadius: settings.borderTopRadius,
            borderBottomLeftRadius: settings.borderBottomRadius,
            borderBottomRightRadius: settings.borderBottomRadius,
            transform: [
              {
                translateY: rise.interpolate({
                  inputRange: [0, 1],
                  outputRange: [400, 0],
                }),
              },
            ],
          },
        ]}
      >
        <ScrollView bounces={false}>{sheet.render(onClose)}</ScrollView>
      </Animated.View>
    </View>
  );
}

/** Hosts the app's modal bottom sheets above its children. */
export function SheetHost({
  children,
}: {
  readonly children: React.ReactNode;
}) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  // The empty dependency list keeps one presenter for the host's lifetime, so opening a sheet does
  // not rerender the context's consumers.
  const presenter = useMemo<SheetPresenter>(
    () => ({
      present: (render) =>
        new Promise<void>((resolve) => {
          // The updater sees the latest sheet even for two calls in a row, so the first opener's
          // promise is resolved rather than left pending. Should React run the updater twice,
          // resolving again has no effect.
          setSheet((previous) => {
            previous?.done();
            return { render, done: resolve };
          });
        }),
    }),
    [],
  );

  // A stable identity keeps the sheet's Back and key listeners from being re-registered on each
  // host render. Closing with nothing open changes nothing.
  const close = useCallback(() => {
    setSheet((open) => {
      open?.done();
      return null;
    });
  }, []);

  return (
    <SheetPresenterContext.Provider value={presenter}>
      <View style={styles.host}>
        {children}
        {sheet != null && <ModalBottomSheet sheet={sheet} onClose={close} />}
      </View>
    </SheetPresenterContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  overlay: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: "flex-end",
  },
  scrim: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: "rgba(0, 0, 0, 0.32)",
  },
  sheet: { maxHeight: "90%", overflow: "hidden" },
});
