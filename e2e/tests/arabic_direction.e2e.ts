/*
 * Checks home and the earnings page in a narrow window, mostly for what Arabic changes: title
 * width, button size and position, icon mirroring and date wording. Every test is granted location
 * first, then goes through `openHome`, which signs in a newly created driver at a given width and
 * language. The layout test is generated for each pairing of language and width.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";

import {
  createScenarioDriver,
  grantLocation,
  openAppSignedIn,
} from "../support/dispatch_admin";

const HOME_ACTIONS = [
  "earnings-button",
  "profile-button",
  "language-button",
  "theme-button",
  "sign-out-button",
  "overflow-menu-button",
];

/** Whether a text is drawn whole, without an ellipsis. */
function drawnWhole(text: Locator): Promise<boolean> {
  // Text cut off by its box has a `scrollWidth` larger than its `clientWidth`: 240 in a box of 200
  // gives false, 200 in 200 gives true. The half pixel is slack for rounding.
  return text.evaluate(
    (element) => element.scrollWidth <= element.clientWidth + 0.5,
  );
}

/**
 * The viewport is set before the app opens, so home is laid out at the tested width from the
 * start.
 */
async function openHome(page: Page, locale: "en" | "ar", width: number) {
  await page.setViewportSize({ width, height: 780 });
  await openAppSignedIn(page, await createScenarioDriver(), { locale });
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  await grantLocation(context);
});

for (const [locale, title] of [
  ["en", "Delivery offers"],
  ["ar", "عروض التوصيل"],
] as const) {
  // Two languages times two widths register four separate tests, each with its own name.
  for (const width of [360, 412]) {
    test(`home's title is whole at ${width} px in ${locale}, every action one tap and 48 px`, async ({
      page,
    }) => {
      await openHome(page, locale, width);
      const text = page.getByTestId("home-title").getByText(title, {
        exact: true,
      });
      await expect(text).toBeVisible();
      expect(await drawnWhole(text)).toBe(true);
      for (const id of HOME_ACTIONS) {
        const box = await page.getByTestId(id).boundingBox();
        // `boundingBox` gives null for an element that is not visible, so this check must precede
        // the `!` uses below. The `id` passed as message names the failing button.
        expect(box, id).not.toBeNull();
        expect(box!.width, id).toBeGreaterThanOrEqual(48);
        expect(box!.height, id).toBeGreaterThanOrEqual(48);
        expect(box!.x, id).toBeGreaterThanOrEqual(0);
        // Together with `x >= 0` this keeps the whole button on screen: at width 360, a 48 px
        // button at x 300 ends at 348 and passes, at x 320 it ends at 368 and fails.
        expect(box!.x + box!.width, id).toBeLessThanOrEqual(width);
      }
    });
  }
}

test("in Arabic the sign-out icon is mirrored", async ({ page }) => {
  await openHome(page, "ar", 412);
  // A horizontal flip is computed as a matrix whose first value is -1. All descendants are
  // searched, so it does not matter which inner element carries the flip.
  const mirrored = await page
    .getByTestId("sign-out-button")
    .evaluate((button) =>
      Array.from(button.querySelectorAll("*")).some((element) =>
        getComputedStyle(element).transform.startsWith("matrix(-1"),
      ),
    );
  expect(mirrored).toBe(true);
});

test("Arabic earnings pages write dates with Arabic month names and Latin digits", async ({
  page,
}) => {
  await openHome(page, "ar", 412);
  await page.getByTestId("earnings-button").click();
  const period = page.getByTestId("period-label");
  await expect(period).toBeVisible();
  // The parentheses matter because `source` is pasted into larger patterns below; without them the
  // alternatives would split the whole pattern, anchors included.
  const months =
    /(يناير|فبراير|مارس|أبريل|إبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر)/;
  await expect(period).toHaveText(
    new RegExp(`^\\d+ ${months.source} – \\d+ ${months.source}$`),
  );
  await page.getByTestId("month-segment").click();
  await expect(period).toHaveText(new RegExp(`^${months.source} \\d{4}$`));
  // Rejects Latin letters and Arabic-Indic digits anywhere in the month label.
  await expect(period).not.toHaveText(/[A-Za-z٠-٩]/);
});
