import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";
import { renderThemed } from "../testing/render_themed";
import { AppTheme } from "../theme/app_theme";
import { FilledButton } from "./filled_button";

const light = AppTheme.light("Inter");
const settings = light.components.filledButton;
// the shadow's downward offset stands for the elevation; no shadow is 0
const shadowOffset = (button: ReturnType<typeof screen.getByTestId>) => {
  const shadow = StyleSheet.flatten(button.props.style).boxShadow;
  return Array.isArray(shadow) ? Number(shadow[0]?.offsetY ?? 0) : 0;
};

describe("FilledButton", () => {
  it.each([
    // busy, disabled, has action → spinner, tap runs, state
    [false, false, true, false, true, "enabled"],
    [true, false, true, true, false, "enabled"],
    [false, true, true, false, false, "disabled"],
    [false, false, false, false, false, "disabled"],
  ] as const)(
    "busy=%s disabled=%s action=%s: spinner %s, tap runs %s, drawn %s",
    async (busy, disabled, hasAction, spinner, runs, look) => {
      const onPress = jest.fn();
      await renderThemed(
        <FilledButton
          label="Log in"
          busy={busy}
          disabled={disabled}
          onPress={hasAction ? onPress : undefined}
          testID="button"
        />,
      );
      const button = screen.getByTestId("button");
      expect(screen.queryByTestId("button-spinner") != null).toBe(spinner);
      expect(screen.queryByText("Log in") != null).toBe(!spinner);
      // the name stays while the spinner hides the label
      expect(screen.getByRole("button", { name: "Log in" })).toBe(button);

      const state = { disabled: look === "disabled", pressed: false };
      expect(button).toHaveStyle({
        minHeight: 52,
        backgroundColor: settings.backgroundColor(state),
      });
      expect(shadowOffset(button)).toBe(settings.elevation(state));

      fireEvent.press(button);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(runs ? 2 : 0);
    },
  );

  it("draws the disabled look in the on-surface tints with no shadow", async () => {
    await renderThemed(<FilledButton label="Log in" testID="button" />);
    const button = screen.getByTestId("button");
    expect(button).toHaveStyle({ backgroundColor: "rgba(22, 22, 22, 0.122)" });
    expect(shadowOffset(button)).toBe(0);
    expect(screen.getByText("Log in")).toHaveStyle({
      color: "rgba(22, 22, 22, 0.38)",
    });
  });

  it("darkens and lowers while the finger is down", async () => {
    await renderThemed(
      <FilledButton label="Log in" onPress={() => {}} testID="button" />,
    );
    const button = screen.getByTestId("button");
    expect(shadowOffset(button)).toBe(3);
    act(() => fireEvent(button, "pressIn"));
    expect(button).toHaveStyle({ backgroundColor: "#904d00" });
    expect(shadowOffset(button)).toBe(1);
    act(() => fireEvent(button, "pressOut"));
    expect(button).toHaveStyle({ backgroundColor: "#ff8c00" });
  });
});
