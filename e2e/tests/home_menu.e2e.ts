import type { Locator, Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import { settled } from "../support/settled";

import {
  createScenarioDriver,
  grantLocation,
  openAppSignedIn,
} from "../support/dispatch_admin";

// The local driver API's support contacts.
const SUPPORT_NUMBER = "+201000000000";

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/**
 * Where the first and the last character of `text` are drawn inside `row`,
 * from left to right: a number read in its own direction draws its first
 * character, the "+", leftmost.
 */
function drawnEnds(
  row: Locator,
  text: string,
): Promise<{ first: number; last: number; direction: string } | undefined> {
  return row.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? "";
      const start = value.indexOf(wanted);
      if (start < 0) continue;
      const leftOf = (index: number) => {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return range.getBoundingClientRect().left;
      };
      return {
        first: leftOf(start),
        last: leftOf(start + wanted.length - 1),
        direction: getComputedStyle(node.parentElement as Element).direction,
      };
    }
    return undefined;
  }, text);
}

/** Where the letters of an element's text are drawn, left and right. */
function drawnText(text: Locator): Promise<{ left: number; right: number }> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });
}

async function openHome(page: Page, locale: "en" | "ar") {
  await page.setViewportSize({ width: 412, height: 915 });
  await openAppSignedIn(page, await createScenarioDriver(), { locale });
  await expect(page.getByTestId("home-offers-screen")).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  await grantLocation(context);
});

for (const { locale, title, support, sheetTitle, call, whatsapp } of [
  {
    locale: "en",
    title: "Delivery offers",
    support: "Support",
    sheetTitle: "Contact us",
    call: "Call support",
    whatsapp: "Message us on WhatsApp",
  },
  {
    locale: "ar",
    title: "عروض التوصيل",
    support: "الدعم",
    sheetTitle: "تواصل معنا",
    call: "اتصل بالدعم",
    whatsapp: "راسلنا على واتساب",
  },
] as const) {
  test(`at 412 px in ${locale}, home's menu opens at its button and the support numbers read left to right`, async ({
    page,
  }) => {
    await openHome(page, locale);
    const button = page.getByTestId("overflow-menu-button");
    await button.click();
    const item = await settled(page.getByTestId("menu-support"));
    await expect(item).toHaveText(support);

    // Opened over its button, reaching into the screen from the button's edge
    // (Paper keeps a menu 8 px inside the window).
    const menu = await boxOf(page.getByTestId("menu-surface"));
    const anchor = await boxOf(button);
    const viewport = page.viewportSize()!;
    const buttonAtLeft = anchor.x + anchor.width / 2 < viewport.width / 2;
    expect(buttonAtLeft).toBe(locale === "ar");
    if (buttonAtLeft) {
      expect(Math.abs(menu.x - anchor.x)).toBeLessThanOrEqual(8);
    } else {
      expect(
        Math.abs(menu.x + menu.width - (anchor.x + anchor.width)),
      ).toBeLessThanOrEqual(8);
    }
    expect(menu.y).toBeGreaterThanOrEqual(anchor.y - 2);
    expect(menu.y).toBeLessThanOrEqual(anchor.y + anchor.height);
    // The title stays readable beside it.
    const heading = await boxOf(
      page.getByTestId("home-title").getByText(title, { exact: true }),
    );
    const overlaps =
      menu.x < heading.x + heading.width &&
      heading.x < menu.x + menu.width &&
      menu.y < heading.y + heading.height &&
      heading.y < menu.y + menu.height;
    expect(overlaps).toBe(false);

    // Each item's text starts where a line of the language starts.
    for (const id of ["menu-support", "menu-privacy", "menu-terms"]) {
      const row = await boxOf(page.getByTestId(id));
      const letters = await drawnText(page.getByTestId(`${id}-title`));
      const startGap =
        locale === "ar"
          ? row.x + row.width - letters.right
          : letters.left - row.x;
      expect(startGap, id).toBeLessThanOrEqual(24);
    }

    // Closed and opened again at once, while its closing fade still runs.
    await page.keyboard.press("Escape");
    await button.click();
    await (await settled(page.getByTestId("menu-support"))).click();
    const sheet = page.getByTestId("support-sheet");
    await expect(sheet.getByText(sheetTitle)).toBeVisible();
    for (const [icon, channel] of [
      ["call", call],
      ["chat", whatsapp],
    ] as const) {
      const row = sheet.getByTestId(`support-channel-${icon}`);
      await expect(row.getByText(channel)).toBeVisible();
      await expect(
        row.getByText(SUPPORT_NUMBER, { exact: true }),
      ).toBeVisible();
      const ends = await drawnEnds(row, SUPPORT_NUMBER);
      expect(ends, icon).toBeDefined();
      expect(ends!.direction, icon).toBe("ltr");
      expect(ends!.first, icon).toBeLessThan(ends!.last);
    }
  });
}
