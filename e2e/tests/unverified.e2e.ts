/*
 * Signs in a driver created unverified who has an offer waiting. The offer can still be opened and
 * rejected, but its claim button stays disabled.
 */
import { expect, test } from "../support/fixtures";
import {
  createScenarioDriver,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";

test("an unverified driver sees the pending banner and cannot claim", async ({
  page,
}) => {
  const driver = await createScenarioDriver({ verified: false });
  const leg = await placeOrderFor(driver);
  await openAppSignedIn(page, driver);

  await expect(
    page.getByText(
      "Your driver profile is pending verification. You cannot accept deliveries yet.",
    ),
  ).toBeVisible();
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await expect(page.getByTestId("claim-button")).toHaveAttribute(
    "aria-disabled",
    "true",
  );
  // Playwright waits for a disabled button to become enabled before clicking; force skips that
  // wait, so the press is really tried.
  await page.getByTestId("claim-button").click({ force: true });
  await expect(page.getByTestId("offer-detail-screen")).toBeVisible();
  await expect(page.getByTestId("reject-button")).toBeEnabled();
});
