import { expect, test } from "../support/fixtures";
import {
  allowLocationAgain,
  createScenarioDriver,
  denyLocation,
  openAppSignedIn,
  placeOrderFor,
  returnToPage,
  setDriverBusy,
} from "../support/dispatch_admin";

// The admin API places the order's store about 300 m from this point.
const PHONE = { latitude: 30.0444, longitude: 31.2357 };

test("an offer card shows both distances once the page has a position, and none before", async ({
  page,
}) => {
  // A busy driver needs no location to see home, so the page starts without a position.
  const driver = await createScenarioDriver();
  await setDriverBusy(driver, true);
  await denyLocation(page);
  const leg = await placeOrderFor(driver);
  const offers = page.waitForResponse((response) =>
    response.url().includes("/v1/driver/offers"),
  );
  await openAppSignedIn(page, driver);
  // The reply's Date header is the clock the ages are counted by.
  expect(Date.parse((await offers).headers()["date"] ?? "")).not.toBeNaN();

  const card = page.getByTestId(`offer-card-${leg.id}`);
  await expect(card).toBeVisible();
  // The age stands beside the time of day, counted by the server's clock.
  await expect(card.getByTestId("offer-time")).toBeVisible();
  await expect(card.getByTestId("offer-age")).toHaveText(
    /^(just now|\d+ min)$/,
  );
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(resolve)),
      ),
  );
  await expect(card.getByTestId("offer-distances")).toHaveCount(0);

  // Location allowed in the settings; back in the app the offers reload.
  await allowLocationAgain(page, PHONE);
  await returnToPage(page);
  const distances = card.getByTestId("offer-distances");
  await expect(distances).toHaveText(
    /^\d+ m to pickup · \d+(\.\d)? (m|km) to drop-off$/,
  );
  const toStore = Number((await distances.textContent())?.split(" ")[0]);
  expect(toStore).toBeGreaterThan(250);
  expect(toStore).toBeLessThan(350);

  // The offer's own screen shows the same line.
  const line = await distances.textContent();
  await card.click();
  await expect(
    page.getByTestId("offer-detail-screen").getByTestId("offer-distances"),
  ).toHaveText(line ?? "");
});
