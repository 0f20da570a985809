import {
  defaultLocalNotificationService,
  type LocalNotificationService,
  type NotificationChannelSettings,
} from "../../platform/local_notification_service";
import type { PushMessage } from "../../platform/push_service";
// Shared with app.config.ts, which names it as the channel of offers the system shows.
import deliveryOffersChannel from "./delivery_offers_channel.json";

/** The channel every delivery offer is shown on, in every language. */
export const DELIVERY_OFFERS_CHANNEL: NotificationChannelSettings = {
  id: deliveryOffersChannel.id,
  name: "Delivery offers",
  description: "New delivery offers available for pickup.",
  importance: "max",
  sound: "delivery_offer",
  enableVibration: true,
  vibrationPattern: [0, 400, 200, 400],
  enableLights: true,
  lightColor: 0xfffabd00,
  showBadge: true,
  audioUsage: "notification",
};

export const DEFAULT_NOTIFICATION_ICON = "@mipmap/ic_launcher";
const ACCENT_COLOR = 0xffff8c00;

/**
 * A stable text hash (Java's String.hashCode) masked to 31 bits: two offers
 * for one leg get one id, so the later notification replaces the earlier.
 */
export function _notificationId(
  legId: unknown,
  messageId: string | undefined,
  now: () => Date = () => new Date(),
): number {
  const key =
    typeof legId === "string" ? legId : (messageId ?? now().toISOString());
  let hash = 0;
  for (let i = 0; i < key.length; i += 1) {
    hash = (Math.imul(31, hash) + key.charCodeAt(i)) | 0;
  }
  return hash & 0x7fffffff;
}

/** The app's own notifications: offers that arrive while it is in the foreground. */
export class LocalNotifications {
  private _initialized = false;

  constructor(
    private readonly _service: LocalNotificationService = defaultLocalNotificationService,
  ) {}

  /** Once per process; later calls return at once. */
  async initialize(
    onTap: (payload: string | undefined) => void,
  ): Promise<void> {
    // Set before the work so a second call during the first one does nothing.
    if (this._initialized) return;
    this._initialized = true;
    await this._service.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap,
    });
    await this._service.createChannel(DELIVERY_OFFERS_CHANNEL);
  }

  /** Shows a message's notification part; a data-only message shows nothing. */
  async showForeground(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined) return;
    const legId = message.data["legId"];
    // Android creates a missing channel only through the app; make sure it exists.
    await this._service.createChannel(DELIVERY_OFFERS_CHANNEL);
    await this._service.show({
      id: _notificationId(legId, message.messageId),
      channel: DELIVERY_OFFERS_CHANNEL,
      title: notification.title,
      body: notification.body,
      payload: typeof legId === "string" ? legId : undefined,
      priority: "high",
      color: ACCENT_COLOR,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      fullScreen: false,
      showWhen: true,
      groupAlertBehavior: "all",
    });
  }
}
