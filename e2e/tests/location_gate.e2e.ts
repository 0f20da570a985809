import { expect, test } from "../support/fixtures";
import {
  allowLocationAgain,
  createScenarioDriver,
  denyLocation,
  openAppSignedIn,
  returnToPage,
  setDriverBusy,
} from "../support/dispatch_admin";

test("a driver who can receive offers must allow location; returning lets them in", async ({
  page,
}) => {
  const driver = await createScenarioDriver();
  await denyLocation(page);
  await openAppSignedIn(page, driver);

  await expect(page.getByText("Location required")).toBeVisible();
  await expect(
    page.getByText(/Zelmor needs location access while you're online/),
  ).toBeVisible();
  // The browser has no settings page of the app: the screen says where to look.
  await expect(page.getByTestId("browser-location-hint")).toHaveCount(0);
  await page.getByTestId("open-settings-button").click();
  await expect(page.getByTestId("browser-location-hint")).toHaveText(
    "Your browser decides on location here: allow it for this site from the icon at the start of the address bar, then press Retry.",
  );

  // Granted in the settings; back in the app, no Retry needed.
  await allowLocationAgain(page);
  await returnToPage(page);
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  await expect(page.getByText("Location required")).toHaveCount(0);
});

test("an offline driver with no delivery is never blocked", async ({
  page,
}) => {
  const driver = await createScenarioDriver();
  await setDriverBusy(driver, true);
  await denyLocation(page);
  // The gate decides from the presence answer; once it has arrived and the page has drawn the
  // frames after it, a gate that would block has done so.
  const presence = page.waitForResponse((response) =>
    response.url().endsWith("/v1/driver/presence"),
  );
  await openAppSignedIn(page, driver);
  await presence;

  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(resolve)),
      ),
  );
  await expect(page.getByText("Location required")).toHaveCount(0);
});
