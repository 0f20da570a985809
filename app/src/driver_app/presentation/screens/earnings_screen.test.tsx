/*
 * Renders the earnings screen against a fake dispatch repository and a fixed clock, so that week
 * and month labels come out the same on any day. A shared setup answers every request with
 * success, and a test replaces single answers either before rendering, through its script, or
 * afterwards, for the next load. Assertions go by visible text, by test ids that carry a date, and
 * by the fake's log of calls. The cases cover cards, period navigation, failures, refreshing,
 * links to a day's orders and Arabic.
 */
import { useRoute } from "@react-navigation/native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { RefreshControl, Text } from "react-native";

import {
  applyOverrides,
  override,
} from "../../../core/providers/provider_container";
import { Ok, type Result } from "../../../core/result";
import { walletClockProvider } from "../../application/providers/wallet_providers";
import { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { DriverEarningsSummary } from "../../domain/models/earnings";
import { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import { failure } from "../../testing/fake_dispatch_repository";
import {
  renderWorkingStack,
  workingTestbed,
} from "../../testing/render_working_screen";
import { EarningsScreen } from "./earnings_screen";

/**
 * Only the count and the net amount vary between tests. The other amounts are fixed, which is why
 * the today card can be recognised by its order value of 125.50.
 */
function day(
  date: string,
  deliveredCount = 1,
  netPayable = 12,
): WalletDailySummary {
  return new WalletDailySummary({
    date,
    deliveredCount,
    totalOrderValue: 125.5,
    totalDeliveryFees: 15,
    totalCommission: 3,
    netPayable,
  });
}

/**
 * Stands in for the orders screen and prints the date it was given, so a test can tell which day
 * was opened.
 */
function DayOrdersStub() {
  const params = useRoute().params as { date: string };
  return <Text>{`orders of ${params.date}`}</Text>;
}

/** The earnings screen on a Wednesday, 5 March 2025, with every request answered. */
async function renderEarnings(
  script: (testbed: ReturnType<typeof workingTestbed>) => void = () =>
    undefined,
  language = "en",
) {
  const testbed = workingTestbed();
  // Must come before rendering, since the screen works out its first period from this clock.
  applyOverrides(testbed.container, [
    override(walletClockProvider, () => new Date("2025-03-05T10:00:00Z")),
  ]);
  testbed.dispatch.presenceAnswer = async () =>
    Ok(
      DriverPresenceStatus.fromJson({
        canReceiveOffers: true,
        reason: "active",
      }),
    );
  testbed.dispatch.earningsAnswer = async () =>
    Ok(
      new DriverEarningsSummary({
        deliveredCount: 4,
        perDeliveryEarning: 12.5,
        totalEarnings: 50,
      }),
    );
  testbed.dispatch.walletTodayAnswer = async () => Ok(day("2025-03-05", 1));
  // getUTCMonth counts from zero, so 2 is March. The week from 3 March and the whole of March both
  // get the two March days; the week from 24 February gets the February day, even though it ends
  // in March.
  testbed.dispatch.walletDailyAnswer = async (from) =>
    Ok(
      from.getUTCMonth() === 2
        ? [day("2025-03-05", 1, 12), day("2025-03-03", 3, 30.25)]
        : [day("2025-02-25", 2, 20)],
    );
  // Runs after the defaults, so what it sets wins, and before rendering, so even the first
  // requests see it.
  script(testbed);
  await renderWorkingStack(
    [
      { name: "Earnings", component: EarningsScreen },
      { name: "WalletDayOrders", component: DayOrdersStub },
    ],
    testbed,
    language,
  );
  return testbed;
}

/**
 * Counts log entries by prefix, because an entry may carry arguments after the method name.
 */
const calls = (testbed: ReturnType<typeof workingTestbed>, name: string) =>
  testbed.dispatch.calls.filter((call) => call.startsWith(name)).length;

describe("earnings screen", () => {
  it("shows presence, the earnings and today's cards and the current week", async () => {
    await renderEarnings();
    expect(await screen.findByText("Total earnings")).toBeOnTheScreen();
    expect(screen.getByText("Available for offers")).toBeOnTheScreen();
    expect(screen.getByText("50.00")).toBeOnTheScreen();
    expect(screen.getByText("4 deliveries completed")).toBeOnTheScreen();
    expect(screen.getByText("12.50 per delivery")).toBeOnTheScreen();
    expect(screen.getByText("Today's summary")).toBeOnTheScreen();
    expect(screen.getByText("125.50")).toBeOnTheScreen();
    expect(screen.getByText("Trip history")).toBeOnTheScreen();
    // 5 March 2025 is a Wednesday and weeks run from Monday to Sunday, hence 3 to 9 March.
    expect(await screen.findByTestId("period-label")).toHaveTextContent(
      "Mar 3 – Mar 9",
    );
    // Today's tile is named so; the other day by its date, in US English.
    expect(screen.getByTestId("wallet-day-2025-03-05")).toHaveTextContent(
      /^Today1 order12\.00$/,
    );
    // The tile's texts are joined without spaces: the year 2025, then "3 orders", then 30.25.
    expect(screen.getByTestId("wallet-day-2025-03-03")).toHaveTextContent(
      /^Mon, Mar 3, 20253 orders30\.25$/,
    );
    // The total belongs to month mode, and the screen opens in week mode.
    expect(screen.queryByTestId("month-total-card")).toBeNull();
  });

  it("keeps Next disabled on the current week until Previous is pressed", async () => {
    await renderEarnings();
    const next = await screen.findByTestId("next-period-button");
    expect(next).toBeDisabled();
    fireEvent.press(screen.getByLabelText("Previous"));
    await waitFor(() =>
      expect(screen.getByTestId("period-label")).toHaveTextContent(
        "Feb 24 – Mar 2",
      ),
    );
    // One week back is no longer the current week, so there is a later one to go to.
    expect(screen.getByLabelText("Next")).toBeEnabled();
  });

  it("in month mode sums the month, and shows only the empty text for a month without days", async () => {
    const testbed = await renderEarnings();
    fireEvent.press(await screen.findByText("Month"));
    // The March days have 1 and 3 orders, which makes 4; their net amounts, 12 and 30.25, make the
    // 42.25 checked next.
    expect(await screen.findByTestId("month-total-card")).toHaveTextContent(
      /4 orders/,
    );
    expect(screen.getByTestId("month-net-payable")).toHaveTextContent("42.25");
    expect(screen.getByTestId("period-label")).toHaveTextContent("March 2025");

    // March is already loaded, so this answer first applies to the request that Previous makes for
    // February.
    testbed.dispatch.walletDailyAnswer = async () => Ok([]);
    fireEvent.press(screen.getByLabelText("Previous"));
    expect(
      await screen.findByText(
        "No delivery history yet — completed deliveries will show up here.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("period-label")).toHaveTextContent(
      "February 2025",
    );
    // An empty month hides the total card instead of showing a zero.
    expect(screen.queryByTestId("month-total-card")).toBeNull();
  });

  it("replaces the whole history, selector and navigation too, by a spinner while a period loads", async () => {
    let release: (value: Result<readonly WalletDailySummary[]>) => void = () =>
      undefined;
    const testbed = await renderEarnings();
    await screen.findByTestId("wallet-history");
    testbed.dispatch.walletDailyAnswer = () =>
      new Promise((resolve) => {
        // Keeps the request open until the test releases it, which gives time to look at the
        // loading state.
        release = resolve;
      });
    fireEvent.press(screen.getByLabelText("Previous"));
    await waitFor(() =>
      expect(screen.queryByTestId("wallet-history")).toBeNull(),
    );
    // The selector and the arrows must go too, not just the day tiles.
    expect(screen.queryByText("Week")).toBeNull();
    expect(screen.queryByLabelText("Previous")).toBeNull();
    await act(async () => release(Ok([day("2025-02-25")])));
    expect(
      await screen.findByTestId("wallet-day-2025-02-25"),
    ).toBeOnTheScreen();
  });

  // Three kinds of trouble with the earnings request: a known code, an unknown code and a thrown
  // error. Each has its own text, the last being the card's own fallback.
  it.each<{
    name: string;
    answer: () => Promise<Result<never>>;
    text: string;
  }>([
    {
      name: "a failure with words of its own",
      answer: async () => failure("NETWORK_ERROR"),
      text: "Couldn't connect to the server. Check your internet connection and try again.",
    },
    {
      name: "a failure without words",
      answer: async () => failure("SOMETHING_NEW"),
      text: "Something unexpected happened. Please try again.",
    },
    {
      name: "an error that is no failure",
      answer: async () => {
        throw new Error("boom");
      },
      text: "Could not load your earnings.",
    },
  ])("shows for $name: $text", async ({ answer, text }) => {
    await renderEarnings((testbed) => {
      testbed.dispatch.earningsAnswer = answer;
    });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The failure stays within its card: today's summary loaded separately and is still shown.
    expect(screen.getByText("Today's summary")).toBeOnTheScreen();
  });

  it("gives the history its own fallback", async () => {
    await renderEarnings((testbed) => {
      testbed.dispatch.walletDailyAnswer = async () => {
        throw new Error("boom");
      };
    });
    expect(
      await screen.findByText("Could not load your delivery history."),
    ).toBeOnTheScreen();
  });

  it("names no tile Today while today's summary has not loaded", async () => {
    await renderEarnings((testbed) => {
      // A promise that never settles keeps today's summary loading for the whole test.
      testbed.dispatch.walletTodayAnswer = () => new Promise(() => undefined);
    });
    // The tile for 5 March falls back to its written date. The "Today" name thus depends on the
    // loaded summary and not on the clock alone.
    expect(
      await screen.findByTestId("wallet-day-2025-03-05"),
    ).toHaveTextContent(/^Wed, Mar 5, 2025/);
    expect(screen.queryByText("Today")).toBeNull();
  });

  it("opens today's orders from the today card", async () => {
    await renderEarnings();
    fireEvent.press(await screen.findByText("View today's orders"));
    expect(await screen.findByText("orders of 2025-03-05")).toBeOnTheScreen();
  });

  it("opens a history day's orders", async () => {
    await renderEarnings();
    fireEvent.press(await screen.findByTestId("wallet-day-2025-03-03"));
    expect(await screen.findByText("orders of 2025-03-03")).toBeOnTheScreen();
  });

  it("pulling down reloads presence, earnings, today and the period shown", async () => {
    const testbed = await renderEarnings();
    await screen.findByTestId("wallet-day-2025-03-03");
    // Moves off the current week first, so the final check can prove that the reload asks for the
    // period shown and not the one the screen opened with.
    fireEvent.press(screen.getByLabelText("Previous"));
    await waitFor(() =>
      expect(screen.getByTestId("period-label")).toHaveTextContent(/^Feb 24/),
    );
    // Counted just before the pull, so the checks need exactly one more call each, however many
    // the first load made.
    const before = {
      presence: calls(testbed, "getPresence"),
      earnings: calls(testbed, "getEarnings"),
      today: calls(testbed, "getWalletTodaySummary"),
    };
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => {
      expect(calls(testbed, "getPresence")).toBe(before.presence + 1);
      expect(calls(testbed, "getEarnings")).toBe(before.earnings + 1);
      expect(calls(testbed, "getWalletTodaySummary")).toBe(before.today + 1);
    });
    // The last entry in the log is the history request. Both ends are midnight UTC, and the end is
    // the Sunday itself, not the Monday after.
    expect(testbed.dispatch.calls.at(-1)).toBe(
      "listWalletDailySummaries 2025-02-24T00:00:00.000Z 2025-03-02T00:00:00.000Z",
    );
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
      false,
    );
  });

  it("keeps the cards shown while a pull reloads them", async () => {
    const testbed = await renderEarnings();
    expect(await screen.findByText("4 deliveries completed")).toBeOnTheScreen();
    // Set after the first load, so only the reload hangs and the old figures have to stay on
    // screen.
    testbed.dispatch.earningsAnswer = () => new Promise(() => undefined);
    await act(async () => {
      // Not awaited, unlike in the test above, because the earnings answer never arrives.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // One call from the first load and one from the pull, which proves the reload is under way
    // before the card is checked.
    await waitFor(() => expect(calls(testbed, "getEarnings")).toBe(2));
    expect(screen.getByText("4 deliveries completed")).toBeOnTheScreen();
  });

  it("reads in Arabic with Latin digits and Arabic month names", async () => {
    await renderEarnings(() => undefined, "ar");
    expect(await screen.findByText("يومية اليوم")).toBeOnTheScreen();
    // U+2068 and U+2069 are the Unicode marks that isolate the number, so its direction does not
    // disturb the Arabic text around it.
    expect(screen.getByText("\u20684\u2069 توصيلات مكتملة")).toBeOnTheScreen();
    expect(screen.getByText("\u206812.50\u2069 لكل توصيلة")).toBeOnTheScreen();
    // The count is wrapped in the isolating marks, while the date's digits and the amount are
    // plain.
    expect(
      await screen.findByTestId("wallet-day-2025-03-03"),
    ).toHaveTextContent(/^الاثنين، 3 مارس 2025\u20683\u2069 أوردرات30\.25$/);
  });
});
