import { expect, test } from "../support/fixtures";
import {
  adminLeg,
  isOnline,
  placeOrderFor,
  positionsOf,
} from "../support/dispatch_admin";
import { slideStep } from "../support/slide_step";

test.use({ onlineDriverOptions: { capacity: 1 } });

test("an offer announced live is claimed, picked up and delivered for cash", async ({
  page,
  onlineDriver: driver,
}) => {
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  // Nothing is touched: the realtime announcement alone brings the offer in.
  const leg = await placeOrderFor(driver, { taxAmount: 0 });
  const card = page.getByTestId(`offer-card-${leg.id}`);
  await expect(card).toBeVisible();
  await expect(card).toContainText(leg.totalAmount.toFixed(2));

  await card.click();
  await expect(
    page.getByText(`Order #${leg.orderId.slice(0, 8)}`).first(),
  ).toBeVisible();
  await expect(page.getByText("Total (cash on delivery)")).toBeVisible();
  await page.getByTestId("claim-button").click();

  // Capacity 1: the delivery card is the whole home screen.
  await expect(
    page.getByTestId(`active-delivery-card-${leg.id}`),
  ).toBeVisible();
  await expect(page.getByTestId("new-offers-list")).toHaveCount(0);
  await expect(
    page.getByText("Head to the merchant to pick up this order."),
  ).toBeVisible();
  // The claimed leg was read afresh: the badge shows it accepted, never the
  // open offer's raw "searching".
  const badge = page.getByTestId("order-status-pill");
  await expect(badge).toContainText("Accepted");
  await expect(badge).not.toContainText("searching");

  // A tap, or a slide let go halfway, confirms nothing: the thumb goes back.
  const step = page.getByTestId("confirm-step-button");
  await step.click();
  await slideStep(step, { fraction: 0.5 });
  await expect(step).toContainText("Confirm pickup");
  expect((await adminLeg(leg.id)).status).not.toBe("picked_up");

  await slideStep(step);
  await expect(
    page.getByText("Deliver this order to the customer."),
  ).toBeVisible();
  await expect(step).toContainText("Confirm delivery");
  // The badge shows the status the server answered the pickup with.
  await expect(badge).toContainText("Picked Up");
  await expect
    .poll(async () => (await adminLeg(leg.id)).status)
    .toBe("picked_up");

  // Positions go out while the delivery is in hand.
  await expect
    .poll(async () => (await positionsOf(driver)).length)
    .toBeGreaterThan(0);

  await slideStep(step);
  await expect(
    page.getByText("Delivery complete. Cash collected."),
  ).toBeVisible();
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  expect((await adminLeg(leg.id)).status).toBe("delivered");

  const positions = await positionsOf(driver);
  expect(positions[0]).toMatchObject({ latitude: 30.0444, longitude: 31.2357 });
});
