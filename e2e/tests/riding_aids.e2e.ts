import { expect, test } from "@playwright/test";

import {
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";
import { slideStep } from "../support/slide_step";

test("on a cash order the courier counts the change on a large pad", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 1 });
  await openAppSignedIn(page, driver);
  await expect.poll(() => isOnline(driver)).toBe(true);
  const leg = await placeOrderFor(driver, { taxAmount: 0 });
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();

  const step = page.getByTestId("confirm-step-button");
  // Cash is counted at the customer's door, not at the store.
  await expect(step).toContainText("Confirm pickup");
  await expect(page.getByTestId("cash-received-button")).toHaveCount(0);
  await slideStep(step);
  await expect(step).toContainText("Confirm delivery");

  await page.getByTestId("cash-received-button").click();
  const pad = page.getByTestId("cash-change-pad");
  await expect(pad.getByTestId("cash-pad-total")).toHaveText(
    `Order total: ${leg.totalAmount.toFixed(2)}`,
  );
  // The customer hands over a note that is too small, then one more.
  const handed = Math.ceil(leg.totalAmount / 100) * 100;
  const short = handed - 100;
  for (const digit of String(short)) {
    await pad.getByTestId(`cash-pad-key-${digit}`).click();
  }
  const result = pad.getByTestId("cash-pad-result");
  await expect(result).toHaveText(
    `Still missing: ${(leg.totalAmount - short).toFixed(2)}`,
  );
  for (let i = 0; i < String(short).length; i += 1) {
    await pad.getByTestId("cash-pad-key-delete").click();
  }
  for (const digit of String(handed)) {
    await pad.getByTestId(`cash-pad-key-${digit}`).click();
  }
  await expect(pad.getByTestId("cash-pad-typed")).toHaveText(String(handed));
  await expect(result).toHaveText(
    `Change due: ${(handed - leg.totalAmount).toFixed(2)}`,
  );
  // The change is large enough to read from arm's length.
  const size = await result.evaluate((node) =>
    parseFloat(getComputedStyle(node).fontSize),
  );
  expect(size).toBeGreaterThanOrEqual(24);

  await pad.getByTestId("cash-pad-done").click();
  await expect(pad).toHaveCount(0);
  // Nothing was sent: the delivery is still to be confirmed.
  await expect(step).toContainText("Confirm delivery");
  await slideStep(step);
  await expect(
    page.getByText("Delivery complete. Cash collected."),
  ).toBeVisible();
});
