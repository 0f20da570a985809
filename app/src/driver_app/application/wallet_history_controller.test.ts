import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import { Ok, type Result } from "../../core/result";
import { WalletDailySummary } from "../domain/models/wallet_daily_summary";
import {
  failure,
  FakeDispatchRepository,
} from "../testing/fake_dispatch_repository";
import {
  walletClockProvider,
  walletHistoryControllerProvider,
} from "./providers/wallet_providers";
import { parseWalletDate } from "./wallet_grouping";
import {
  currentMonthStart,
  currentWeekStart,
  nextPeriodStart,
  periodEnd,
  previousPeriodStart,
  WalletPeriodMode,
} from "./wallet_history_controller";
import { dispatchRepositoryProvider } from "./providers/repository_providers";

const { week, month } = WalletPeriodMode;
const utc = (text: string) => new Date(text);
const iso = (date: Date) => date.toISOString();

describe("wallet periods", () => {
  it.each<[string, string, string]>([
    ["a Sunday evening", "2025-03-09T23:30:00Z", "2025-03-03"],
    ["a Monday just after midnight", "2025-03-03T00:00:01Z", "2025-03-03"],
    ["a Wednesday", "2025-03-05T12:00:00Z", "2025-03-03"],
    [
      "a week that starts in the previous year",
      "2025-01-01T08:00:00Z",
      "2024-12-30",
    ],
  ])("the week of %s starts on Monday %s", (_name, now, monday) => {
    expect(iso(currentWeekStart(utc(now)))).toBe(`${monday}T00:00:00.000Z`);
  });

  it("counts days in UTC: a time zone ahead is still on the previous day", () => {
    // 01:00 on Monday in Cairo (UTC+2) is Sunday 23:00 UTC.
    expect(iso(currentWeekStart(utc("2025-03-09T23:00:00Z")))).toBe(
      "2025-03-03T00:00:00.000Z",
    );
  });

  it.each<[WalletPeriodMode, string, string, string, string]>([
    // mode, start, end, next, previous
    [week, "2025-03-03", "2025-03-09", "2025-03-10", "2025-02-24"],
    [week, "2024-12-30", "2025-01-05", "2025-01-06", "2024-12-23"],
    [month, "2024-02-01", "2024-02-29", "2024-03-01", "2024-01-01"],
    [month, "2025-02-01", "2025-02-28", "2025-03-01", "2025-01-01"],
    [month, "2024-12-01", "2024-12-31", "2025-01-01", "2024-11-01"],
    [month, "2025-01-01", "2025-01-31", "2025-02-01", "2024-12-01"],
  ])(
    "%s from %s ends %s, then %s, before it %s",
    (mode, start, end, next, prev) => {
      const from = parseWalletDate(start);
      expect(iso(periodEnd(from, mode))).toBe(`${end}T00:00:00.000Z`);
      expect(iso(nextPeriodStart(from, mode))).toBe(`${next}T00:00:00.000Z`);
      expect(iso(previousPeriodStart(from, mode))).toBe(
        `${prev}T00:00:00.000Z`,
      );
    },
  );

  it("the month starts on the 1st at midnight UTC", () => {
    expect(iso(currentMonthStart(utc("2024-02-29T23:59:59Z")))).toBe(
      "2024-02-01T00:00:00.000Z",
    );
  });

  it("a wallet date is midnight UTC of its calendar day", () => {
    expect(iso(parseWalletDate("2025-03-01"))).toBe("2025-03-01T00:00:00.000Z");
  });
});

function dayOf(date: string): WalletDailySummary {
  return new WalletDailySummary({
    date,
    deliveredCount: 1,
    totalOrderValue: 100,
    totalDeliveryFees: 15,
    totalCommission: 3,
    netPayable: 12,
  });
}

/** A history controller on a fake API and a clock the test sets. */
function historyOn(now: string) {
  const dispatch = new FakeDispatchRepository();
  dispatch.walletDailyAnswer = async (from) =>
    Ok([dayOf(iso(from).slice(0, 10))]);
  const clock = { now: utc(now) };
  const container = createContainer({
    overrides: [
      override(dispatchRepositoryProvider, dispatch),
      override(walletClockProvider, () => clock.now),
    ],
  });
  const controller = container.read(walletHistoryControllerProvider.notifier);
  const state = () => container.read(walletHistoryControllerProvider.state);
  const requests = () =>
    dispatch.calls.filter((call) =>
      call.startsWith("listWalletDailySummaries"),
    );
  const settled = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };
  return { dispatch, clock, controller, state, requests, settled, container };
}

const request = (from: string, to: string) =>
  `listWalletDailySummaries ${from}T00:00:00.000Z ${to}T00:00:00.000Z`;

describe("WalletHistoryController", () => {
  it("starts on the current week: from Monday 00:00Z to Sunday 00:00Z", async () => {
    const history = historyOn("2025-03-09T18:00:00Z");
    expect(history.state().status).toBe("loading");
    await history.settled();
    expect(history.requests()).toEqual([request("2025-03-03", "2025-03-09")]);
    const value = history.state();
    expect(value.status === "data" && value.value).toMatchObject({
      mode: week,
      isCurrent: true,
    });
  });

  it("sends nothing for next() on the current week or month", async () => {
    const history = historyOn("2025-03-05T10:00:00Z");
    await history.settled();
    await history.controller.next();
    await history.controller.setMode(month);
    await history.controller.next();
    expect(history.requests()).toEqual([
      request("2025-03-03", "2025-03-09"),
      request("2025-03-01", "2025-03-31"),
    ]);
  });

  it("pages back and forth; next() stops being possible at the current period", async () => {
    const history = historyOn("2025-03-05T10:00:00Z");
    await history.settled();
    await history.controller.previous();
    const back = history.state();
    expect(back.status === "data" && back.value.isCurrent).toBe(false);
    await history.controller.next();
    const again = history.state();
    expect(again.status === "data" && again.value.isCurrent).toBe(true);
    expect(history.requests().slice(1)).toEqual([
      request("2025-02-24", "2025-03-02"),
      request("2025-03-03", "2025-03-09"),
    ]);
  });

  it("asks for February of a leap year up to the 29th", async () => {
    const history = historyOn("2024-03-10T10:00:00Z");
    await history.settled();
    await history.controller.setMode(month);
    await history.controller.previous();
    expect(history.requests().at(-1)).toBe(request("2024-02-01", "2024-02-29"));
  });

  it("switching from a past month to weeks jumps to the current week", async () => {
    const history = historyOn("2025-03-05T10:00:00Z");
    await history.settled();
    await history.controller.setMode(month);
    await history.controller.previous();
    await history.controller.previous();
    await history.controller.setMode(week);
    expect(history.requests().at(-1)).toBe(request("2025-03-03", "2025-03-09"));
    const value = history.state();
    expect(value.status === "data" && value.value.mode).toBe(week);
  });

  it("keeps the days in the server's order", async () => {
    const history = historyOn("2025-03-05T10:00:00Z");
    history.dispatch.walletDailyAnswer = async () =>
      Ok([dayOf("2025-03-05"), dayOf("2025-03-03"), dayOf("2025-03-04")]);
    await history.controller.refresh();
    const value = history.state();
    expect(
      value.status === "data" && value.value.days.map((d) => d.date),
    ).toEqual(["2025-03-05", "2025-03-03", "2025-03-04"]);
  });

  it("a failure is the error state; next() and previous() then send nothing, refresh() loads the current week", async () => {
    const history = historyOn("2025-03-05T10:00:00Z");
    await history.settled();
    await history.controller.previous();
    history.dispatch.walletDailyAnswer = async () => failure("NETWORK_ERROR");
    await history.controller.refresh();
    const failed = history.state();
    expect(failed.status === "error" && failed.error).toMatchObject({
      code: "NETWORK_ERROR",
    });
    const before = history.requests().length;
    await history.controller.next();
    await history.controller.previous();
    expect(history.requests()).toHaveLength(before);
    history.dispatch.walletDailyAnswer = async () => Ok([]);
    await history.controller.refresh();
    expect(history.requests().at(-1)).toBe(request("2025-03-03", "2025-03-09"));
  });

  it("shows loading without the previous value while a period loads", async () => {
    const history = historyOn("2025-03-05T10:00:00Z");
    await history.settled();
    let release: (value: Result<readonly WalletDailySummary[]>) => void = () =>
      undefined;
    history.dispatch.walletDailyAnswer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const loading = history.controller.previous();
    expect(history.state()).toEqual({ status: "loading", previous: undefined });
    release(Ok([]));
    await loading;
    expect(history.state().status).toBe("data");
  });

  it("is current by the clock at the time the answer arrives", async () => {
    const history = historyOn("2025-03-09T23:59:00Z");
    await history.settled();
    let release: (value: Result<readonly WalletDailySummary[]>) => void = () =>
      undefined;
    history.dispatch.walletDailyAnswer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const refreshing = history.controller.refresh();
    history.clock.now = utc("2025-03-10T00:01:00Z");
    release(Ok([]));
    await refreshing;
    const value = history.state();
    expect(value.status === "data" && value.value.isCurrent).toBe(false);
  });
});
