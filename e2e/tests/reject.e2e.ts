/*
 * Rejects one of two offers and checks the list before and after a reload.
 */
import { expect, test } from "../support/fixtures";
import { isOnline, placeOrderFor } from "../support/dispatch_admin";

test("a rejected offer disappears and stays hidden after a reload", async ({
  page,
  onlineDriver: driver,
}) => {
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  const rejected = await placeOrderFor(driver);
  const kept = await placeOrderFor(driver);
  await page.getByTestId(`offer-card-${rejected.id}`).click();
  await page.getByTestId("reject-button").click();

  // The second offer acts as a control: waiting for its card first proves the list has been drawn,
  // so the missing card is not just a page still loading.
  await expect(page.getByTestId(`offer-card-${kept.id}`)).toBeVisible();
  await expect(page.getByTestId(`offer-card-${rejected.id}`)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId(`offer-card-${kept.id}`)).toBeVisible();
  await expect(page.getByTestId(`offer-card-${rejected.id}`)).toHaveCount(0);
});
