import { expect, type Page } from "@playwright/test";

import { adminApi } from "./admin_api";

// Steps through the app's sign-in screens the way a driver would.

export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("phone-entry-screen")).toBeVisible();
}

/** The phone field of the screen on top (screens below stay in the page). */
export function phoneField(page: Page, screenTestId: string) {
  return page.getByTestId(screenTestId).getByLabel("Phone number");
}

export async function enterCode(page: Page, e164: string): Promise<void> {
  const otp = page.getByTestId("otp-verify-screen");
  await expect(otp).toContainText(`Enter the code sent to ${e164}`);
  const code = await adminApi.latestSmsCode(e164);
  await otp.getByTestId("otp-code-input").fill(code);
  await otp.getByTestId("verify-button").click();
}

export async function setPassword(
  page: Page,
  name: string,
  password: string,
): Promise<void> {
  const screen = page.getByTestId("set-password-screen").last();
  await expect(screen).toBeVisible();
  await screen.getByTestId("account-name-input").fill(name);
  await screen.getByTestId("new-password-input").fill(password);
  await screen.getByTestId("save-password-button").click();
}
