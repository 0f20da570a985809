/*
 * Opens home's sheets one after another and closes each with Escape.
 */
import { expect, test } from "../support/fixtures";

import {
  createScenarioDriver,
  grantLocation,
  openAppSignedIn,
} from "../support/dispatch_admin";

test("Escape closes each of home's sheets", async ({ page, context }) => {
  await grantLocation(context);
  await openAppSignedIn(page, await createScenarioDriver());
  const sheet = page.getByTestId("modal-bottom-sheet");
  // Functions rather than clicks, so nothing opens until the loop reaches it. Each opener starts
  // from home, which is why a sheet must be gone before the next turn.
  const openers = [
    () => page.getByTestId("profile-button").click(),
    () => page.getByTestId("language-button").click(),
    () => page.getByTestId("theme-button").click(),
    async () => {
      await page.getByTestId("overflow-menu-button").click();
      await page.getByTestId("menu-support").click();
    },
  ];
  for (const open of openers) {
    await open();
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  }
});
