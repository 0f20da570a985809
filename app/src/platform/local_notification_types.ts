/** An Android notification channel, as the app declares it. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "max";
  /** A raw sound resource of the app, by name without extension. */
  readonly sound: string;
  readonly enableVibration: boolean;
  /** Milliseconds: delay, buzz, pause, buzz… */
  readonly vibrationPattern: readonly number[];
  readonly enableLights: boolean;
  /** ARGB, e.g. 0xFFFABD00. */
  readonly lightColor: number;
  readonly showBadge: boolean;
  readonly audioUsage: "notification";
}

/** One notification shown by the app itself. */
export interface LocalNotification {
  /** Showing another notification with the same id replaces this one. */
  readonly id: number;
  readonly channel: NotificationChannelSettings;
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** Handed back to the tap action. */
  readonly payload: string | undefined;
  readonly priority: "high";
  /** ARGB accent colour. */
  readonly color: number;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly fullScreen: boolean;
  readonly showWhen: boolean;
  readonly groupAlertBehavior: "all";
}

export interface LocalNotificationSetup {
  /** The small icon of every notification, an Android resource name. */
  readonly defaultIcon: string;
  /** Called with the payload of a notification the driver tapped. */
  readonly onTap: (payload: string | undefined) => void;
}

/** Notifications the app shows itself, on its own Android channel. */
export interface LocalNotificationService {
  initialize(setup: LocalNotificationSetup): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** "#AARRGGBB", the form Android's colour parser takes. */
export function argbHex(color: number): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}
