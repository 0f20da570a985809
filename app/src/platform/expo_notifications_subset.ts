// What the app's bundles take for "expo-notifications" in local_notification_service.ts
// (metro.config.js): the parts it calls, each from its own module. The package's entry
// registers push-token listeners on import and brings Expo's own push-token service,
// which the app does not use (its tokens come from Firebase).
export { setNotificationHandler } from "expo-notifications/build/NotificationsHandler";
export { addNotificationResponseReceivedListener } from "expo-notifications/build/NotificationsEmitter";
export { setNotificationChannelAsync } from "expo-notifications/build/setNotificationChannelAsync";
export {
  AndroidAudioUsage,
  AndroidImportance,
} from "expo-notifications/build/NotificationChannelManager.types";
export { scheduleNotificationAsync } from "expo-notifications/build/scheduleNotificationAsync";
export { AndroidNotificationPriority } from "expo-notifications/build/Notifications.types";
