import type { Page, TestInfo } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import {
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  placeOrderFor,
} from "../support/dispatch_admin";
import { slideStep } from "../support/slide_step";

type Direction = "rtl" | "ltr";

/**
 * Every visible text inside `root` whose words do not start at the line's
 * start of `direction`: each as "text: where its words end up". Centred texts
 * (button labels) count as aligned; a text shrunk to its own width (a time or
 * an amount placed by its row) starts at its start by definition.
 */
async function misalignedTexts(
  page: Page,
  root: string,
  direction: Direction,
): Promise<string[]> {
  return page.getByTestId(root).evaluate((container, dir) => {
    const problems: string[] = [];
    // react-native-web gives every outermost text a `dir`; nested texts and
    // views carrying a `dir` of their own hold further texts and are skipped.
    for (const element of Array.from(container.querySelectorAll("[dir]"))) {
      if (element.querySelector("[dir]") !== null) continue;
      if (!element.checkVisibility({ opacityProperty: true })) continue;
      // Icon glyphs live in the private use area.
      const text = (element.textContent ?? "")
        .replace(/[\uE000-\uF8FF]/g, "")
        .trim();
      if (text === "") continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      const style = getComputedStyle(element);
      const innerLeft = box.left + parseFloat(style.paddingLeft);
      const innerRight = box.right - parseFloat(style.paddingRight);
      const range = document.createRange();
      range.selectNodeContents(element);
      const words = range.getBoundingClientRect();
      const gapLeft = words.left - innerLeft;
      const gapRight = innerRight - words.right;
      const startGap = dir === "rtl" ? gapRight : gapLeft;
      const centred = Math.abs(gapLeft - gapRight) <= 2;
      const side = dir === "rtl" ? "right" : "left";
      if (startGap > 2 && !centred) {
        problems.push(`${text}: ${Math.round(startGap)} px from the ${side}`);
        continue;
      }
      // A text shrunk to its width inside a column must sit at its start too.
      const parent = element.parentElement;
      if (parent === null) continue;
      const parentStyle = getComputedStyle(parent);
      if (!parentStyle.flexDirection.startsWith("column")) continue;
      // A column gathered at the end (an amount under its label) is meant so.
      if (parentStyle.alignItems.endsWith("end")) continue;
      const outer = parent.getBoundingClientRect();
      const boxGapLeft =
        box.left - outer.left - parseFloat(parentStyle.paddingLeft);
      const boxGapRight =
        outer.right - parseFloat(parentStyle.paddingRight) - box.right;
      const boxStartGap = dir === "rtl" ? boxGapRight : boxGapLeft;
      if (boxStartGap > 2 && Math.abs(boxGapLeft - boxGapRight) > 2) {
        problems.push(
          `${text}: placed ${Math.round(boxStartGap)} px from the ${side}`,
        );
      }
    }
    return problems;
  }, direction);
}

/**
 * How far a text button's icon keeps from the button's edge on the side it
 * sits (right in Arabic, left in English): it must not hug the text before it.
 */
async function iconGap(
  page: Page,
  buttonTestId: string,
  direction: Direction,
): Promise<number> {
  const button = await page.getByTestId(buttonTestId).boundingBox();
  const icon = await page
    .getByTestId(`${buttonTestId}-icon-container`)
    .boundingBox();
  if (button === null || icon === null) throw new Error("not laid out");
  return direction === "rtl"
    ? button.x + button.width - (icon.x + icon.width)
    : icon.x - button.x;
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  // Only the screen on top: the one below may still be fading out.
  await expect(page.getByTestId("offer-detail-screen")).toHaveCount(
    name.startsWith("offer") ? 1 : 0,
  );
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: "image/png" });
}

const LANGUAGES = [
  {
    locale: "ar",
    direction: "rtl",
    claim: "قبول الطلب",
    confirmDelivery: "تأكيد التوصيل",
    cashCollected: "تم التوصيل. تم تحصيل المبلغ نقدًا.",
  },
  {
    locale: "en",
    direction: "ltr",
    claim: "Claim",
    confirmDelivery: "Confirm delivery",
    cashCollected: "Delivery complete. Cash collected.",
  },
] as const;

for (const {
  locale,
  direction,
  claim,
  confirmDelivery,
  cashCollected,
} of LANGUAGES) {
  test(`in ${locale}, every text of home, the offer, the delivery card and its message starts at the line's start`, async ({
    page,
    context,
  }, testInfo) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await grantLocation(context);
    const driver = await createScenarioDriver();
    await openAppSignedIn(page, driver, { locale });
    await expect(page.locator("html")).toHaveAttribute("dir", direction);
    await expect.poll(() => isOnline(driver)).toBe(true);

    // The server's data is Latin: store, address, customer and item names.
    const leg = await placeOrderFor(driver);
    await expect(page.getByTestId(`offer-card-${leg.id}`)).toBeVisible();
    await keepScreenshot(page, testInfo, `home-${locale}`);
    const onHome = await misalignedTexts(page, "home-offers-screen", direction);
    expect.soft(onHome).toEqual([]);

    await page.getByTestId(`offer-card-${leg.id}`).click();
    const offer = page.getByTestId("offer-detail-screen");
    await expect(offer.getByText("Mona Adel")).toBeVisible();
    await keepScreenshot(page, testInfo, `offer-${locale}`);
    const onOffer = await misalignedTexts(
      page,
      "offer-detail-screen",
      direction,
    );
    expect.soft(onOffer).toEqual([]);
    const navigateGap = await iconGap(page, "pickup-row-navigate", direction);
    expect.soft(navigateGap).toBeGreaterThanOrEqual(8);

    await offer.getByText(claim, { exact: true }).click();
    const card = `active-delivery-card-${leg.id}`;
    await expect(page.getByTestId(card).getByText("Mona Adel")).toBeVisible();
    await keepScreenshot(page, testInfo, `delivery-card-${locale}`);
    const onCard = await misalignedTexts(page, card, direction);
    expect.soft(onCard).toEqual([]);
    const callGap = await iconGap(page, "call-customer-button", direction);
    expect.soft(callGap).toBeGreaterThanOrEqual(8);

    // The message at the bottom after the cash is collected.
    const step = page.getByTestId("confirm-step-button");
    await slideStep(step);
    await expect(step).toContainText(confirmDelivery);
    await slideStep(step);
    await expect(page.getByText(cashCollected)).toBeVisible();
    const inMessage = await misalignedTexts(
      page,
      "transient-message",
      direction,
    );
    expect.soft(inMessage).toEqual([]);
  });
}

test("in Arabic, the rows of the deliveries in hand start their title and line at the right", async ({
  page,
  context,
}, testInfo) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await grantLocation(context);
  const driver = await createScenarioDriver({ capacity: 2 });
  await openAppSignedIn(page, driver, { locale: "ar" });
  await expect(page.getByTestId("multi-order-layout")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver);
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();
  const row = page.getByTestId(`active-order-${leg.id}`);
  await expect(row).toBeVisible();
  await keepScreenshot(page, testInfo, "home-multi-order-ar");
  expect(await misalignedTexts(page, "home-offers-screen", "rtl")).toEqual([]);
});

/** Where a field's resting or floating label sits: the share of the field left of it. */
async function labelPlacement(page: Page, fieldTestId: string) {
  const field = await page.getByTestId(fieldTestId).boundingBox();
  const label = await page
    .getByTestId(`${fieldTestId}-label-inactive`)
    .boundingBox();
  if (field === null || label === null) throw new Error("not laid out");
  return {
    startsRightOfMiddle: label.x > field.x + field.width / 2,
    endsNearRight: field.x + field.width - (label.x + label.width) < 24,
  };
}

test("in Arabic, text field labels rest and float at the right", async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(() =>
    window.localStorage.setItem("selected_locale", "ar"),
  );
  await page.goto("/");
  await page.getByText("عندك باسورد بالفعل؟ سجّل دخول بيه").click();
  const field = page.getByTestId("password-input");
  await expect(field).toBeVisible();
  const atRight = { startsRightOfMiddle: true, endsNearRight: true };
  expect(await labelPlacement(page, "password-input")).toEqual(atRight);

  await field.fill("a password");
  // The floated label stays on the right.
  await expect
    .poll(() => labelPlacement(page, "password-input"))
    .toEqual(atRight);
});

test("the switch's thumb ends at the line's end when on, in both directions", async ({
  page,
}) => {
  // Android's own switch mirrors the same way under right to left.
  for (const [lang, endIsLeft] of [
    ["en", false],
    ["ar", true],
  ] as const) {
    await page.goto(`/gallery?theme=light&lang=${lang}`);
    const control = page.getByRole("switch").first();
    await control.scrollIntoViewIfNeeded();
    const thumbSide = () =>
      control.evaluate((input) => {
        const track = input.parentElement!.getBoundingClientRect();
        const thumb = input.previousElementSibling!.getBoundingClientRect();
        return thumb.left + thumb.width / 2 < track.left + track.width / 2
          ? "left"
          : "right";
      });
    await expect(control).toBeChecked();
    await expect.poll(thumbSide).toBe(endIsLeft ? "left" : "right");
    await control.click();
    await expect(control).not.toBeChecked();
    await expect.poll(thumbSide).toBe(endIsLeft ? "right" : "left");
  }
});
