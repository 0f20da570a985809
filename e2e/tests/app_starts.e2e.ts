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

// How a start fetched what its address holds: from the page's own preload
// ("link"), from the bundle once it had run ("script", "xmlhttprequest"), or
// not at all.
const initiatorsOf = (page: Page, part: string) =>
  page.evaluate(
    (part) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes(part))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    part,
  );
const SIGN_IN_CHUNK = "/phone_sign_in_screens-";
const VERSION_CHECK = "/auth/app-version?";

test.describe("what the first screen waits for", () => {
  test("signed out, the page itself asks for the sign-in code and the version check, once each", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
    expect(await initiatorsOf(page, SIGN_IN_CHUNK)).toEqual(["link"]);
    expect(await initiatorsOf(page, VERSION_CHECK)).toEqual(["link"]);
  });

  test("with a stored session, home takes up the version check and never fetches the sign-in code", async ({
    onlineDriver,
    page,
  }) => {
    // Signed in and online before the look.
    void onlineDriver;
    await expect(page.getByTestId("new-offers-list")).toBeVisible();
    expect(await initiatorsOf(page, SIGN_IN_CHUNK)).toEqual([]);
    expect(await initiatorsOf(page, VERSION_CHECK)).toEqual(["link"]);
  });
});
