import type { Atom } from "jotai";

import type { AsyncValue } from "../../core/providers/future_query";
import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import type { Result } from "../../core/result";
import type { WalletDailySummary } from "../domain/models/wallet_daily_summary";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";

export enum WalletPeriodMode {
  week = "week",
  month = "month",
}

/** One period of the wallet history as the server described it. */
export interface WalletDailyHistoryState {
  readonly mode: WalletPeriodMode;
  /** Midnight UTC: a Monday for a week, the 1st for a month. */
  readonly start: Date;
  /** In the order the server sent them. */
  readonly days: readonly WalletDailySummary[];
  readonly isCurrent: boolean;
}

const DAY_MS = 24 * 3600 * 1000;

function utcMidnight(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month, day));
}

function addDays(start: Date, days: number): Date {
  return new Date(start.getTime() + days * DAY_MS);
}

/** The Monday of now's UTC week, at midnight UTC. */
export function currentWeekStart(now: Date): Date {
  const today = utcMidnight(
    now.getUTCFullYear(),
    now.getUTCMonth(),
    now.getUTCDate(),
  );
  // getUTCDay counts Sunday as 0; the week starts on Monday.
  const weekday = now.getUTCDay() === 0 ? 7 : now.getUTCDay();
  return addDays(today, -(weekday - 1));
}

export function currentMonthStart(now: Date): Date {
  return utcMidnight(now.getUTCFullYear(), now.getUTCMonth(), 1);
}

/** Midnight of the period's last day, which the server counts as included. */
export function periodEnd(start: Date, mode: WalletPeriodMode): Date {
  if (mode === WalletPeriodMode.week) return addDays(start, 6);
  return utcMidnight(start.getUTCFullYear(), start.getUTCMonth() + 1, 0);
}

export function nextPeriodStart(start: Date, mode: WalletPeriodMode): Date {
  if (mode === WalletPeriodMode.week) return addDays(start, 7);
  return utcMidnight(start.getUTCFullYear(), start.getUTCMonth() + 1, 1);
}

export function previousPeriodStart(start: Date, mode: WalletPeriodMode): Date {
  if (mode === WalletPeriodMode.week) return addDays(start, -7);
  return utcMidnight(start.getUTCFullYear(), start.getUTCMonth() - 1, 1);
}

function currentPeriodStart(now: Date, mode: WalletPeriodMode): Date {
  return mode === WalletPeriodMode.week
    ? currentWeekStart(now)
    : currentMonthStart(now);
}

export interface WalletHistoryControllerDeps {
  readonly dispatchRepository: Atom<DispatchRepository>;
  /** The current time; the phone's clock in the app. */
  readonly clock: () => Date;
}

type HistoryValue = AsyncValue<WalletDailyHistoryState>;

const LOADING: HistoryValue = { status: "loading", previous: undefined };

/** Pages through the wallet history a week or a month at a time. */
export class WalletHistoryController extends StateNotifier<HistoryValue> {
  constructor(
    ref: ProviderRef,
    private readonly _deps: WalletHistoryControllerDeps,
  ) {
    super(ref, LOADING);
    const mode = WalletPeriodMode.week;
    // Already loading: the container is still creating this controller, so
    // nothing may be written to it before the first answer.
    void this._fetch(mode, currentPeriodStart(this._deps.clock(), mode));
  }

  async refresh(): Promise<void> {
    const shown = this._shown();
    if (shown === undefined) {
      const mode = WalletPeriodMode.week;
      await this._load(mode, currentPeriodStart(this._deps.clock(), mode));
    } else {
      await this._load(shown.mode, shown.start);
    }
  }

  /** Switching always jumps to the current week or month. */
  async setMode(mode: WalletPeriodMode): Promise<void> {
    await this._load(mode, currentPeriodStart(this._deps.clock(), mode));
  }

  async next(): Promise<void> {
    const shown = this._shown();
    if (shown === undefined || shown.isCurrent) return;
    await this._load(shown.mode, nextPeriodStart(shown.start, shown.mode));
  }

  async previous(): Promise<void> {
    const shown = this._shown();
    if (shown === undefined) return;
    await this._load(shown.mode, previousPeriodStart(shown.start, shown.mode));
  }

  private _shown(): WalletDailyHistoryState | undefined {
    return this.state.status === "data" ? this.state.value : undefined;
  }

  // Loads are not serialised: whichever finishes last sets the state.
  private async _load(mode: WalletPeriodMode, start: Date): Promise<void> {
    this.setState(LOADING);
    await this._fetch(mode, start);
  }

  private async _fetch(mode: WalletPeriodMode, start: Date): Promise<void> {
    let result: Result<readonly WalletDailySummary[]>;
    try {
      result = await this.ref
        .read(this._deps.dispatchRepository)
        .listWalletDailySummaries(start, periodEnd(start, mode));
    } catch (error) {
      // A repository does not throw; should one, the screen says so rather than spin.
      this.setState({ status: "error", error });
      return;
    }
    const current = currentPeriodStart(this._deps.clock(), mode);
    if (!result.ok) {
      this.setState({ status: "error", error: result.failure });
      return;
    }
    this.setState({
      status: "data",
      value: {
        mode,
        start,
        days: result.value,
        isCurrent: start.getTime() === current.getTime(),
      },
    });
  }
}
