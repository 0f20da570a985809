/*
 * Checks what decides the app's first screen: the server's version settings, then the browser's
 * language and the choices kept in localStorage. The version tests write settings through the
 * admin API before loading the page, because the notice is expected on load. The language test
 * starts from an Arabic browser with nothing stored, then writes choices and reloads to see them
 * take over.
 */
import { expect, test } from "../support/fixtures";
import { adminApi, NO_VERSION_CONSTRAINT } from "../support/admin_api";
import { E2E_PORT } from "../support/stack";

// The settings live on the server, not in the page, so they would carry over into later tests. A
// hook resets them even when a test fails halfway.
test.afterEach(async () => {
  await adminApi.setAppVersionSettings(NO_VERSION_CONSTRAINT);
});

test.describe("the server's version settings", () => {
  test("maintenance blocks the app, and wins over a required update", async ({
    page,
  }) => {
    // Both flags are on together, so the maintenance text and the absent update button show which
    // one takes precedence.
    await adminApi.setAppVersionSettings({
      maintenanceMode: true,
      updateRequired: true,
    });
    await page.goto("/");
    const notice = page.getByTestId("force-update-screen");
    await expect(notice).toContainText("Under maintenance");
    await expect(notice).toContainText(
      "We'll be back shortly. Thanks for your patience.",
    );
    await expect(page.getByTestId("force-update-action")).toHaveCount(0);
    await expect(page.getByTestId("phone-entry-screen")).toHaveCount(0);

    // Only the message is sent here; the check after the reload relies on maintenance mode still
    // being on from the first call.
    await adminApi.setAppVersionSettings({
      maintenanceMessage: "Back at 14:00.",
    });
    await page.reload();
    await expect(notice).toContainText("Back at 14:00.");
  });

  test("a required update offers the store link", async ({ page }) => {
    // A loopback address on the test stack's own port, so opening the store link needs no outside
    // site.
    const storeUrl = `http://127.0.0.1:${E2E_PORT}/store-page`;
    await adminApi.setAppVersionSettings({ updateRequired: true, storeUrl });
    await page.goto("/");
    const notice = page.getByTestId("force-update-screen");
    await expect(notice).toContainText("Update required");
    await expect(notice).toContainText(
      "A new version of the app is required to continue.",
    );
    // Listening starts before the click and is awaited after it. Awaiting here would hang, and
    // listening only after the click could miss the popup.
    const popup = page.waitForEvent("popup");
    await page.getByTestId("force-update-action").click();
    expect((await popup).url()).toBe(storeUrl);
  });

  test("a required update without a store link has no action", async ({
    page,
  }) => {
    await adminApi.setAppVersionSettings({
      updateRequired: true,
      message: "Version 2 is out.",
    });
    await page.goto("/");
    const notice = page.getByTestId("force-update-screen");
    await expect(notice).toContainText("Update required");
    await expect(notice).toContainText("Version 2 is out.");
    await expect(page.getByTestId("force-update-action")).toHaveCount(0);
  });
});

test.describe("with an Arabic browser", () => {
  test.use({ locale: "ar-EG" });

  test("starts in Arabic, right to left, in Cairo; stored choices survive a reload", async ({
    page,
  }) => {
    await page.goto("/");
    const phoneEntry = page.getByTestId("phone-entry-screen");
    await expect(phoneEntry).toContainText("تسجيل دخول السائق");
    await expect(phoneEntry).toContainText("أدخل رقم هاتفك");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page).toHaveTitle("تطبيق السائق");
    const heading = phoneEntry.getByText("أدخل رقم هاتفك");
    expect(
      await heading.evaluate((node) => getComputedStyle(node).fontFamily),
    ).toContain("Cairo");
    // The device language is used, not stored.
    expect(
      await page.evaluate(() => localStorage.getItem("selected_locale")),
    ).toBeNull();

    // Choices stored by the language and theme sheets win over the browser.
    await page.evaluate(() => {
      // Writing to storage does not by itself redraw the page, so the reload that follows is what
      // makes the app read both values.
      localStorage.setItem("selected_locale", "en");
      localStorage.setItem("theme_mode", "dark");
    });
    await page.reload();
    await expect(phoneEntry).toContainText("Driver sign in");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    const background = await phoneEntry.evaluate(
      (node) => getComputedStyle(node).backgroundColor,
    );
    // Takes the first three numbers of the computed colour and adds them up: `rgb(18, 18, 18)`
    // gives 54 and passes as dark, white gives 765. A channel that cannot be read counts as 255,
    // so an unparsable colour fails.
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    expect((r ?? 255) + (g ?? 255) + (b ?? 255)).toBeLessThan(150);
    // Nothing is written between the two reloads, so this one shows that starting the app leaves
    // the stored language in place.
    await page.reload();
    await expect(phoneEntry).toContainText("Driver sign in");
  });
});
