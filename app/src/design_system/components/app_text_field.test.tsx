import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { renderThemed } from "../testing/render_themed";
import { AppTheme } from "../theme/app_theme";
import { AppTextField } from "./app_text_field";

// Paper draws the field's box as the nearest host view around its underline.
function frameOf() {
  let node = screen.getByTestId("text-input-underline").parent;
  while (node != null && typeof node.type !== "string") node = node.parent;
  if (node == null) throw new Error("the underline has no box around it");
  return node;
}

describe("AppTextField", () => {
  it.each([
    ["light", AppTheme.light("Inter"), "rgba(241, 237, 233, 0.6)"],
    ["dark", AppTheme.dark("Inter"), "rgba(53, 53, 52, 0.749)"],
  ])(
    "in the %s theme: filled at the input fill alpha, radius 6, a primary frame only while focused",
    async (_name, theme, fill) => {
      const onFocus = jest.fn();
      await renderThemed(
        <AppTextField
          label="Password"
          value=""
          onFocus={onFocus}
          testID="field"
        />,
        { theme },
      );
      expect(frameOf()).toHaveStyle({
        backgroundColor: fill,
        borderTopLeftRadius: 6,
        borderTopRightRadius: 6,
        borderRadius: 6,
        borderWidth: 1.5,
        borderColor: "transparent",
      });
      expect(screen.getByTestId("text-input-underline")).toHaveStyle({
        height: 0,
      });

      act(() => fireEvent(screen.getByTestId("field"), "focus"));
      expect(frameOf()).toHaveStyle({
        borderWidth: 1.5,
        borderColor: "#ff8c00",
      });
      expect(onFocus).toHaveBeenCalledTimes(1);

      act(() => fireEvent(screen.getByTestId("field"), "blur"));
      expect(frameOf()).toHaveStyle({ borderColor: "transparent" });
    },
  );
});
