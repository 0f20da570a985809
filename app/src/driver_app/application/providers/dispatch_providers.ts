import { family, futureQuery } from "../../../core/providers/future_query";
import {
  plainProvider,
  stateHolder,
} from "../../../core/providers/provider_container";
import { OkVoid, Ok, type Result } from "../../../core/result";
import { appLifecycleProvider } from "../../../platform/app_lifecycle";
import { connectivityMonitorProvider } from "../../../platform/connectivity_monitor";
import { locationServiceProvider } from "../../../platform/location_service";
import { preferencesStoreProvider } from "../../../platform/preferences_store";
import type { DeliveryLeg } from "../../domain/models/delivery_leg";
import type { DriverPresenceStatus } from "../../domain/models/driver_presence_status";
import { PagedResult } from "../../domain/models/paged_result";
import type { DispatchRepository } from "../../domain/repositories/dispatch_repository";
import type { RejectedOfferRepository } from "../../domain/repositories/rejected_offer_repository";
import type { RidePersistenceRepository } from "../../domain/repositories/ride_persistence_repository";
import { HttpDispatchRepository } from "../../infrastructure/repositories/http_dispatch_repository";
import { SharedPrefsRejectedOfferRepository } from "../../infrastructure/repositories/shared_prefs_rejected_offer_repository";
import { SharedPrefsRidePersistenceRepository } from "../../infrastructure/repositories/shared_prefs_ride_persistence_repository";
import { ActiveDeliveryController } from "../active_delivery_controller";
import { LiveTrackingPublisher } from "../live_tracking_publisher";
import { serverClockProvider } from "../server_clock";
import { apiClientProvider } from "./api_client_providers";
import {
  dispatchDriverIdentityProvider,
  dispatchLegCancellationsProvider,
  dispatchSessionStatusProvider,
} from "./dispatch_session_seams";

export const dispatchRepositoryProvider = plainProvider<DispatchRepository>(
  (ref) =>
    new HttpDispatchRepository(ref.read(apiClientProvider), (serverTimeMs) =>
      ref.read(serverClockProvider).record(serverTimeMs),
    ),
);

export const driverPresenceStatusProvider = futureQuery<DriverPresenceStatus>(
  (_get, ref) => ref.read(dispatchRepositoryProvider).getPresence(),
  { autoDispose: true },
);

export const rejectedOfferRepositoryProvider =
  plainProvider<RejectedOfferRepository>(
    (ref) =>
      new SharedPrefsRejectedOfferRepository(
        ref.read(preferencesStoreProvider),
      ),
  );

export const ridePersistenceRepositoryProvider =
  plainProvider<RidePersistenceRepository>(
    (ref) =>
      new SharedPrefsRidePersistenceRepository(
        ref.read(preferencesStoreProvider),
      ),
  );

/** The first page of open offers, less those rejected on this phone. */
export const openOffersProvider = futureQuery<PagedResult<DeliveryLeg>>(
  async (_get, ref): Promise<Result<PagedResult<DeliveryLeg>>> => {
    const page = await ref.read(dispatchRepositoryProvider).listOpenOffers();
    if (!page.ok) return page;
    const rejected = await ref
      .read(rejectedOfferRepositoryProvider)
      .getRejectedLegIds();
    // Unreadable rejections show the page unfiltered rather than nothing.
    if (!rejected.ok || rejected.value.size === 0) return page;
    const kept = page.value.items.filter((leg) => !rejected.value.has(leg.id));
    return Ok(new PagedResult(kept, page.value.total));
  },
  { autoDispose: true },
);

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
    }),
  { dispose: (publisher) => publisher.dispose() },
);
