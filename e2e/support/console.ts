import { expect, type BrowserContext, type Page } from "@playwright/test";

import type { ScenarioDriver } from "./dispatch_admin";
import { E2E_ADMIN_TOKEN } from "./stack";

/** The operator console in its own tab, signed in with the stack's admin token. */
export async function openConsole(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`/console?token=${encodeURIComponent(E2E_ADMIN_TOKEN)}`);
  await expect(page.getByRole("heading", { name: "Drivers" })).toBeVisible();
  return page;
}

/** The console's row of one driver (the table is redrawn every few seconds). */
export function consoleRow(consolePage: Page, driver: ScenarioDriver) {
  return consolePage.locator(`tr[data-user-id="${driver.userId}"]`);
}
