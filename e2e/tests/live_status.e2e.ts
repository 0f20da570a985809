import type { Locator } from "@playwright/test";

import { expect, test } from "../support/fixtures";

import { consoleRow, openConsole } from "../support/console";
import {
  createScenarioDriver,
  forceDriverOffline,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";

/** How long the console's button took to change what home shows. */
async function msUntilGone(
  press: () => Promise<void>,
  shown: Locator,
): Promise<number> {
  await press();
  const pressed = Date.now();
  await expect(shown).toHaveCount(0);
  return Date.now() - pressed;
}

test.describe("a dispatcher's change reaches home at once", () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test("Clear offline in the console ends home's switch-off notice within 2 s, with no offer to bring it", async ({
    page,
    context,
  }) => {
    const driver = await createScenarioDriver();
    const leg = await placeOrderFor(driver);
    await openAppSignedIn(page, driver);
    await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
    await expect.poll(() => isOnline(driver)).toBe(true);

    const consolePage = await openConsole(context);
    const row = consoleRow(consolePage, driver);
    await row.getByLabel("Reason").selectOption("shift_ended");
    await row.getByRole("button", { name: "Force offline" }).click();

    await page.bringToFront();
    const notice = page.getByTestId("home-presence-notice");
    await expect(notice).toContainText("Outside working hours");
    await expect(notice).toContainText("because your shift ended");
    // The offer still listed cannot be claimed, and its screen says why.
    await page.getByTestId(`offer-card-${leg.id}`).click();
    const offer = page.getByTestId("offer-detail-screen");
    await expect(offer.getByTestId("claim-button")).toBeDisabled();
    await expect(offer.getByTestId("offer-claim-blocked")).toContainText(
      "because your shift ended",
    );
    await offer.getByLabel("Back").click();

    await consolePage.bringToFront();
    const elapsed = await msUntilGone(
      () => row.getByRole("button", { name: "Clear offline" }).click(),
      notice,
    );
    console.log(`clear offline reached home in ${elapsed} ms`);
    expect(elapsed).toBeLessThan(2_000);
  });

  test("Verify in the console ends home's pending banner within 2 s", async ({
    page,
    context,
  }) => {
    const driver = await createScenarioDriver({ verified: false });
    await openAppSignedIn(page, driver);
    const banner = page.getByTestId("pending-verification-banner");
    await expect(banner).toBeVisible();

    const consolePage = await openConsole(context);
    const row = consoleRow(consolePage, driver);
    const elapsed = await msUntilGone(
      () => row.getByRole("button", { name: "Verify" }).click(),
      banner,
    );
    console.log(`verify reached home in ${elapsed} ms`);
    expect(elapsed).toBeLessThan(2_000);
    await expect(page.getByTestId("home-presence-notice")).toHaveCount(0);
  });

  test("in Arabic, a switch-off for no reason of the hours reads as busy and blocks Claim with that text", async ({
    page,
  }) => {
    const driver = await createScenarioDriver();
    const leg = await placeOrderFor(driver);
    await openAppSignedIn(page, driver, { locale: "ar" });
    await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
    await expect.poll(() => isOnline(driver)).toBe(true);

    await forceDriverOffline(driver);
    const notice = page.getByTestId("home-presence-notice");
    await expect(notice).toContainText("مشغول");
    await expect(notice).not.toContainText("برة ساعات شغلك");
    await page.getByTestId(`offer-card-${leg.id}`).click();
    const offer = page.getByTestId("offer-detail-screen");
    await expect(offer.getByTestId("claim-button")).toBeDisabled();
    await expect(offer.getByTestId("offer-claim-blocked")).toHaveText(
      "أنت متعلّم كـ مشغول، فالعروض الجديدة متوقفة مؤقتًا. اطلب من الإدارة تشيل ده لو مش صحيح.",
    );
  });
});
