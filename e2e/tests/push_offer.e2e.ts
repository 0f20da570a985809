/*
 * Feeds push messages to the app through a hook on `window` and checks which notifications are
 * shown and where a tap leads. The helpers run inside the page by `page.evaluate`, so what crosses
 * over must be serialisable. The first test delivers to an app that is already open; the second
 * plants the message before the app loads, as if a tap had launched it. Message ids matter in
 * both, because a repeated id must not produce a second result.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import {
  cancelLeg,
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";

// What the browser build's development hook takes: a push message as Firebase
// would deliver it on a phone.
interface InjectedMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

/**
 * The part of the hook these tests call. It exists in the page, not in the test process, so each
 * helper looks it up again inside its own `evaluate` callback.
 */
interface PushHook {
  foreground(message: InjectedMessage): Promise<void>;
  openFromBackground(message: InjectedMessage): void;
  tapNotification(id?: number): boolean;
  shownNotifications(): Array<{ payload: unknown }>;
}
type HookWindow = { __driverAppPush: PushHook };

/**
 * Builds a message around `legId`, which is what identifies the offer: the notification shown for
 * it is expected to carry that same id as its payload.
 */
function offerMessage(messageId: string, legId: string): InjectedMessage {
  return {
    messageId,
    notification: { title: "New delivery offer", body: "Tap to see it" },
    data: { legId },
  };
}

async function deliverInForeground(
  page: Page,
  message: InjectedMessage,
): Promise<void> {
  // The callback is sent to the browser as source and cannot see variables of this module, so the
  // message travels as an argument. Awaiting the hook inside means the helper returns after the
  // app has handled the message.
  await page.evaluate(async (m) => {
    const hook = (window as unknown as HookWindow).__driverAppPush;
    await hook.foreground(m);
  }, message);
}

function shownPayloads(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as HookWindow).__driverAppPush;
    // Reduces each notification to its payload, so a test can compare the whole list with the leg
    // ids it expects.
    return hook.shownNotifications().map((n) => n.payload);
  });
}

function tapNewestNotification(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const hook = (window as unknown as HookWindow).__driverAppPush;
    // No id is passed, leaving the choice to the hook. The tests call this with a single
    // notification showing, and the boolean tells them whether there was something to tap.
    return hook.tapNotification();
  });
}

test.use({ onlineDriverOptions: { capacity: 2 } });

test("an offer pushed while the app is open is shown once and opens its offer when tapped", async ({
  page,
  onlineDriver: driver,
}) => {
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);
  const live = await placeOrderFor(driver);

  // The same message twice, then a second offer for the same leg: one notification.
  await deliverInForeground(page, offerMessage("push-1", live.id));
  // The repeat of "push-1" tests the message id, and "push-2" tests the leg, since its id is new.
  // Three deliveries must therefore leave a list of exactly one payload.
  await deliverInForeground(page, offerMessage("push-1", live.id));
  await deliverInForeground(page, offerMessage("push-2", live.id));
  expect(await shownPayloads(page)).toEqual([live.id]);

  expect(await tapNewestNotification(page)).toBe(true);
  const offerScreen = page.getByTestId("offer-detail-screen");
  await expect(offerScreen).toBeVisible();
  await expect(
    page.getByText(`Order #${live.orderId.slice(0, 8)}`).first(),
  ).toBeVisible();
  // The tap must also remove the notification. With the list empty again, the later tap can act on
  // "push-3" alone.
  expect(await shownPayloads(page)).toEqual([]);

  // An offer that is gone by the time it is tapped.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  const gone = await placeOrderFor(driver);
  // The leg is cancelled before its message is delivered, so the tap meets an offer that has
  // already gone.
  await cancelLeg(gone.id);
  await deliverInForeground(page, offerMessage("push-3", gone.id));
  expect(await tapNewestNotification(page)).toBe(true);
  await expect(page.getByTestId("offer-unavailable")).toBeVisible();
  await expect(page.getByText("Offer no longer available")).toBeVisible();
});

test("an app launched by tapping an offer opens that offer once, on top of home", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 2 });
  const leg = await placeOrderFor(driver);
  const launch = offerMessage("push-launch", leg.id);
  // Init scripts run before the page's own scripts, so this must be registered before
  // `openAppSignedIn` loads the app. Set afterwards, the launch message would miss the start-up.
  await page.addInitScript((message) => {
    (window as unknown as Record<string, unknown>).__driverAppPushLaunch =
      message;
  }, launch);

  await openAppSignedIn(page, driver);
  const offerScreen = page.getByTestId("offer-detail-screen");
  await expect(offerScreen).toBeVisible();
  await expect(
    page.getByText(`Order #${leg.orderId.slice(0, 8)}`).first(),
  ).toBeVisible();

  // Back lands on home: the offer was pushed on top of the signed-in screen.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  await expect(offerScreen).toHaveCount(0);

  // The same message reported again by either stream is refused.
  await page.evaluate((message) => {
    // `openFromBackground` returns nothing to wait for, while the promise from `foreground` is
    // returned so that `evaluate` waits for it before the checks below run.
    const hook = (window as unknown as HookWindow).__driverAppPush;
    hook.openFromBackground(message);
    return hook.foreground(message);
  }, launch);
  expect(await shownPayloads(page)).toEqual([]);
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
  await expect(offerScreen).toHaveCount(0);
});
