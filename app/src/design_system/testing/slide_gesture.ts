import { act, fireEvent, screen } from "@testing-library/react-native";
import { State } from "react-native-gesture-handler";
import {
  fireGestureHandler,
  getByGestureTestId,
} from "react-native-gesture-handler/jest-utils";

// A 336-wide track leaves the 56-wide thumb 272 of travel.
const TRACK_WIDTH = 336;
export const SLIDE_TRAVEL = 272;

/** Gives the slide of `testID` its width, as the first layout would. */
export function measureSlide(testID: string): void {
  fireEvent(screen.getByTestId(testID), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 64 } },
  });
}

/** One drag of the slide's thumb by `dx`, released where it ends. */
export function dragSlide(testID: string, dx: number): void {
  const steps = [0.25, 0.5, 0.75, 1].map((part) => ({
    state: State.ACTIVE,
    translationX: dx * part,
  }));
  act(() => {
    fireGestureHandler(getByGestureTestId(`${testID}-pan`), [
      { state: State.BEGAN, translationX: 0 },
      ...steps,
      { state: State.END, translationX: dx },
    ]);
  });
}

/** Measures the slide and drags its thumb all the way along the line. */
export function slideAllTheWay(
  testID: string,
  direction: "ltr" | "rtl" = "ltr",
): void {
  measureSlide(testID);
  dragSlide(testID, direction === "rtl" ? -SLIDE_TRAVEL : SLIDE_TRAVEL);
}
