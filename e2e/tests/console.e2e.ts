/*
 * Works the dispatch console in a browser and checks its effects both on the page and through the
 * admin API. The first test keeps console and driver app open side by side, so an order created in
 * one can be followed in the other. The settings test sends three bad edits and a good one, then
 * restores the value it changed. The last measures the layout at phone width.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import { adminApi } from "../support/admin_api";
import {
  adminLeg,
  createScenarioDriver,
  isOnline,
  recentLegs,
} from "../support/dispatch_admin";

/**
 * The fallback applies only when the variable is unset; either way it has to be the token the
 * server under test accepts.
 */
const ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token";

async function openConsole(page: Page): Promise<void> {
  await page.goto(`/console?token=${encodeURIComponent(ADMIN_TOKEN)}`);
  // The token leaves the address bar at once.
  await expect(page).toHaveURL(/\/console$/);
}

/** Resolves once the console has fetched its tables again. */
function nextRefresh(page: Page) {
  // Only responses arriving after this call count, so it waits for a coming refresh and never for
  // a past one. The method check leaves out other requests to the same path.
  return page.waitForResponse(
    (response) =>
      response.url().endsWith("/admin/drivers") &&
      response.request().method() === "GET",
  );
}

test("a dispatcher creates an order that reaches a signed-in driver, then cancels it after confirming", async ({
  context,
  page: app,
  onlineDriver: driver,
}) => {
  await expect(app.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  // A second page in the same browser context, so the driver's app stays open and can receive the
  // offer.
  const desk = await context.newPage();
  await openConsole(desk);
  // Drivers by name and phone, in the table and in the order form.
  const row = desk.locator("#drivers tr", { hasText: driver.phoneNumber });
  await expect(row).toContainText("Road Tester");
  const label = `Road Tester — ${driver.phoneNumber}`;
  await desk.locator("#order-driver").selectOption({ label });
  await desk.getByRole("button", { name: "Create order" }).click();

  const created = desk.locator(".message.info", {
    hasText: "Created Order #",
  });
  await expect(created).toContainText(`offered to ${label}`);
  // The server makes up the order id, so its number is read back from the message and used to find
  // the order everywhere else.
  const orderNumber = (await created.innerText()).match(
    /Order #[0-9a-f]{8}/,
  )?.[0];
  expect(orderNumber).toBeDefined();

  // The driver sees it live and both name it the same way.
  const short = orderNumber?.slice("Order #".length) ?? "";
  // The message holds just the first eight characters of the order id, while the app's test ids
  // use the leg's id. The recent legs link the two.
  const leg = (await recentLegs()).find((candidate) =>
    candidate.orderId.startsWith(short),
  );
  // If no leg matched, the empty id makes the next tap look for a card that doesn't exist, and the
  // test fails there.
  const legId = leg?.id ?? "";
  await app.getByTestId(`offer-card-${legId}`).click();
  await expect(
    app.getByTestId("offer-detail-screen").getByText(orderNumber ?? ""),
  ).toBeVisible();

  const legRow = desk.locator("#legs tr", { hasText: orderNumber ?? "" });
  await expect(legRow).toContainText("searching");

  // Saying no to the confirmation leaves the order alone.
  const declined = new Promise<string>((resolve) => {
    desk.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.dismiss();
    });
  });
  await legRow.getByRole("button", { name: "Cancel" }).click();
  expect(await declined).toContain(`Cancel ${orderNumber}`);
  // Let a full refresh pass before asking the server, so the status is not read in the same
  // instant as the refusal.
  await nextRefresh(desk);
  expect((await adminLeg(legId)).status).toBe("searching");

  desk.once("dialog", (dialog) => void dialog.accept());
  await legRow.getByRole("button", { name: "Cancel" }).click();
  await expect(
    desk.locator(".message.info", { hasText: `Cancelled ${orderNumber}.` }),
  ).toBeVisible();
  expect((await adminLeg(legId)).status).toBe("cancelled");
  await expect(legRow).toContainText("cancelled");
  await expect(legRow.getByRole("button", { name: "Cancel" })).toHaveCount(0);
});

test("an invalid settings edit is refused with its message, which stays until dismissed", async ({
  page,
}) => {
  // Taken before any edit: it proves later that the refused edits changed nothing, and supplies
  // the phone number to put back.
  const before = await adminApi.appVersionSettings();
  await openConsole(page);
  const settings = page.locator("#settings");
  // Wait for the loaded settings to appear before typing over them.
  await expect(settings).toHaveValue(/"maintenanceMode"/);

  const errors = page.locator(".message.error");
  const save = page.getByRole("button", { name: "Save settings" });

  await settings.fill('{ "maintenanceMode": "yes" }');
  await save.click();
  await expect(errors).toContainText("Settings not saved: VALIDATION_ERROR");
  // The auto-refresh neither wipes the message nor the edit.
  await nextRefresh(page);
  await nextRefresh(page);
  await expect(errors).toContainText("Settings not saved: VALIDATION_ERROR");
  await expect(settings).toHaveValue('{ "maintenanceMode": "yes" }');

  // A misspelt key, which the server itself would ignore without a word.
  await settings.fill('{ "maintenanceMod": true }');
  await save.click();
  // Exactly one error: the new refusal takes the place of the earlier one instead of piling up
  // beside it.
  await expect(errors).toHaveCount(1);
  await expect(errors).toContainText("unknown setting(s) maintenanceMod");

  await settings.fill("{ not json");
  await save.click();
  await expect(errors).toContainText("not valid JSON");

  await errors.getByRole("button", { name: "Dismiss" }).click();
  await expect(errors).toHaveCount(0);
  // None of the three refused edits may have reached the stored settings, not even in part.
  expect(await adminApi.appVersionSettings()).toEqual(before);

  // A valid edit may name a single setting, without repeating the others.
  await settings.fill('{ "supportPhone": "+20 2 1234 5678" }');
  await save.click();
  await expect(
    page.locator(".message.info", { hasText: "Settings saved." }),
  ).toBeVisible();
  expect((await adminApi.appVersionSettings()).supportPhone).toBe(
    "+20 2 1234 5678",
  );
  // The settings live on the server and outlast this page, so the number is put back for whatever
  // runs next.
  await adminApi.setAppVersionSettings({ supportPhone: before.supportPhone });
});

test("at phone width the tables scroll inside the page instead of widening it", async ({
  page,
}) => {
  // Makes sure that the drivers table has at least one row to give it width.
  await createScenarioDriver();
  await page.setViewportSize({ width: 360, height: 740 });
  await openConsole(page);
  await expect(page.locator("#drivers tr").first()).toBeVisible();
  // A scroll width above the client width means that the content is wider than its box. The page
  // itself must not overflow, while the box around the drivers table must, or there would be
  // nothing to scroll.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    viewport: document.documentElement.clientWidth,
    drivers: (() => {
      const box = document.getElementById("drivers")?.closest(".scroll");
      return box ? { scroll: box.scrollWidth, client: box.clientWidth } : null;
    })(),
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.viewport);
  // A missing table or scroll box yields 0 against 0, which is not greater, so the test fails
  // instead of passing unmeasured.
  expect(widths.drivers?.scroll ?? 0).toBeGreaterThan(
    widths.drivers?.client ?? 0,
  );
});
