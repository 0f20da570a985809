/*
 * Opens the app during an outage and checks that it gets back online with no help from the driver.
 * The app reaches its server through a relay, so the test can cut that line and later restore it.
 * The steps build on each other: online first, then cut and seen offline, reopened, restored.
 */
import { FaultRelay } from "../../app/src/driver_app/testing/fault_relay";
import { DeadZoneRoad } from "../soak/dead_zone_road";
import { expect, test } from "../support/fixtures";
import {
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
} from "../support/dispatch_admin";

test("an app opened again while its server refuses every connection is online soon after the network returns", async ({
  page,
  context,
  driverApi,
}) => {
  const relay = await FaultRelay.start(driverApi.origin);
  try {
    const appOrigin = `http://127.0.0.1:${relay.port}`;
    const road = await DeadZoneRoad.prepare(
      context,
      appOrigin,
      driverApi.origin,
    );
    await grantLocation(context);
    const driver = await createScenarioDriver();
    await openAppSignedIn(page, driver, { url: `${appOrigin}/` });
    await expect(page.getByTestId("home-offers-screen")).toBeVisible();
    await expect.poll(() => isOnline(driver)).toBe(true);

    await relay.refuse();
    // Without this wait, the last poll could pass on the online state left over from before the
    // cut.
    await expect.poll(() => isOnline(driver)).toBe(false);
    await road.reopenInside(page);
    // Started without its server: home, or the profile's retry.
    await expect(
      page
        .getByTestId("home-offers-screen")
        .or(page.getByRole("button", { name: "Retry" })),
    ).toBeVisible();

    await relay.restore();
    // Realtime retries at most 2 s apart; the rest is room for a busy machine.
    await expect.poll(() => isOnline(driver), { timeout: 15_000 }).toBe(true);
  } finally {
    await relay.close();
  }
});
