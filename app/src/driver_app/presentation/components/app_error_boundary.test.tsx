import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { renderThemed } from "../../../design_system/testing/render_themed";
import { AppLocalizationsProvider } from "../../l10n/app_localizations_provider";
import { AppErrorBoundary } from "./app_error_boundary";

/** A screen that fails to render while `failing.now` holds. */
const failing = { now: true, mounts: 0 };
function FragileScreen() {
  useEffect(() => {
    failing.mounts += 1;
  }, []);
  if (failing.now) throw new Error("render failed");
  return <Text testID="fragile-screen">working</Text>;
}

async function renderBoundary(language: string, onError = jest.fn()) {
  await renderThemed(
    <AppLocalizationsProvider locale={language}>
      <AppErrorBoundary onError={onError}>
        <FragileScreen />
      </AppErrorBoundary>
    </AppLocalizationsProvider>,
    { language },
  );
  return onError;
}

describe("AppErrorBoundary", () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    failing.now = true;
    failing.mounts = 0;
    // React reports the caught error on the console as well.
    consoleError = jest
      .spyOn(console, "error")
      .mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it.each([
    ["en", "Something unexpected happened. Please try again.", "Retry"],
    ["ar", "حدث خطأ غير متوقع. حاول مرة أخرى.", "إعادة المحاولة"],
  ])(
    "in %s: a render error shows the general text and Retry, and is reported",
    async (language, message, retry) => {
      const onError = await renderBoundary(language);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByText(retry)).toBeOnTheScreen();
      expect(screen.queryByTestId("fragile-screen")).toBeNull();
      expect(onError).toHaveBeenCalledWith(
        expect.objectContaining({ message: "render failed" }),
      );
    },
  );

  it("Retry mounts the app again", async () => {
    await renderBoundary("en");
    failing.now = false;
    await act(async () =>
      fireEvent.press(screen.getByTestId("app-error-retry")),
    );
    expect(screen.getByTestId("fragile-screen")).toBeOnTheScreen();
    expect(screen.queryByTestId("app-error-page")).toBeNull();
    expect(failing.mounts).toBe(1);
  });

  it("an error again after Retry shows the page again", async () => {
    const onError = await renderBoundary("en");
    await act(async () =>
      fireEvent.press(screen.getByTestId("app-error-retry")),
    );
    expect(screen.getByTestId("app-error-page")).toBeOnTheScreen();
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
