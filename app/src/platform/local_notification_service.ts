import type * as NotificationsModule from "./expo_notifications_subset";

import { InMemoryLocalNotificationService } from "./in_memory_local_notifications";
import {
  argbHex,
  type LocalNotification,
  type LocalNotificationService,
  type LocalNotificationSetup,
  type NotificationChannelSettings,
} from "./local_notification_types";

export type * from "./local_notification_types";
export { argbHex };

const PAYLOAD_KEY = "payload";

// Loaded on first use: the module registers push-token listeners on import.
// The bundles take only the parts the subset names for it (metro.config.js).
function notificationsModule(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-notifications");
}

/**
 * expo-notifications on Android. The small icon and its colour are set at
 * build time by the library's config plugin (app.config.ts); a raw sound is
 * named by its file in res/raw.
 */
export class ExpoLocalNotificationService implements LocalNotificationService {
  async initialize(setup: LocalNotificationSetup): Promise<void> {
    const Notifications = notificationsModule();
    // Without a handler the library keeps notifications of a foreground app hidden.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.[PAYLOAD_KEY];
      setup.onTap(typeof payload === "string" ? payload : undefined);
    });
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    const Notifications = notificationsModule();
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      sound: `${channel.sound}.wav`,
      enableVibrate: channel.enableVibration,
      vibrationPattern: [...channel.vibrationPattern],
      enableLights: channel.enableLights,
      lightColor: argbHex(channel.lightColor),
      showBadge: channel.showBadge,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const Notifications = notificationsModule();
    const { channel } = notification;
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the notification already shown.
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        data:
          notification.payload === undefined
            ? {}
            : { [PAYLOAD_KEY]: notification.payload },
        sound: notification.silent ? false : `${channel.sound}.wav`,
        vibrate: [...channel.vibrationPattern],
        priority: Notifications.AndroidNotificationPriority.HIGH,
        color: argbHex(notification.color),
        autoDismiss: notification.autoCancel,
        sticky: notification.ongoing,
      },
      trigger: { channelId: channel.id },
    });
  }
}

export { InMemoryLocalNotificationService };

export const defaultLocalNotificationService: LocalNotificationService =
  new ExpoLocalNotificationService();
