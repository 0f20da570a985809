import { screen, within } from "@testing-library/react-native";
import React from "react";

import { ConnectionNotice } from "../../application/connection_notice_controller";
import {
  renderWorking,
  workingTestbed,
} from "../../testing/render_working_screen";
import { ConnectionBannerView } from "./connection_banner";

describe("connection banner", () => {
  it.each([
    ["en", ConnectionNotice.reconnecting, "Reconnecting…"],
    ["en", ConnectionNotice.noInternet, "No internet connection"],
    ["ar", ConnectionNotice.reconnecting, "بنحاول نوصل تاني…"],
    ["ar", ConnectionNotice.noInternet, "مفيش اتصال بالإنترنت"],
  ])("in %s, %s reads %p", async (language, notice, text) => {
    await renderWorking(
      <ConnectionBannerView notice={notice} />,
      workingTestbed(),
      language,
    );
    expect(
      within(screen.getByTestId("connection-banner")).getByText(text),
    ).toBeOnTheScreen();
  });

  it("is not there while connected", async () => {
    await renderWorking(
      <ConnectionBannerView notice={ConnectionNotice.none} />,
      workingTestbed(),
    );
    expect(screen.queryByTestId("connection-banner")).toBeNull();
  });
});
