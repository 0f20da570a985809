import { expect, test } from "../support/fixtures";
import {
  createScenarioDriver,
  expireAccessTokens,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
  setDriverCapacity,
} from "../support/dispatch_admin";

test("a driver on home whose access token expires keeps the same screen through the refresh", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 2 });
  // Offers other tests left open may be listed too: what counts is that the feed has loaded.
  const offersLoaded = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === "/v1/driver/offers" &&
      response.status() === 200,
  );
  await openAppSignedIn(page, driver);
  const home = page.getByTestId("home-offers-screen");
  await expect(home).toBeVisible();
  await offersLoaded;
  await expect.poll(() => isOnline(driver)).toBe(true);

  // From here on, note any loading page, and mark home's element: a remount
  // would replace it with a new one.
  await page.evaluate(() => {
    const seen = { loading: false };
    (window as unknown as { e2eSeen: typeof seen }).e2eSeen = seen;
    const check = () => {
      if (document.querySelector('[data-testid="loading-page"]')) {
        seen.loading = true;
      }
    };
    new MutationObserver(check).observe(document.body, {
      childList: true,
      subtree: true,
    });
    document
      .querySelector('[data-testid="home-offers-screen"]')
      ?.setAttribute("data-e2e-mark", "before-refresh");
  });
  const accessBefore = await page.evaluate(() =>
    window.localStorage.getItem("auth_access_token"),
  );

  expect(await expireAccessTokens(driver)).toBeGreaterThan(0);
  // The account is fetched again once the tokens are renewed.
  const accountAgain = page.waitForResponse(
    (response) =>
      response.url().endsWith("/v1/driver/auth/me") &&
      response.status() === 200,
  );
  // A new offer now arrives inside its announcement, with no request; a change of
  // capacity makes home ask for the account with the expired token.
  await setDriverCapacity(driver, 3);
  const leg = await placeOrderFor(driver);
  await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();

  // The app refreshed: it keeps a new access token.
  await expect
    .poll(() =>
      page.evaluate(() => window.localStorage.getItem("auth_access_token")),
    )
    .not.toBe(accessBefore);
  await accountAgain;
  await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
  await expect(home).toHaveAttribute("data-e2e-mark", "before-refresh");
  expect(
    await page.evaluate(
      () => (window as unknown as { e2eSeen: { loading: boolean } }).e2eSeen,
    ),
  ).toEqual({ loading: false });
});
