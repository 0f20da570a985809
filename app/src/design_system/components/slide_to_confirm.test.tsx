/*
 * Tests the slide's progress arithmetic directly, then the control through simulated drags, screen
 * reader actions and raw responder events. Most control tests go through renderSlide, which mounts
 * and measures the track, and then swipe by a signed distance. The recurring rule is that the step
 * runs once per completed slide: not below the threshold, not while an earlier run is pending, and
 * not when the touch is taken away.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";

import { DirectionRoot } from "../direction/direction_root";
import type { LayoutDirection } from "../direction/layout_direction";
import { renderThemed } from "../testing/render_themed";
import {
  dragSlide,
  measureSlide,
  SLIDE_TRAVEL,
} from "../testing/slide_gesture";
import {
  SLIDE_CONFIRM_THRESHOLD,
  SLIDE_TRACK_HEIGHT,
  SlideToConfirm,
  slideProgress,
} from "./slide_to_confirm";

const TRAVEL = SLIDE_TRAVEL;
/**
 * The sign gives the direction: positive drags to the right, negative to the left.
 */
const swipe = (dx: number) => dragSlide("slide-to-confirm", dx);

/**
 * Mounts the control in the given direction and returns its track. The enabled and loading options
 * are passed on as the props disabled (inverted) and busy.
 */
async function renderSlide({
  onConfirm,
  onThresholdCrossed,
  direction = "ltr",
  enabled = true,
  loading = false,
}: {
  onConfirm: () => Promise<unknown> | void;
  onThresholdCrossed?: () => void;
  direction?: LayoutDirection;
  enabled?: boolean;
  loading?: boolean;
}) {
  await renderThemed(
    <DirectionRoot
      direction={direction}
      language={direction === "rtl" ? "ar" : "en"}
    >
      <SlideToConfirm
        label="Confirm pickup"
        onConfirm={onConfirm}
        onThresholdCrossed={onThresholdCrossed}
        disabled={!enabled}
        busy={loading}
      />
    </DirectionRoot>,
    { language: direction === "rtl" ? "ar" : "en" },
  );
  // Has to follow the render and precede a swipe: without a measured track the travel is zero and
  // progress stays at 0.
  measureSlide("slide-to-confirm");
  return screen.getByTestId("slide-to-confirm");
}

describe("slideProgress", () => {
  // Progress is the distance over the travel of 272, held between 0 and 1: 136 gives 0.5 and 400
  // is cut to 1. Right-to-left flips the sign first, so -136 gives 0.5 and 136 gives 0.
  it.each([
    // translationX, direction → progress along the line
    [0, "ltr", 0],
    [136, "ltr", 0.5],
    [272, "ltr", 1],
    [400, "ltr", 1],
    [-50, "ltr", 0],
    [-136, "rtl", 0.5],
    [-272, "rtl", 1],
    [136, "rtl", 0],
  ] as const)("%d in %s gives %d", (dx, direction, progress) => {
    expect(slideProgress(dx, TRAVEL, direction)).toBeCloseTo(progress);
  });

  it("has nowhere to go before the track is measured", () => {
    // A travel of zero must not be divided by, nor count as a finished slide.
    expect(slideProgress(100, 0, "ltr")).toBe(0);
  });
});

describe("SlideToConfirm", () => {
  it("is as tall as a gloved finger needs and named like the step", async () => {
    const track = await renderSlide({ onConfirm: jest.fn() });
    expect(track).toHaveStyle({ height: SLIDE_TRACK_HEIGHT });
    expect(SLIDE_TRACK_HEIGHT).toBeGreaterThanOrEqual(64);
    expect(track.props.accessibilityRole).toBe("button");
    expect(track.props.accessibilityLabel).toBe("Confirm pickup");
  });

  // 60 of 272 is about 0.22 of the way, the second distance stops 2 units short of the threshold,
  // and the third is held at 0 because it runs against the direction.
  it.each([
    ["a short drag", 60],
    [
      "a drag to just before the threshold",
      TRAVEL * SLIDE_CONFIRM_THRESHOLD - 2,
    ],
    ["a drag the wrong way", -TRAVEL],
  ])("does nothing after %s", async (_name, dx) => {
    const onConfirm = jest.fn();
    const onThresholdCrossed = jest.fn();
    await renderSlide({ onConfirm, onThresholdCrossed });
    swipe(dx);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onThresholdCrossed).not.toHaveBeenCalled();
  });

  it("runs the step once past the threshold and buzzes once as it passes", async () => {
    const onConfirm = jest.fn();
    const onThresholdCrossed = jest.fn();
    await renderSlide({ onConfirm, onThresholdCrossed });
    // Only 4 units past the threshold, so together with the case 2 units short of it this pins the
    // boundary closely.
    swipe(TRAVEL * SLIDE_CONFIRM_THRESHOLD + 4);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onThresholdCrossed).toHaveBeenCalledTimes(1);
  });

  it("runs the step once on a fast double swipe, and again once it has finished", async () => {
    // Replaced by the promise's own resolver once the step runs, which lets the test hold the step
    // open for as long as it needs.
    let finish: () => void = () => undefined;
    const onConfirm = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await renderSlide({ onConfirm });
    swipe(TRAVEL);
    // Arrives while the first step's promise is still pending, so it has to be ignored.
    swipe(TRAVEL);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("slide-to-confirm-spinner")).toBeTruthy();
    expect(
      screen.getByTestId("slide-to-confirm").props.accessibilityState,
    ).toMatchObject({ busy: true, disabled: true });

    // The async act lets the promise's continuation and the state update after it run before the
    // spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByTestId("slide-to-confirm-spinner")).toBeNull();
    swipe(TRAVEL);
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it("lets a failed step be swiped again", async () => {
    let refuse: (error: Error) => void = () => undefined;
    const onConfirm = jest.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          refuse = reject;
        }),
    );
    await renderSlide({ onConfirm });
    swipe(TRAVEL);
    // A rejection has to release the control just as a success does; if it stayed busy, the second
    // swipe would be ignored.
    await act(async () => refuse(new Error("refused")));
    swipe(TRAVEL);
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it("runs the step from the screen reader's action, as one action", async () => {
    const onConfirm = jest.fn();
    const track = await renderSlide({ onConfirm });
    // Exactly one action, labelled like the step, since a screen reader user cannot be expected to
    // drag.
    expect(track.props.accessibilityActions).toEqual([
      { name: "activate", label: "Confirm pickup" },
    ]);
    fireEvent(track, "accessibilityAction", {
      nativeEvent: { actionName: "activate" },
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // Both ways of starting the step are tried in each state, as a guard on the gesture alone would
  // leave the action open.
  it.each([
    ["busy", { loading: true, enabled: true }],
    ["disabled", { loading: false, enabled: false }],
  ])("takes neither a swipe nor the action while %s", async (_name, state) => {
    const onConfirm = jest.fn();
    const track = await renderSlide({ onConfirm, ...state });
    swipe(TRAVEL);
    fireEvent(track, "accessibilityAction", {
      nativeEvent: { actionName: "activate" },
    });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Sends the responder events one by one instead of using swipe, because the answers under test
  // are given in the middle of a touch.
  it("lets a list take a touch that has not dragged the thumb, and keeps one that has", async () => {
    const onConfirm = jest.fn();
    await renderSlide({ onConfirm });
    const thumb = screen.getByTestId("slide-to-confirm-thumb");
    // The height stays at 300, so the movement is purely horizontal.
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 300 } });
    act(() => {
      fireEvent(thumb, "responderGrant", at(100));
      // A wobble under the drag distance is not a drag.
      fireEvent(thumb, "responderMove", at(105));
    });
    // 5 units from the start still counts as a touch, so a surrounding list may claim it for
    // scrolling.
    expect(thumb.props.onResponderTerminationRequest()).toBe(true);
    act(() => {
      fireEvent(thumb, "responderMove", at(100 + TRAVEL / 2));
    });
    // Half the travel, 136 units, is a real drag, and the thumb now refuses to hand it over.
    expect(thumb.props.onResponderTerminationRequest()).toBe(false);
    // Taken away all the same (the system may), past the threshold: no step.
    act(() => {
      fireEvent(thumb, "responderMove", at(100 + TRAVEL));
      fireEvent(thumb, "responderTerminate", at(100 + TRAVEL));
    });
    // Distance alone is not enough: the step needs a release, and a terminated touch is not one.
    expect(onConfirm).not.toHaveBeenCalled();
    // Termination also resets the drag, so the next touch starts out yielding again and a full
    // swipe still works.
    expect(thumb.props.onResponderTerminationRequest()).toBe(true);
    swipe(TRAVEL);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("swipes from right to left in Arabic", async () => {
    const onConfirm = jest.fn();
    await renderSlide({ onConfirm, direction: "rtl" });
    // In Arabic a full drag to the right runs against the direction and counts as no progress; the
    // same distance to the left completes the slide.
    swipe(TRAVEL);
    expect(onConfirm).not.toHaveBeenCalled();
    swipe(-TRAVEL);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
