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
