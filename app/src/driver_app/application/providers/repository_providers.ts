import { plainProvider } from "../../../core/providers/provider_container";
import { deviceIdSourceProvider } from "../../../platform/device_id";
import { preferencesStoreProvider } from "../../../platform/preferences_store";
import type { AppVersionRepository } from "../../domain/repositories/app_version_repository";
import type { AuthRepository } from "../../domain/repositories/auth_repository";
import type { DispatchRepository } from "../../domain/repositories/dispatch_repository";
import type { NotificationRepository } from "../../domain/repositories/notification_repository";
import type { PendingStepRepository } from "../../domain/repositories/pending_step_repository";
import type { RejectedOfferRepository } from "../../domain/repositories/rejected_offer_repository";
import type { RidePersistenceRepository } from "../../domain/repositories/ride_persistence_repository";
import { HttpAppVersionRepository } from "../../infrastructure/repositories/http_app_version_repository";
import { HttpAuthRepository } from "../../infrastructure/repositories/http_auth_repository";
import { HttpDispatchRepository } from "../../infrastructure/repositories/http_dispatch_repository";
import { HttpNotificationRepository } from "../../infrastructure/repositories/http_notification_repository";
import { SharedPrefsPendingStepRepository } from "../../infrastructure/repositories/shared_prefs_pending_step_repository";
import { SharedPrefsRejectedOfferRepository } from "../../infrastructure/repositories/shared_prefs_rejected_offer_repository";
import { SharedPrefsRidePersistenceRepository } from "../../infrastructure/repositories/shared_prefs_ride_persistence_repository";
import { serverClockProvider } from "../server_clock";
import { apiClientProvider } from "./api_client_providers";

// Every repository of the app, kept in this one module so the layer rules can
// tell that no screen reaches one: screens go through the controllers.

export const authRepositoryProvider = plainProvider<AuthRepository>(
  (ref) =>
    new HttpAuthRepository(
      ref.read(apiClientProvider),
      ref.read(deviceIdSourceProvider),
    ),
);

export const appVersionRepositoryProvider = plainProvider<AppVersionRepository>(
  (ref) => new HttpAppVersionRepository(ref.read(apiClientProvider)),
);

export const dispatchRepositoryProvider = plainProvider<DispatchRepository>(
  (ref) =>
    new HttpDispatchRepository(ref.read(apiClientProvider), (serverTimeMs) =>
      ref.read(serverClockProvider).record(serverTimeMs),
    ),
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

export const pendingStepRepositoryProvider =
  plainProvider<PendingStepRepository>(
    (ref) =>
      new SharedPrefsPendingStepRepository(ref.read(preferencesStoreProvider)),
  );

export const notificationRepositoryProvider =
  plainProvider<NotificationRepository>(
    (ref) => new HttpNotificationRepository(ref.read(apiClientProvider)),
  );
