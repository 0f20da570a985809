/*
 * Follows one driver's availability through two pages of the same browser context: the driver app
 * in `page` and the dispatcher console in `consolePage`. The console row changes the state, and
 * the app's messages, the console text and `isOnline` must each follow it. The order counts: the
 * switch back on starts from the forced offline state, and the closing offer needs the driver
 * online again.
 */
import { expect, test } from "../support/fixtures";
import { consoleRow, openConsole } from "../support/console";
import { isOnline, placeOrderFor } from "../support/dispatch_admin";

test.use({ onlineDriverOptions: { capacity: 1 } });

test("a dispatcher switches the driver off on home and back on from the console", async ({
  page,
  context,
  onlineDriver: driver,
}) => {
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);
  // The absence is checked before the switch, so the notice found later can be put down to the
  // dispatcher's action.
  await expect(page.getByTestId("home-presence-notice")).toHaveCount(0);

  const consolePage = await openConsole(context);
  const row = consoleRow(consolePage, driver);
  await expect(row.locator("td.presence")).toHaveText("receives offers");
  await row.getByLabel("Reason").selectOption("shift_ended");
  await row.getByRole("button", { name: "Force offline" }).click();
  await expect(row.locator("td.presence")).toHaveText(
    "switched offline by a dispatcher (shift ended)",
  );

  // Home, where the driver is, says what happened and why no offers come.
  await page.bringToFront();
  await expect(page.getByTestId("transient-message")).toContainText(
    "You were switched offline — your working hours ended.",
  );
  const notice = page.getByTestId("home-presence-notice");
  await expect(notice).toContainText("Outside working hours");
  await expect(notice).toContainText("because your shift ended");
  // The texts on both pages could change without the presence itself changing, so it is polled
  // separately.
  await expect.poll(() => isOnline(driver)).toBe(false);

  await consolePage.bringToFront();
  await row.getByRole("button", { name: "Clear offline" }).click();
  await expect(row.locator("td.presence")).toHaveText("receives offers");
  await expect.poll(() => isOnline(driver)).toBe(true);

  // Offers come live again, and the notice goes with the first of them.
  await page.bringToFront();
  const leg = await placeOrderFor(driver);
  await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
  await expect(notice).toHaveCount(0);
});
