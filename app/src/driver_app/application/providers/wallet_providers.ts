import { family, futureQuery } from "../../../core/providers/future_query";
import {
  plainProvider,
  stateHolder,
  type ProviderRef,
} from "../../../core/providers/provider_container";
import type {
  DeliveryHistoryItem,
  DriverEarningsSummary,
} from "../../domain/models/earnings";
import type { WalletDailySummary } from "../../domain/models/wallet_daily_summary";
import { WalletHistoryController } from "../wallet_history_controller";
import { reloadPresence } from "./dispatch_providers";
import { dispatchRepositoryProvider } from "./repository_providers";

/** The current time for the wallet's periods; tests hand in their own. */
export const walletClockProvider = plainProvider<() => Date>(
  () => () => new Date(),
);

export const driverEarningsProvider = futureQuery<DriverEarningsSummary>(
  (_get, ref) => ref.read(dispatchRepositoryProvider).getEarnings(),
  { autoDispose: true },
);

export const walletTodaySummaryProvider = futureQuery<WalletDailySummary>(
  (_get, ref) => ref.read(dispatchRepositoryProvider).getWalletTodaySummary(),
  { autoDispose: true },
);

export const walletDayOrdersProvider = family((date: string) =>
  futureQuery<readonly DeliveryHistoryItem[]>(
    (_get, ref) =>
      ref.read(dispatchRepositoryProvider).listWalletDayOrders(date),
    { autoDispose: true },
  ),
);

/** Lives as long as the container: reopening the screen keeps the period shown. */
export const walletHistoryControllerProvider = stateHolder(
  (ref) =>
    new WalletHistoryController(ref, {
      dispatchRepository: dispatchRepositoryProvider,
      clock: () => ref.read(walletClockProvider)(),
    }),
);

/** A pull on the earnings: every figure read again; done once the history is back. */
export async function reloadEarnings(ref: ProviderRef): Promise<void> {
  ref.invalidate(driverEarningsProvider);
  ref.invalidate(walletTodaySummaryProvider);
  reloadPresence(ref);
  await ref.read(walletHistoryControllerProvider.notifier).refresh();
}

/** A pull on one day's orders. */
export function reloadWalletDayOrders(ref: ProviderRef, date: string): void {
  ref.invalidate(walletDayOrdersProvider(date));
}
