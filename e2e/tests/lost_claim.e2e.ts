import { expect, test } from "../support/fixtures";
import {
  claimAsDriver,
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOpenOrder,
} from "../support/dispatch_admin";

test("a claim lost to another driver says so and leaves the offer", async ({
  page,
  browser,
  onlineDriver: driver,
}) => {
  const rival = await createScenarioDriver();

  // The rival has the app open too, so the server counts them online.
  const rivalContext = await browser.newContext();
  await grantLocation(rivalContext);
  const rivalPage = await rivalContext.newPage();
  await openAppSignedIn(rivalPage, rival);
  await expect.poll(() => isOnline(driver)).toBe(true);
  await expect.poll(() => isOnline(rival)).toBe(true);

  const leg = await placeOpenOrder();
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await expect(page.getByTestId("offer-detail-screen")).toBeVisible();

  await claimAsDriver(rival, leg.id);
  await page.getByTestId("claim-button").click();
  await expect(
    page.getByText("Another driver already accepted this delivery."),
  ).toBeVisible();
  await expect(page.getByTestId("offer-detail-screen")).toBeVisible();
  await rivalContext.close();
});
