/*
 * Puts the app through a lost connection, an offer claimed by someone else and a server that does
 * not answer. For the network faults the app is loaded through a `FaultRelay` in front of the
 * stack, which a test can make refuse, hold or pass traffic. The tests share the `relay` variable
 * with the clean-up hook and must assign it there for the relay to be closed.
 */
import { expect, test } from "../support/fixtures";
import { FaultRelay } from "../../app/src/driver_app/testing/fault_relay";
import { freshEgyptianNumber } from "../support/admin_api";
import { phoneField } from "../support/app_screens";
import {
  claimAsDriver,
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOpenOrder,
  cancelLeg,
  placeOrderFor,
} from "../support/dispatch_admin";
import { E2E_PORT } from "../support/stack";

const STACK = `http://127.0.0.1:${E2E_PORT}/`;

let relay: FaultRelay | undefined;
// Runs after a failed test as well, so a relay does not outlive its test. The optional call covers
// the test that starts none, and clearing the variable prevents closing the same relay twice.
test.afterEach(async () => {
  await relay?.close();
  relay = undefined;
});

test("home says so while the driver API is unreachable, and hears offers again once it is back", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  relay = await FaultRelay.start(STACK);
  const driver = await createScenarioDriver();
  // The app is opened at the relay's address instead of the stack's own, which is what puts its
  // traffic under the test's control.
  await openAppSignedIn(page, driver, { url: relay.through(STACK) });
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);
  const banner = page.getByTestId("connection-banner");
  await expect(banner).toHaveCount(0);

  await relay.refuse();
  await expect(banner).toContainText("Reconnecting…");
  await relay.restore();
  // socket.io's own retries wait up to 5 s between attempts.
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  // The banner going away is the app's view; presence is polled too, because the order that
  // follows needs the driver online again.
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver);
  await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();

  // Without any network the banner says that instead.
  await context.setOffline(true);
  await expect(banner).toContainText("No internet connection");
  await context.setOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
});

test("an offer taken by another driver leaves the list", async ({
  page,
  browser,
  onlineDriver: driver,
}) => {
  const rival = await createScenarioDriver();
  // The rival has the app open too, so the server counts them online.
  const rivalContext = await browser.newContext();
  await grantLocation(rivalContext);
  await openAppSignedIn(await rivalContext.newPage(), rival);
  await expect.poll(() => isOnline(driver)).toBe(true);
  await expect.poll(() => isOnline(rival)).toBe(true);

  const taken = await placeOpenOrder();
  // The second order is the control: its card must survive the claim, which shows that one offer
  // was removed and not the whole list.
  const kept = await placeOpenOrder();
  await expect(page.getByTestId(`offer-card-${taken.id}`)).toBeVisible();
  await expect(page.getByTestId(`offer-card-${kept.id}`)).toBeVisible();

  await claimAsDriver(rival, taken.id);
  await expect(page.getByTestId(`offer-card-${taken.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`offer-card-${kept.id}`)).toBeVisible();
  await rivalContext.close();
  // Open to everyone: left open, it would show on every later test's home.
  await cancelLeg(kept.id);
});

test("a driver API that accepts and never answers ends the request with the time-out message", async ({
  page,
}) => {
  relay = await FaultRelay.start(STACK);
  await page.goto(relay.through(STACK));
  await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
  const number = freshEgyptianNumber();
  await phoneField(page, "phone-entry-screen").fill(number.national);

  // Held back until now because the page itself is loaded through the relay.
  relay.hold();
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already left. It is left unawaited until the click is done.
  const sent = page.waitForRequest((request) =>
    request.url().endsWith("/v1/driver/auth/otp/request"),
  );
  await page.getByTestId("send-code-button").click();
  await sent;
  const sentAt = Date.now();
  await expect(
    page.getByText("The connection took too long. Please try again."),
  ).toBeVisible({ timeout: 30_000 });
  // The 15 s bound, with room for a loaded machine to draw the message.
  const waited = Date.now() - sentAt;
  // The clock starts slightly after the request does, so a little under 15 s is accepted. The
  // visibility wait of 30 s is longer than the upper limit, so a late message fails here with its
  // measured time.
  expect(waited).toBeGreaterThanOrEqual(14_000);
  expect(waited).toBeLessThan(17_500);
});
