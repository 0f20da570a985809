import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import { join } from "node:path";

const SCREENSHOTS = join(__dirname, "..", "test-results");

const SECTIONS = [
  "brand",
  "splash",
  "buttons",
  "errors",
  "badges",
  "support",
  "notices",
  "legal",
  "theme",
] as const;

const COMBINATIONS = [
  {
    theme: "light",
    lang: "en",
    title: "Component gallery",
    page: "rgb(250, 248, 246)",
    accent: "rgb(153, 84, 0)",
  },
  {
    theme: "dark",
    lang: "en",
    title: "Component gallery",
    page: "rgb(19, 19, 19)",
    accent: "rgb(255, 140, 0)",
  },
  {
    theme: "light",
    lang: "ar",
    title: "معرض المكونات",
    page: "rgb(250, 248, 246)",
    accent: "rgb(153, 84, 0)",
  },
  {
    theme: "dark",
    lang: "ar",
    title: "معرض المكونات",
    page: "rgb(19, 19, 19)",
    accent: "rgb(255, 140, 0)",
  },
] as const;

async function openGallery(page: Page, query: string) {
  // A still splash makes the screenshots comparable from run to run.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.setViewportSize({ width: 440, height: 900 });
  await page.goto(`/gallery?${query}`);
  await expect(page.getByTestId("component-gallery")).toBeVisible();
}

for (const c of COMBINATIONS) {
  test(`the gallery in ${c.theme} ${c.lang} reads in its language, direction and colours`, async ({
    page,
  }) => {
    await openGallery(page, `theme=${c.theme}&lang=${c.lang}`);
    const rtl = c.lang === "ar";

    await expect(page.locator("html")).toHaveAttribute(
      "dir",
      rtl ? "rtl" : "ltr",
    );
    await expect(page.locator("html")).toHaveAttribute("lang", c.lang);
    await expect(page.getByText(c.title, { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        rtl
          ? "معلومات التواصل غير متاحة حاليًا."
          : "Support contact info isn't available yet.",
      ),
    ).toBeVisible();
    await expect(page.getByTestId("gallery-scroll")).toHaveCSS(
      "background-color",
      c.page,
    );

    // The wordmark is Cairo in both languages, in the readable orange of the theme.
    const wordmark = page.getByText("زلمور", { exact: true });
    await expect(wordmark).toHaveCSS("font-family", /Cairo_800ExtraBold/);
    await expect(wordmark).toHaveCSS("color", c.accent);
    // Body text follows the language: Cairo for Arabic, Inter otherwise.
    await expect(page.getByText(c.title, { exact: true })).toHaveCSS(
      "font-family",
      rtl ? /Cairo_/ : /Inter_/,
    );
    expect(
      await page.evaluate(
        (face) => document.fonts.check(`16px ${face}`),
        rtl ? "Cairo_400Regular" : "Inter_400Regular",
      ),
    ).toBe(true);

    // Right to left puts a row's first item on the right.
    const light = await page.getByTestId("gallery-theme-light").boundingBox();
    const dark = await page.getByTestId("gallery-theme-dark").boundingBox();
    expect(light && dark && (rtl ? light.x > dark.x : light.x < dark.x)).toBe(
      true,
    );

    const height = await page
      .getByTestId("gallery-scroll")
      .evaluate((element) => element.scrollHeight);
    await page.setViewportSize({ width: 440, height: Math.ceil(height) });
    await page.screenshot({
      path: join(SCREENSHOTS, `gallery-${c.theme}-${c.lang}.png`),
      fullPage: true,
    });
    // One picture per section as well, small enough to review at full size.
    for (const section of SECTIONS) {
      await page.getByTestId(`gallery-section-${section}`).screenshot({
        path: join(SCREENSHOTS, `gallery-${c.theme}-${c.lang}-${section}.png`),
      });
    }
  });
}

test("switching the language on the page turns the layout right to left at once", async ({
  page,
}) => {
  await openGallery(page, "theme=light&lang=en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await page.getByTestId("gallery-lang-ar").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.getByText("معرض المكونات", { exact: true })).toBeVisible();
  await page.getByTestId("gallery-lang-en").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
});

test("the support sheet opens over the page and stays open after a row is tapped", async ({
  page,
}) => {
  await openGallery(page, "theme=light&lang=en");
  await page.getByTestId("gallery-open-sheet").click();
  const sheet = page.getByTestId("modal-bottom-sheet");
  await expect(sheet).toBeVisible();
  await sheet.getByText("Message us on WhatsApp").click();
  await expect(sheet).toBeVisible();
  await page
    .getByTestId("modal-bottom-sheet-scrim")
    .click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
});
