import { InMemoryLocalNotificationService } from "./in_memory_local_notifications";
import type { LocalNotificationService } from "./local_notification_types";

export type * from "./local_notification_types";
export { argbHex } from "./local_notification_types";
export { InMemoryLocalNotificationService };

/**
 * The browser build shows no system notifications: they stay in memory, where
 * the development hook of the end-to-end tests taps them.
 */
export const defaultLocalNotificationService: LocalNotificationService =
  new InMemoryLocalNotificationService();
