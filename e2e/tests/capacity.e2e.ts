/*
 * Fills a driver's three slots one claim at a time, then places a fourth order to show that the
 * limit blocks claiming but not seeing. The loop leaves the app at its limit, and the checks after
 * it depend on that state.
 */
import { expect, test } from "../support/fixtures";
import { isOnline, placeOrderFor } from "../support/dispatch_admin";

test.use({ onlineDriverOptions: { capacity: 3 } });

test("a driver of capacity 3 keeps seeing offers under a full list", async ({
  page,
  onlineDriver: driver,
}) => {
  // Capacity above 1: the multi-order layout even with nothing in hand.
  await expect(page.getByTestId("multi-order-layout")).toBeVisible();
  await expect(page.getByText("New Orders")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  // The counter doubles as the expected heading: after the second claim it must read "Active
  // Orders (2)". Each claim is confirmed before the next order is placed, so the count can't skip
  // ahead.
  for (let claimed = 1; claimed <= 3; claimed++) {
    const leg = await placeOrderFor(driver);
    await page.getByTestId(`offer-card-${leg.id}`).click();
    await page.getByTestId("claim-button").click();
    await expect(page.getByTestId(`active-order-${leg.id}`)).toBeVisible();
    await expect(page.getByText(`Active Orders (${claimed})`)).toBeVisible();
  }

  await expect(page.getByTestId("at-capacity-banner")).toHaveText(
    "You've reached your limit of 3 active deliveries. Complete one to accept another.",
  );
  const fourth = await placeOrderFor(driver);
  await expect(page.getByTestId(`offer-card-${fourth.id}`)).toBeVisible();

  // The offer opens, but Claim stays inactive at the limit.
  await page.getByTestId(`offer-card-${fourth.id}`).click();
  await expect(page.getByTestId("offer-at-capacity")).toBeVisible();
  // The button stays on the page and is marked inactive through its ARIA attribute, so that
  // attribute is what gets checked.
  await expect(page.getByTestId("claim-button")).toHaveAttribute(
    "aria-disabled",
    "true",
  );
});
