/*
 * Reloads the app between pickup and delivery and expects the claimed delivery to come back and be
 * finishable. The first slide confirms the pickup, the reload discards the page's memory, and the
 * second slide completes the order on what was recovered.
 */
import { expect, test } from "../support/fixtures";
import { isOnline, placeOrderFor } from "../support/dispatch_admin";
import { slideStep } from "../support/slide_step";

test("a reload mid-delivery rebuilds the delivery from the server", async ({
  page,
  onlineDriver: driver,
}) => {
  // The driver has to be online before the order is placed for them, so that the offer can reach
  // the open page.
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver);
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();
  await slideStep(page.getByTestId("confirm-step-button"));
  await expect(
    page.getByText("Deliver this order to the customer."),
  ).toBeVisible();

  await page.reload();
  // Home shows the delivery at once: it waited for the recovery.
  await expect(
    page.getByTestId(`active-delivery-card-${leg.id}`),
  ).toBeVisible();
  await expect(page.getByTestId("new-offers-list")).toHaveCount(0);
  await expect(
    page.getByText("Deliver this order to the customer."),
  ).toBeVisible();
  // Read afresh from the server, the badge now shows the pickup.
  await expect(page.getByTestId("order-status-pill")).toContainText(
    "Picked Up",
  );

  // Finishing the delivery shows that the recovered step is usable and not merely displayed.
  await slideStep(page.getByTestId("confirm-step-button"));
  await expect(
    page.getByText("Delivery complete. Cash collected."),
  ).toBeVisible();
});
