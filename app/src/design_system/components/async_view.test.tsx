import { screen } from "@testing-library/react-native";
import React from "react";
import { Text } from "react-native";

import type { AsyncValue } from "../../core/providers/future_query";
import { renderThemed } from "../testing/render_themed";
import { AsyncView } from "./async_view";

async function renderView(
  value: AsyncValue<string>,
  hidePreviousWhileLoading = false,
) {
  await renderThemed(
    <AsyncView
      value={value}
      loadingTestID="spinner"
      hidePreviousWhileLoading={hidePreviousWhileLoading}
      error={(error) => <Text testID="failure">{String(error)}</Text>}
    >
      {(data) => <Text testID="data">{data}</Text>}
    </AsyncView>,
  );
}

describe("AsyncView", () => {
  it.each([
    ["data", { status: "data", value: "fresh" }, false, "data", "fresh"],
    [
      "a reload over data",
      { status: "loading", previous: { value: "last" } },
      false,
      "data",
      "last",
    ],
    [
      "a reload of a value that must not read stale",
      { status: "loading", previous: { value: "last" } },
      true,
      "spinner",
      undefined,
    ],
    [
      "a first load",
      { status: "loading", previous: undefined },
      false,
      "spinner",
      undefined,
    ],
    [
      "a failure, even after data",
      { status: "error", error: "offline" },
      false,
      "failure",
      "offline",
    ],
    // an empty string is data, not the absence of it
    ["empty data", { status: "data", value: "" }, false, "data", ""],
  ] as const)(
    "shows %s",
    async (_what, value: AsyncValue<string>, hide, shown, text) => {
      await renderView(value, hide);
      for (const id of ["data", "spinner", "failure"]) {
        expect(screen.queryByTestId(id) != null).toBe(id === shown);
      }
      if (text !== undefined) {
        expect(screen.getByTestId(shown)).toHaveTextContent(text);
      }
    },
  );

  it("shows the screen's own first-load view in place of the spinner", async () => {
    await renderThemed(
      <AsyncView
        value={{ status: "loading", previous: undefined }}
        loading={<Text testID="skeleton" />}
        error={() => null}
      >
        {() => <Text testID="data" />}
      </AsyncView>,
    );
    expect(screen.getByTestId("skeleton")).toBeOnTheScreen();
    expect(screen.queryByTestId("data")).toBeNull();
  });
});
