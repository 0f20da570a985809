import { act, fireEvent, screen } from "@testing-library/react-native";
import React, { useState } from "react";
import { Pressable, Text } from "react-native";
import { Menu } from "react-native-paper";

import { renderThemed } from "../testing/render_themed";
import { AnchoredMenu } from "./anchored_menu";

function MenuBar() {
  const [open, setOpen] = useState(false);
  return (
    <AnchoredMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable testID="open-menu" onPress={() => setOpen(true)}>
          <Text>More</Text>
        </Pressable>
      }
    >
      <Menu.Item title="Support" testID="menu-support" />
      <Pressable testID="close-menu" onPress={() => setOpen(false)}>
        <Text>Close</Text>
      </Pressable>
    </AnchoredMenu>
  );
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe("the anchored menu", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ["just after it was drawn", false],
    ["just after it was closed", true],
  ])(
    "stays open when opened %s, while Paper's fade out still runs",
    async (_name, closedFirst) => {
      await renderThemed(<MenuBar />);
      if (closedFirst) {
        await press("open-menu");
        await act(async () => jest.advanceTimersByTime(1_000));
        await press("close-menu");
      }
      await press("open-menu");
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(screen.getByTestId("menu-support")).toBeOnTheScreen();
    },
  );
});
