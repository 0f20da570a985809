import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import {
  AppLocalizationsProvider,
  useAppLocalizations,
} from "./app_localizations_provider";

function Title() {
  return <Text>{useAppLocalizations().appTitle}</Text>;
}

describe("AppLocalizationsProvider", () => {
  it("gives screens the texts of the current language and switches at once", () => {
    const { rerender } = render(
      <AppLocalizationsProvider locale="en">
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText("Driver App")).toBeTruthy();

    rerender(
      <AppLocalizationsProvider locale="ar">
        <Title />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText("تطبيق السائق")).toBeTruthy();
  });

  it("treats a screen outside the provider as a programming error", () => {
    // React reports the thrown error on the console as well; keep it quiet.
    const consoleError = jest
      .spyOn(console, "error")
      .mockImplementation(() => {});
    try {
      expect(() => render(<Title />)).toThrow(/AppLocalizationsProvider/);
    } finally {
      consoleError.mockRestore();
    }
  });
});
