import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";

test("the browser build opens on phone entry without Firebase", async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  const pageErrors: Error[] = [];
  page.on("pageerror", (error) => pageErrors.push(error));

  await page.goto("/");

  // Signed out: the app root shows phone entry.
  await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
  await expect(page).toHaveTitle(/Driver App/);
  expect(
    consoleLines.filter((line) =>
      line.startsWith("[Firebase] Not configured: "),
    ),
  ).toEqual([
    // Once for crash reporting, once for push messaging start-up.
    "[Firebase] Not configured: Firebase is not available in the browser build",
    "[Firebase] Not configured: Firebase is not available in the browser build",
  ]);
  expect(pageErrors).toEqual([]);
});

// How each start fetched the sign-in screens' code: from the page's preload
// hint ("link"), from the bundle once it had run ("script"), or not at all.
const signInChunkInitiators = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("/phone_sign_in_screens-"))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );

test.describe("the first screen's code", () => {
  test("signed out, is asked for by the page itself, once", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
    expect(await signInChunkInitiators(page)).toEqual(["link"]);
  });

  test("with a stored session, is not fetched for home", async ({
    onlineDriver,
    page,
  }) => {
    // Signed in and online before the look.
    void onlineDriver;
    await expect(page.getByTestId("new-offers-list")).toBeVisible();
    expect(await signInChunkInitiators(page)).toEqual([]);
  });
});
