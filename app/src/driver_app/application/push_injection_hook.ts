import {
  defaultLocalNotificationService,
  InMemoryLocalNotificationService,
  type LocalNotification,
} from "../../platform/local_notification_service";
import type { PushMessage } from "../../platform/push_service";
import type { PushMessaging } from "./push_messaging";

/**
 * What the end-to-end tests reach on `globalThis.__driverAppPush` in a
 * development build: push messages delivered into the app's own handlers, as
 * Firebase would deliver them on a phone.
 */
export interface PushInjectionHook {
  /** A message arrives while the app is in the foreground. */
  foreground(message: PushMessage): Promise<void>;
  /** The driver taps a message's system notification from the background. */
  openFromBackground(message: PushMessage): void;
  /** The driver taps a shown notification (the newest when no id is given). */
  tapNotification(id?: number): boolean;
  /** The notifications the app shows now, oldest first. */
  shownNotifications(): LocalNotification[];
}

/** Set by a test before the page loads: the message that "launched" the app. */
const LAUNCH_MESSAGE_KEY = "__driverAppPushLaunch";
const HOOK_KEY = "__driverAppPush";

type HookGlobals = Record<string, unknown>;

/**
 * Installs the hook and answers the push start-up to use instead of `startPush`:
 * the same start-up, with a launch message injected by the page when push
 * start-up found none.
 */
export function installPushInjectionHook(
  pushMessaging: PushMessaging,
  startPush: () => Promise<string | undefined>,
  globals: HookGlobals = globalThis as unknown as HookGlobals,
  notifications = defaultLocalNotificationService,
): () => Promise<string | undefined> {
  const tray =
    notifications instanceof InMemoryLocalNotificationService
      ? notifications
      : undefined;
  const hook: PushInjectionHook = {
    foreground: async (message) => {
      // Without Firebase start-up skips local notifications; the hook needs them.
      await pushMessaging.initializeLocalNotifications();
      await pushMessaging.handleForegroundMessage(message);
    },
    openFromBackground: (message) => pushMessaging.handleOpenedMessage(message),
    tapNotification: (id) => tray?.tap(id) ?? false,
    shownNotifications: () => [...(tray?.shown.values() ?? [])],
  };
  globals[HOOK_KEY] = hook;

  return async () => {
    const legId = await startPush();
    const injected = globals[LAUNCH_MESSAGE_KEY] as PushMessage | undefined;
    if (legId !== undefined || injected === undefined) return legId;
    return pushMessaging.handleLaunchMessage(injected);
  };
}
