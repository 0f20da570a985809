import { expect, test } from "../support/fixtures";
import { cancelLeg, isOnline, placeOrderFor } from "../support/dispatch_admin";

test.use({ onlineDriverOptions: { capacity: 2 } });

test("a leg the platform cancels leaves home and closes its open screen", async ({
  page,
  onlineDriver: driver,
}) => {
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver);
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();
  await page.getByTestId(`active-order-${leg.id}`).click();
  await expect(
    page.getByTestId(`active-delivery-card-${leg.id}`),
  ).toBeVisible();

  await cancelLeg(leg.id);
  await expect(page.getByTestId("active-delivery-detail-screen")).toHaveCount(
    0,
  );
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  await expect(page.getByTestId(`active-order-${leg.id}`)).toHaveCount(0);
  await expect(page.getByTestId("active-orders-section")).toHaveCount(0);
});
