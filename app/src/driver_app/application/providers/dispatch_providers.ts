import { family, futureQuery } from "../../../core/providers/future_query";
import {
  plainProvider,
  stateHolder,
  type ProviderRef,
} from "../../../core/providers/provider_container";
import { OkVoid, Ok, type Result } from "../../../core/result";
import { sameContent } from "../../../core/same_content";
import { appLifecycleProvider } from "../../../platform/app_lifecycle";
import { connectivityMonitorProvider } from "../../../platform/connectivity_monitor";
import { locationServiceProvider } from "../../../platform/location_service";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import type { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { PagedResult } from "../../domain/models/paged_result";
import { ActiveDeliveryController } from "../active_delivery_controller";
import { LiveTrackingPublisher } from "../live_tracking_publisher";
import { OfferFeedController } from "../offer_feed_controller";
import { OpenOffersDeltas } from "../open_offers_deltas";
import { OpenedOffers } from "../opened_offers";
import type { OfferNews } from "../realtime_client";
import { connectionNoticeControllerProvider } from "./connection_providers";
import {
  offerNewsProvider,
  realtimeClientProvider,
} from "./realtime_providers";
import {
  dispatchDriverIdentityProvider,
  dispatchLegCancellationsProvider,
  dispatchRealtimeConnectedProvider,
  dispatchSessionStatusProvider,
} from "./dispatch_session_seams";
import {
  dispatchRepositoryProvider,
  pendingStepRepositoryProvider,
  rejectedOfferRepositoryProvider,
  ridePersistenceRepositoryProvider,
} from "./repository_providers";

export const driverPresenceStatusProvider = futureQuery<DriverPresenceStatus>(
  (_get, ref) => ref.read(dispatchRepositoryProvider).getPresence(),
  { autoDispose: true },
);

/** The presence read again: a pull, or news that it may have changed. */
export function reloadPresence(ref: ProviderRef): void {
  ref.invalidate(driverPresenceStatusProvider);
}

/** The last offers page and the offers announced since. */
export const openOffersDeltasProvider = plainProvider(
  () => new OpenOffersDeltas(),
);

/** The first page of open offers, less those rejected on this phone. */
export const openOffersProvider = futureQuery<PagedResult<DeliveryLeg>>(
  async (_get, ref): Promise<Result<PagedResult<DeliveryLeg>>> => {
    const page = await ref
      .read(openOffersDeltasProvider)
      .compute(ref.read(dispatchRepositoryProvider));
    if (!page.ok) return page;
    const rejected = await ref
      .read(rejectedOfferRepositoryProvider)
      .getRejectedLegIds();
    // Unreadable rejections show the page unfiltered rather than nothing.
    if (!rejected.ok || rejected.value.size === 0) return page;
    const kept = page.value.items.filter((leg) => !rejected.value.has(leg.id));
    return Ok(new PagedResult(kept, page.value.total));
  },
  // A reload that finds the offers as shown (a reconnection, a pull) redraws nothing.
  { autoDispose: true, same: sameContent },
);

/** The whole first page again: a pull, a claim, a rejection, a gap in the news. */
export function reloadOpenOffers(ref: ProviderRef): void {
  ref.read(openOffersDeltasProvider).reloadWhole();
  ref.invalidate(openOffersProvider);
}

/**
 * An announced offer: only that offer is asked for when the news names it,
 * nothing when it is gone and was never shown.
 */
export function takeOfferNews(ref: ProviderRef, news: OfferNews): void {
  if (news.legId === undefined) {
    reloadOpenOffers(ref);
    return;
  }
  if (
    ref.read(openOffersDeltasProvider).tell(news.legId, news.gone, news.offer)
  ) {
    ref.invalidate(openOffersProvider);
  }
}

/**
 * This driver took the offer: it leaves the page on screen without a request.
 * The page is loaded whole once the hands are empty again, since a server may
 * tell a driver in hand of no offers meanwhile.
 */
function offerTaken(ref: ProviderRef, legId: string): void {
  ref
    .read(openOffersDeltasProvider)
    .taken(legId, () => ref.invalidate(openOffersProvider));
}

export const offerFeedControllerProvider = plainProvider(
  (ref) => new OfferFeedController(ref, () => reloadOpenOffers(ref)),
);

/** The legs behind the offer routes, which carry only their ids. */
export const openedOffersProvider = plainProvider(() => new OpenedOffers());

export const offerByIdProvider = family((legId: string) =>
  futureQuery<DeliveryLeg>(
    (_get, ref) => ref.read(dispatchRepositoryProvider).getOffer(legId),
    { autoDispose: true },
  ),
);

export const activeDeliveryControllerProvider = stateHolder(
  (ref) =>
    new ActiveDeliveryController(ref, {
      dispatchRepository: dispatchRepositoryProvider,
      ridePersistence: ridePersistenceRepositoryProvider,
      driverIdentity: dispatchDriverIdentityProvider,
      sessionStatus: dispatchSessionStatusProvider,
      legCancellations: dispatchLegCancellationsProvider,
      onSignedInAgain: () => ref.invalidate(activeDeliveryRecoveryProvider),
      onClaimed: (legId) => offerTaken(ref, legId),
      offerNews: offerNewsProvider,
      onHandsEmpty: () => ref.read(openOffersDeltasProvider).reloadWhole(),
      outbox: {
        repository: pendingStepRepositoryProvider,
        connectivity: connectivityMonitorProvider,
        appLifecycle: appLifecycleProvider,
        realtimeConnected: dispatchRealtimeConnectedProvider,
      },
      locationService: locationServiceProvider,
    }),
  { dispose: (controller) => controller.dispose() },
);

/** Completes once the deliveries in hand were rebuilt; again after each new sign-in. */
export const activeDeliveryRecoveryProvider = futureQuery<void>(
  async (_get, ref) => {
    await ref
      .read(activeDeliveryControllerProvider.notifier)
      .recoverFromStorage();
    return OkVoid;
  },
);

export const liveTrackingPublisherProvider = plainProvider(
  (ref) =>
    new LiveTrackingPublisher(ref, {
      activeDeliveries: activeDeliveryControllerProvider.state,
      dispatchRepository: dispatchRepositoryProvider,
      locationService: locationServiceProvider,
      connectivityMonitor: connectivityMonitorProvider,
      appLifecycle: appLifecycleProvider,
      realtimePositions: realtimeClientProvider,
    }),
  { dispose: (publisher) => publisher.dispose() },
);

/**
 * Home's presence and first offers page, asked for as the session starts
 * rather than once home has mounted, and kept until home watches them itself:
 * released sooner, they would be forgotten and asked for again.
 */
export class FirstHomeDataHold {
  private _release: (() => void) | undefined;

  constructor(private readonly _ref: ProviderRef) {}

  hold(): void {
    if (this._release !== undefined) return;
    const stopPresence = this._ref.listen(
      driverPresenceStatusProvider,
      () => undefined,
    );
    let pageArrived = false;
    const stopOffers = this._ref.listen(openOffersProvider, (offers) => {
      if (offers.status !== "loading") pageArrived = true;
    });
    // Until home listens itself: an offer announced after the first page was
    // composed but before realtime connected is in neither, so a connection
    // made once that page is in asks again. One made while the page is still
    // on its way needs nothing: the server had the socket before it answered.
    const stopNews = this._ref
      .read(connectionNoticeControllerProvider.notifier)
      .offersMayHaveChanged.subscribe(() => {
        if (pageArrived) reloadOpenOffers(this._ref);
      });
    // Offers announced before home has mounted to hear them join the page too.
    const stopOfferNews = this._ref
      .read(offerNewsProvider)
      .subscribe((news) => takeOfferNews(this._ref, news));
    this._release = () => {
      stopPresence();
      stopOffers();
      stopNews();
      stopOfferNews();
    };
  }

  release(): void {
    const release = this._release;
    this._release = undefined;
    release?.();
  }
}

export const firstHomeDataHoldProvider = plainProvider(
  (ref) => new FirstHomeDataHold(ref),
);
