import { fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { renderThemed } from "../testing/render_themed";
import { AppTheme } from "../theme/app_theme";
import { AppButton } from "./app_button";

const light = AppTheme.light("Inter");
const dark = AppTheme.dark("Inter");

async function label(element: React.ReactElement, theme = light) {
  await renderThemed(element, { theme });
  return screen.getByText("Retry");
}

describe("AppButton", () => {
  it.each([
    ["outlined", light, "#995400"],
    ["text", light, "#995400"],
    ["elevated", light, "#995400"],
    ["outlined", dark, "#ff8c00"],
    ["text", dark, "#ff8c00"],
  ] as const)(
    "draws a %s label in the accent text colour (%#)",
    async (mode, theme, color) => {
      const text = await label(
        <AppButton mode={mode} onPress={() => {}}>
          Retry
        </AppButton>,
        theme,
      );
      expect(text).toHaveStyle({ color });
    },
  );

  it("keeps a caller's own colour, such as a destructive action's", async () => {
    const text = await label(
      <AppButton mode="text" textColor="#b91c1c" onPress={() => {}}>
        Retry
      </AppButton>,
    );
    expect(text).toHaveStyle({ color: "#b91c1c" });
  });

  it("leaves a filled button to Paper's on-primary label", async () => {
    const text = await label(
      <AppButton mode="contained" onPress={() => {}}>
        Retry
      </AppButton>,
    );
    expect(text).toHaveStyle({ color: light.colors.onPrimary });
  });

  it.each([
    ["outlined", 52],
    ["text", 48],
  ] as const)(
    "gives a %s button at least %d of height to hit",
    async (mode, height) => {
      await renderThemed(
        <AppButton mode={mode} onPress={() => {}} testID="button">
          Retry
        </AppButton>,
      );
      expect(JSON.stringify(screen.toJSON())).toContain(
        `"minHeight":${height}`,
      );
    },
  );

  it.each([
    // busy, disabled → tap runs, shown busy
    [false, false, true, false],
    [true, false, false, true],
    [false, true, false, false],
  ] as const)(
    "busy=%s disabled=%s: tap runs %s, spinner %s",
    async (busy, disabled, runs, spinner) => {
      const onPress = jest.fn();
      await renderThemed(
        <AppButton
          mode="outlined"
          busy={busy}
          disabled={disabled}
          onPress={onPress}
          testID="button"
        >
          Retry
        </AppButton>,
      );
      const button = screen.getByRole("button", { name: "Retry" });
      if (runs) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
      expect(screen.queryByRole("progressbar") != null).toBe(spinner);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(runs ? 1 : 0);
    },
  );
});
