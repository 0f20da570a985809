import { act, fireEvent, screen } from "@testing-library/react-native";

// A 336-wide track leaves the 56-wide thumb 272 of travel.
const TRACK_WIDTH = 336;
export const SLIDE_TRAVEL = 272;
// Where the finger goes down on the screen: moves are read from there.
const FINGER_DOWN_X = 100;

/** Gives the slide of `testID` its width, as the first layout would. */
export function measureSlide(testID: string): void {
  fireEvent(screen.getByTestId(testID), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 64 } },
  });
}

const touch = (dx: number) => ({
  nativeEvent: { pageX: FINGER_DOWN_X + dx, pageY: 300, touches: [] },
  touchHistory: { touchBank: [] },
});

/**
 * One drag of the slide's thumb by `dx`, released where it ends, as the
 * responder system delivers a finger's touches: nothing when the thumb
 * refuses the touch.
 */
export function dragSlide(testID: string, dx: number): void {
  const thumb = screen.getByTestId(`${testID}-thumb`);
  act(() => {
    const taken = thumb.props.onStartShouldSetResponder?.(touch(0)) === true;
    if (!taken) return;
    fireEvent(thumb, "responderGrant", touch(0));
    for (const part of [0.25, 0.5, 0.75, 1]) {
      fireEvent(thumb, "responderMove", touch(dx * part));
    }
    fireEvent(thumb, "responderRelease", touch(dx));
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
