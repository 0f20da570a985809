import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { renderThemed } from "../testing/render_themed";
import { GradientButton } from "./gradient_button";

async function renderButton({
  enabled,
  loading,
  onPressed,
}: {
  enabled: boolean;
  loading: boolean;
  onPressed?: () => void;
}) {
  await renderThemed(
    <GradientButton
      label="Continue"
      disabled={!enabled}
      busy={loading}
      onPress={onPressed}
    />,
  );
  return screen.getByTestId("gradient-button");
}

describe("GradientButton", () => {
  it.each([
    // enabled, loading, has action → opacity, spinner, runs the action
    [true, false, true, 1, false, true],
    [false, true, true, 1, true, false],
    [true, true, true, 1, true, false],
    [false, false, true, 0.5, false, false],
    [true, false, false, 0.5, false, false],
  ])(
    "enabled=%s loading=%s action=%s: opacity %d, spinner %s, tap runs %s",
    async (enabled, loading, hasAction, opacity, spinner, runs) => {
      const onPressed = jest.fn();
      const button = await renderButton({
        enabled,
        loading,
        onPressed: hasAction ? onPressed : undefined,
      });
      expect(button).toHaveStyle({ opacity });
      expect(screen.queryByTestId("gradient-button-spinner") != null).toBe(
        spinner,
      );
      expect(screen.queryByText("Continue") != null).toBe(!spinner);

      fireEvent.press(button);
      expect(onPressed).toHaveBeenCalledTimes(runs ? 1 : 0);
    },
  );

  it("shows the solid pressed fill while the finger is down and restores the gradient when the tap is cancelled", async () => {
    const onPressed = jest.fn();
    const button = await renderButton({
      enabled: true,
      loading: false,
      onPressed,
    });
    expect(screen.getByTestId("gradient-button-gradient")).toBeTruthy();

    act(() => fireEvent(button, "pressIn"));
    expect(screen.queryByTestId("gradient-button-gradient")).toBeNull();
    expect(button).toHaveStyle({ backgroundColor: "#904d00" });
    // the dark label would read at 2.9:1 on the pressed fill; it lightens
    expect(screen.getByText("Continue")).toHaveStyle({ color: "#dddddd" });

    // the finger slides off: press-out without a press
    act(() => fireEvent(button, "pressOut"));
    expect(screen.getByTestId("gradient-button-gradient")).toBeTruthy();
    expect(button).not.toHaveStyle({ backgroundColor: "#904d00" });
    expect(screen.getByText("Continue")).toHaveStyle({ color: "#111111" });
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("never enters the pressed look while not interactive", async () => {
    const button = await renderButton({ enabled: false, loading: false });
    act(() => fireEvent(button, "pressIn"));
    expect(screen.getByTestId("gradient-button-gradient")).toBeTruthy();
  });

  it("drops the pressed look when it stops being interactive mid-press", async () => {
    const onPressed = jest.fn();
    const { rerenderAsync } = await renderThemed(
      <GradientButton label="Go" onPress={onPressed} />,
    );
    act(() => fireEvent(screen.getByTestId("gradient-button"), "pressIn"));
    await rerenderAsync(
      <GradientButton label="Go" disabled busy onPress={onPressed} />,
    );
    expect(screen.getByTestId("gradient-button-gradient")).toBeTruthy();
  });
});
