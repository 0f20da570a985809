/*
 * Drives the browser build as a person uses a web page: reloading, the in-app back arrow, the
 * browser's Back and Forward, and an address opened directly. The tests that need an offer create
 * their own driver and order first, then sign in and open the offer from home. They check the
 * address as well as the screen, since one could be right while the other is wrong. Two tests stay
 * signed out: the direct visit to an offer and the look of the page before its scripts run.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import {
  createScenarioDriver,
  grantLocation,
  openAppSignedIn,
  placeOrderFor,
  type AdminLeg,
} from "../support/dispatch_admin";

async function openOffer(page: Page, leg: AdminLeg): Promise<void> {
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await expect(page.getByTestId("offer-detail-screen")).toBeVisible();
  // The pattern is tied to the end of the address only, so any host and port match, but a longer
  // path below the offer does not.
  await expect(page).toHaveURL(new RegExp(`/offers/${leg.id}$`));
}

test.describe("the browser build behaves like a web app", () => {
  test.beforeEach(async ({ context }) => {
    await grantLocation(context);
  });

  test("a reload on an offer keeps the offer screen, and its back arrow returns home", async ({
    page,
  }) => {
    const driver = await createScenarioDriver();
    const leg = await placeOrderFor(driver);
    await openAppSignedIn(page, driver);
    await openOffer(page, leg);

    await page.reload();
    const offer = page.getByTestId("offer-detail-screen");
    await expect(offer).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/offers/${leg.id}$`));
    // The screen shows the first eight characters of the order id: 3f2a91c0-77 would read "Order
    // #3f2a91c0".
    await expect(
      offer.getByText(`Order #${leg.orderId.slice(0, 8)}`),
    ).toBeVisible();
    await expect(offer.getByText("Total (cash on delivery)")).toBeVisible();
    // The leg was loaded again with the restored session: it can be claimed.
    await expect(offer.getByTestId("claim-button")).toBeEnabled();

    await offer.getByLabel("Back").click();
    // A count of zero needs the screen gone from the document; one merely hidden behind home would
    // fail.
    await expect(page.getByTestId("offer-detail-screen")).toHaveCount(0);
    await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test("every screen has a lower-case address that a reload keeps", async ({
    page,
  }) => {
    const driver = await createScenarioDriver({ capacity: 2 });
    const leg = await placeOrderFor(driver);
    await openAppSignedIn(page, driver);
    await openOffer(page, leg);
    await page.getByTestId("claim-button").click();

    // A delivery in hand: its screen comes back once the deliveries are rebuilt.
    await page.getByTestId(`active-order-${leg.id}`).click();
    await expect(page).toHaveURL(new RegExp(`/deliveries/${leg.id}$`));
    await page.reload();
    await expect(
      page.getByTestId(`active-delivery-card-${leg.id}`),
    ).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/deliveries/${leg.id}$`));
    await page
      .getByTestId("active-delivery-detail-screen")
      .getByLabel("Back")
      .click();
    await expect(page).toHaveURL(/\/$/);

    await page.getByTestId("earnings-button").click();
    await expect(page).toHaveURL(/\/earnings$/);
    await page.reload();
    await expect(page.getByTestId("earnings-screen")).toBeVisible();
    await expect(page).toHaveURL(/\/earnings$/);

    await page.getByTestId("view-todays-orders-button").click();
    await expect(page).toHaveURL(/\/earnings\/days\/\d{4}-\d{2}-\d{2}$/);
    // The pattern above accepts any date, so the whole address is kept to prove that the reload
    // stays on the same day.
    const dayAddress = page.url();
    await page.reload();
    await expect(page.getByTestId("wallet-day-orders-screen")).toBeVisible();
    expect(page.url()).toBe(dayAddress);
    // A reload adds no history entry, so two steps back lead from the day's orders through
    // earnings to home, where the profile button is.
    await page.goBack();
    await page.goBack();

    await page.getByTestId("profile-button").click();
    await page.getByTestId("profile-manage-documents").click();
    await expect(page).toHaveURL(/\/documents$/);
    await page.reload();
    await expect(page.getByTestId("kyc-documents-screen")).toBeVisible();
    await expect(page).toHaveURL(/\/documents$/);
  });

  test("the browser's Back from an offer returns home, and Forward opens it again", async ({
    page,
  }) => {
    const driver = await createScenarioDriver();
    const leg = await placeOrderFor(driver);
    await openAppSignedIn(page, driver);
    await openOffer(page, leg);

    await page.goBack();
    await expect(page.getByTestId("offer-detail-screen")).toHaveCount(0);
    await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await page.goForward();
    await expect(page.getByTestId("offer-detail-screen")).toBeVisible();
    await expect(
      page
        .getByTestId("offer-detail-screen")
        .getByText(`Order #${leg.orderId.slice(0, 8)}`),
    ).toBeVisible();
  });

  test("an offer's address opened while signed out leads to sign-in", async ({
    page,
  }) => {
    const leg = await placeOrderFor(await createScenarioDriver());
    await page.goto(`/offers/${leg.id}`);
    // Wait for sign-in first: the zero counts below would pass at once on a page that has drawn
    // nothing yet.
    await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
    await expect(page.getByTestId("offer-detail-screen")).toHaveCount(0);
    await expect(page.getByTestId("order-offer-screen")).toHaveCount(0);
  });

  test("the page shows the brand on the app's background before the bundle runs", async ({
    page,
  }) => {
    // The bundle is held back, so what is seen is index.html alone.
    await page.route("**/_expo/static/js/**", () => undefined);
    // The held scripts never finish loading, so waiting for the load event, as goto does by
    // default, would time out; "commit" returns once the response has begun to arrive.
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator("#boot-mark")).toBeVisible();
    const background = await page.evaluate(
      () => getComputedStyle(document.body).backgroundColor,
    );
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    expect(background).toBe("rgb(250, 248, 246)");
  });
});
