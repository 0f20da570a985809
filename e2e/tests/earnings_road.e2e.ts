/*
 * Delivers two orders through the app and checks that the earnings screens show the same sums as
 * the test works out. The fees are fixed, while the order values come from the orders as placed.
 * The same totals are then followed from the summary cards to the month and down to the day's
 * single orders.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "../support/fixtures";
import {
  isOnline,
  placeOrderFor,
  type AdminLeg,
} from "../support/dispatch_admin";
import { slideStep } from "../support/slide_step";

const money = (amount: number) => amount.toFixed(2);
/**
 * Takes 20% and rounds to cents for each order, before anything is added up: 20 gives 4.00 and
 * 15.5 gives 3.10.
 */
const commissionOf = (fee: number) => Math.round(fee * 0.2 * 100) / 100;

/** One offer announced live, claimed, picked up and delivered through the app. */
async function deliver(page: Page, leg: AdminLeg): Promise<void> {
  await page.getByTestId(`offer-card-${leg.id}`).click();
  await page.getByTestId("claim-button").click();
  await expect(
    page.getByTestId(`active-delivery-card-${leg.id}`),
  ).toBeVisible();
  const step = page.getByTestId("confirm-step-button");
  await slideStep(step);
  // Both steps use the same button, so the new label must appear before the second slide, which
  // could otherwise land on the first step.
  await expect(step).toContainText("Confirm delivery");
  await slideStep(step);
  await expect(page.getByText("No open offers right now.")).toBeVisible();
}

test.use({ onlineDriverOptions: { capacity: 1 } });

test("the earnings screen adds up what the driver delivered today", async ({
  page,
  onlineDriver: driver,
}) => {
  await expect(page.getByText("No open offers right now.")).toBeVisible();
  await expect.poll(() => isOnline(driver)).toBe(true);

  const fees = [20, 15.5];
  const legs: AdminLeg[] = [];
  // `deliver` returns only once the offer list is empty again, so two orders are never open
  // together.
  for (const fee of fees) {
    const leg = await placeOrderFor(driver, { deliveryFeeAmount: fee });
    await deliver(page, leg);
    legs.push(leg);
  }
  const orderValue = legs.reduce((sum, leg) => sum + leg.totalAmount, 0);
  const feeTotal = fees.reduce((sum, fee) => sum + fee, 0);
  const commission = fees.reduce((sum, fee) => sum + commissionOf(fee), 0);
  // With these fees: 35.50 less 7.10 leaves 28.40, or 14.20 per delivery.
  const net = feeTotal - commission;

  // Every icon of home's top bar has a name a screen reader can say.
  for (const name of [
    "Earnings",
    "Language",
    "Theme",
    "Sign out",
    "More options",
  ]) {
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  }
  await page.getByRole("button", { name: "Earnings", exact: true }).click();
  const screen = page.getByTestId("earnings-screen");
  await expect(screen.getByText("Available for offers")).toBeVisible();

  const earnings = screen.getByTestId("earnings-summary-card");
  await expect(earnings).toContainText("2 deliveries completed");
  await expect(earnings).toContainText(money(net));
  await expect(earnings).toContainText(`${money(net / 2)} per delivery`);

  const today = screen.getByTestId("today-summary-card");
  await expect(today).toContainText("2 orders");
  // Label and amount are matched as one string, so a right amount beside the wrong label fails.
  await expect(today).toContainText(`Order value${money(orderValue)}`);
  await expect(today).toContainText(`Delivery fees${money(feeTotal)}`);
  await expect(today).toContainText(`Commission${money(commission)}`);
  await expect(today).toContainText(`Net payable${money(net)}`);

  // Today's tile in the week, then the month's total.
  const day = new Date().toISOString().slice(0, 10);
  // The tile is looked up by the UTC date, which is what `toISOString` gives, not by the machine's
  // local day.
  await expect(screen.getByTestId(`wallet-day-${day}`)).toContainText("Today");
  await screen.getByRole("button", { name: "Month" }).click();
  const month = screen.getByTestId("month-total-card");
  await expect(month).toContainText("2 orders");
  await expect(screen.getByTestId("month-net-payable")).toHaveText(money(net));

  // The day opens its orders.
  await screen.getByTestId(`wallet-day-${day}`).click();
  const orders = page.getByTestId("wallet-day-orders-screen");
  // Formatting in UTC keeps the day: midnight UTC is still the previous evening in zones west of
  // it, which would put the wrong date in the title.
  const title = new Intl.DateTimeFormat("en-US", {
    month: "short",
    day: "numeric",
    year: "numeric",
    timeZone: "UTC",
  }).format(new Date(`${day}T00:00:00Z`));
  await expect(orders.getByText(`${title} orders`)).toBeVisible();
  for (const leg of legs) {
    const tile = orders.getByTestId(`delivery-history-${leg.id}`);
    await expect(tile).toContainText(leg.store?.name ?? "Store");
    await expect(tile).toContainText(money(leg.totalAmount));
    await expect(tile).toContainText("Delivered");
  }
});
