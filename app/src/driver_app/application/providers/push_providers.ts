import { atom } from "jotai";

import { plainProvider } from "../../../core/providers/provider_container";
import { appLifecycleProvider } from "../../../platform/app_lifecycle";
import { packageInfoProvider } from "../../../platform/package_info";
import { pushTokenSourceProvider } from "../../../platform/push_token_source";
import { PushNotificationController } from "../push_notification_controller";
import {
  PushNotifications,
  type FirebaseReadiness,
} from "../push_notifications";
import { notificationRepositoryProvider } from "./repository_providers";

const FIREBASE_NOT_BOUND: FirebaseReadiness = {
  ensureInitialized: async () => false,
};

/**
 * How push code learns whether Firebase is usable. The start-up binds
 * Firebase's initialisation here; until then (and in the browser build)
 * push registration reports "unavailable".
 */
export const firebaseAvailableProvider =
  atom<FirebaseReadiness>(FIREBASE_NOT_BOUND);

export const pushNotificationsProvider = plainProvider(
  (ref) =>
    new PushNotifications(ref, {
      tokenSource: pushTokenSourceProvider,
      firebase: firebaseAvailableProvider,
    }),
);

export const pushNotificationControllerProvider = plainProvider(
  (ref) =>
    new PushNotificationController(ref, {
      notificationRepository: notificationRepositoryProvider,
      pushNotifications: pushNotificationsProvider,
      packageInfo: packageInfoProvider,
      appLifecycle: appLifecycleProvider,
    }),
);
