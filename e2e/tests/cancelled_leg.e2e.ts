/*
 * Cancels a claimed leg from the dispatch side while the driver's app shows it, then checks the
 * message and what remains once it is dismissed. The first test goes through the multi-order home
 * and an open detail screen in English; the second uses a driver with a single slot, in Arabic.
 * Both wait for the driver to be online before placing the order, and cancel only once the claimed
 * delivery is visible.
 */
import { expect, test } from "../support/fixtures";
import {
  cancelLeg,
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";

// With two slots a claimed order is an entry on the home screen that has to be opened, which gives
// the first test a detail screen to be closed. The second test never asks for this fixture and
// creates its own driver.
test.use({ onlineDriverOptions: { capacity: 2 } });

test("a leg the platform cancels is told by its order until dismissed, then leaves home and closes its open screen", async ({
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
  const notice = page.getByTestId("delivery-cancelled-dialog");
  await expect(notice).toContainText("Delivery cancelled");
  await expect(notice).toContainText(
    `Dispatch cancelled Order #${leg.orderId.slice(0, 8)}. You don't need to deliver it.`,
  );
  // The delivery's screen waits under the message for the driver.
  await expect(page.getByTestId("active-delivery-detail-screen")).toBeVisible();
  await notice.getByTestId("delivery-cancelled-ok").click();
  await expect(notice).toHaveCount(0);
  // A count of zero is retried until the screen is gone, so the closing may take a moment after
  // the tap.
  await expect(page.getByTestId("active-delivery-detail-screen")).toHaveCount(
    0,
  );
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  await expect(page.getByTestId(`active-order-${leg.id}`)).toHaveCount(0);
  // This was the only order in hand, so the section goes with it instead of staying behind empty.
  await expect(page.getByTestId("active-orders-section")).toHaveCount(0);
});

test("in Arabic, a cancelled single delivery names its order in the message", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 1 });
  await openAppSignedIn(page, driver, { locale: "ar" });
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver);
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();
  await expect(
    page.getByTestId(`active-delivery-card-${leg.id}`),
  ).toBeVisible();

  await cancelLeg(leg.id);
  const notice = page.getByTestId("delivery-cancelled-dialog");
  await expect(notice).toContainText("تم إلغاء التوصيل");
  // The isolate marks are nested: the outer pair wraps the whole order name and the inner pair
  // only its number, hence two closing marks in a row.
  await expect(notice).toContainText(
    `الديسباتش لغى \u2068طلب رقم #\u2068${leg.orderId.slice(0, 8)}\u2069\u2069. مش محتاج توصّله.`,
  );
  await notice.getByTestId("delivery-cancelled-ok").click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId(`active-delivery-card-${leg.id}`)).toHaveCount(
    0,
  );
  await expect(page.getByTestId("new-offers-list")).toBeVisible();
});
