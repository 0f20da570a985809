import { fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { renderThemed } from "../testing/render_themed";
import { ForceUpdateScreen } from "./force_update_screen";

describe("ForceUpdateScreen", () => {
  it.each([
    ["a label and an action", "Update now", true, true],
    ["an action but no label", undefined, true, false],
    ["a label but no action", "Update now", false, false],
    ["neither", undefined, false, false],
  ])("with %s shows a button: %s", async (_, actionLabel, hasAction, shown) => {
    const onAction = jest.fn();
    await renderThemed(
      <ForceUpdateScreen
        title="Update required"
        description="A new version of the app is required to continue."
        icon="system_update"
        actionLabel={actionLabel}
        onAction={hasAction ? onAction : undefined}
      />,
    );
    expect(screen.getByText("Update required")).toBeTruthy();
    const button = screen.queryByTestId("force-update-action");
    expect(button != null).toBe(shown);
    if (button != null) {
      fireEvent.press(button);
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});
