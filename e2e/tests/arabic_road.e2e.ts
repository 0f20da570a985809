/*
 * Takes one order from offer to cash collection after switching the app to Arabic, starting from
 * an English home screen with no offers. Each action waits for the Arabic text of the state before
 * it, so the checks also pace the test. The same path proves the right-to-left page direction and
 * the wording of each stage.
 */
import { expect, test } from "../support/fixtures";
import { isOnline, placeOrderFor } from "../support/dispatch_admin";

import { slideStep } from "../support/slide_step";

test("the offer road in Arabic, right to left", async ({
  page,
  onlineDriver: driver,
}) => {
  await expect(page.getByText("No open offers right now.")).toBeVisible();

  await page.getByTestId("language-button").click();
  await page.getByTestId("language-option-ar").click();
  await expect(page.getByText("عروض التوصيل")).toBeVisible();
  await expect(page.getByText("لا توجد عروض متاحة حاليًا.")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect.poll(() => isOnline(driver)).toBe(true);

  const leg = await placeOrderFor(driver);
  await page.getByTestId(`offer-card-${leg.id}`).click();
  // U+2068 and U+2069 are invisible isolate marks that keep the eight-character number in its own
  // reading direction inside the Arabic line. They are part of the matched text, so dropping them
  // here would find nothing.
  await expect(
    page.getByText(`طلب رقم #\u2068${leg.orderId.slice(0, 8)}\u2069`).first(),
  ).toBeVisible();
  await expect(page.getByText("الإجمالي (الدفع عند الاستلام)")).toBeVisible();
  await page.getByText("قبول الطلب").click();

  await expect(
    page.getByText("توجّه إلى المتجر لاستلام هذا الطلب."),
  ).toBeVisible();
  const badge = page.getByTestId("order-status-pill");
  await expect(badge).toContainText("تم القبول");
  // The thumb slides from the right, where an Arabic line starts.
  const step = page.getByTestId("confirm-step-button");
  await expect(step).toContainText("تأكيد الاستلام");
  await slideStep(step);
  await expect(page.getByText("وصّل هذا الطلب إلى العميل.")).toBeVisible();
  // The badge follows the pickup without a reload.
  await expect(badge).toContainText("تم الاستلام");
  // Both slides use one locator, which is looked up afresh each time. Waiting for the delivery
  // label keeps the second slide from landing on the pickup step.
  await expect(step).toContainText("تأكيد التوصيل");
  await slideStep(step);
  await expect(
    page.getByText("تم التوصيل. تم تحصيل المبلغ نقدًا."),
  ).toBeVisible();
  await expect(page.getByText("لا توجد عروض متاحة حاليًا.")).toBeVisible();
});
