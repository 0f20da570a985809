import type { Page, WebSocketRoute } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import { slideStep } from "../support/slide_step";

import { openConsole } from "../support/console";
import {
  adminLeg,
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";

const SAVED = "Saved on this phone — it will be sent when you're back online";

/**
 * The page's road to the API: its requests and its realtime connection can be
 * refused while the page's own files still load, as in a lift or a basement.
 */
async function apiRoad(page: Page) {
  let away = false;
  const sockets = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await page.routeWebSocket(/\/socket\.io\//, (socket) => {
    if (away) {
      void socket.close({ code: 1006, reason: "unreachable" });
      return;
    }
    sockets.add({ page: socket, server: socket.connectToServer() });
  });
  await page.route("**/v1/driver/**", (route) =>
    away ? route.abort("connectionrefused") : route.fallback(),
  );
  return {
    async lose(): Promise<void> {
      away = true;
      for (const { page: client, server } of sockets) {
        await server.close();
        await client.close({ code: 1006 });
      }
      sockets.clear();
    },
    regain(): void {
      away = false;
    },
  };
}

test("a pickup and a delivery confirmed without network survive a reload and reach the server once it is back", async ({
  page,
  context,
}) => {
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 1 });
  const road = await apiRoad(page);
  await openAppSignedIn(page, driver);
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver, { taxAmount: 0 });
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();
  const card = page.getByTestId(`active-delivery-card-${leg.id}`);
  await expect(card).toBeVisible();

  await road.lose();
  await expect.poll(() => isOnline(driver)).toBe(false);

  const step = page.getByTestId("confirm-step-button");
  await slideStep(step);
  // The card moves on at once and says where the step is.
  await expect(step).toContainText("Confirm delivery");
  await expect(page.getByTestId("step-saved-on-phone")).toHaveText(SAVED);
  await slideStep(step);
  await expect(
    page.getByText(`Delivery complete. Cash collected.\n${SAVED}`),
  ).toBeVisible();
  await expect(card).toHaveCount(0);
  expect((await adminLeg(leg.id)).status).toBe("assigned");

  // Closed and opened again in the dead zone: the files load, the API does not.
  await page.reload();
  // Whatever the app can show without its server: home, or the profile's retry.
  await expect(
    page
      .getByTestId("home-offers-screen")
      .or(page.getByRole("button", { name: "Retry" })),
  ).toBeVisible({ timeout: 30_000 });
  expect((await adminLeg(leg.id)).status).toBe("assigned");

  road.regain();
  const desk = await openConsole(context);
  const row = desk.locator("#legs tr", {
    hasText: `#${leg.orderId.slice(0, 8)}`,
  });
  await expect(row).toContainText("delivered", { timeout: 60_000 });
  expect((await adminLeg(leg.id)).status).toBe("delivered");
  // Nothing left on the phone, and the home screen never showed it again.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.localStorage.getItem("pending_delivery_steps"),
      ),
    )
    .toBeNull();
  await expect(card).toHaveCount(0);
  // Realtime, refused since the page started, is back as well.
  await expect.poll(() => isOnline(driver), { timeout: 30_000 }).toBe(true);
});
