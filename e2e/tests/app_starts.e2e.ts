import { expect, test } from "@playwright/test";

test("the browser build opens on the root screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("root-screen")).toBeVisible();
  await expect(page).toHaveTitle(/Driver App/);
});
