/*
 * Renders the slide control, drags it all the way with the shared gesture helper, and expects one
 * threshold signal and one confirmation.
 */
import { screen } from "@testing-library/react-native";
import React from "react";

import { renderThemed } from "../testing/render_themed";
import { slideAllTheWay } from "../testing/slide_gesture";
import { SlideToConfirm } from "./slide_to_confirm";

describe("the slide on Android", () => {
  it("runs the step once slid along, on its native path", async () => {
    const onConfirm = jest.fn();
    const onThresholdCrossed = jest.fn();
    await renderThemed(
      <SlideToConfirm
        label="Confirm delivery"
        onConfirm={onConfirm}
        onThresholdCrossed={onThresholdCrossed}
      />,
    );
    expect(screen.getByLabelText("Confirm delivery")).toBeOnTheScreen();
    slideAllTheWay("slide-to-confirm");
    // Exact counts: a drag made of several moves must not signal again for each move beyond the
    // threshold.
    expect(onThresholdCrossed).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
