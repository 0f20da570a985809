/*
 * Drives the development hook with Firebase reported absent, so messages enter through the hook or
 * the globals object and not through a push stream. `installed` wires a PushMessaging to an
 * in-memory tray, installs the hook on a private globals object instead of `globalThis`, and
 * returns the wrapped start-up. Within a test both the hook and that start-up use the same
 * PushMessaging, so a message id handled by one is refused by the other.
 */
import { InMemoryLocalNotificationService } from "../../platform/local_notification_service";
import { FakePushService, type PushMessage } from "../../platform/push_service";
import { LocalNotifications } from "./local_notifications";
import {
  installPushInjectionHook,
  type PushInjectionHook,
} from "./push_injection_hook";
import { PushMessaging } from "./push_messaging";

function offer(messageId: string, legId: string): PushMessage {
  return {
    messageId,
    notification: { title: "New delivery offer", body: "Store 1" },
    data: { legId },
  };
}

// As in the browser build: no Firebase, so push start-up sets up nothing.
function installed(globals: Record<string, unknown>) {
  // The hook can tap and list only an in-memory tray; given another service, it answers false and
  // an empty list.
  const tray = new InMemoryLocalNotificationService();
  const opened: string[] = [];
  const messaging = new PushMessaging({
    // False ends `initialize` before it asks for a launch message, so the wrapped start-up falls
    // through to the injected one.
    ensureFirebase: async () => false,
    pushService: new FakePushService(),
    localNotifications: new LocalNotifications(tray),
    navigateToOffer: (legId) => opened.push(legId),
  });
  const startPush = installPushInjectionHook(
    messaging,
    () => messaging.initialize(),
    globals,
    tray,
  );
  const hook = globals["__driverAppPush"] as PushInjectionHook;
  return { hook, startPush, opened, tray };
}

describe("the push injection hook of development builds", () => {
  it("delivers a foreground message into the app's handlers, and its tap opens the offer", async () => {
    const { hook, opened, tray } = installed({});

    await hook.foreground(offer("m-1", "leg-1"));
    await hook.foreground(offer("m-1", "leg-1"));

    expect(hook.shownNotifications().map((n) => n.payload)).toEqual(["leg-1"]);
    expect([...tray.channels.keys()]).toEqual(["driver_delivery_offers"]);
    expect(hook.tapNotification()).toBe(true);
    expect(opened).toEqual(["leg-1"]);
    // The first tap removed the only notification, so there is nothing left to tap.
    expect(hook.tapNotification()).toBe(false);
  });

  it("answers an injected launch message's leg once; the streams then refuse it", async () => {
    const launch = offer("m-launch", "leg-9");
    const { hook, startPush, opened } = installed({
      __driverAppPushLaunch: launch,
    });

    // Start-up has to come first: it records m-launch as handled and hands leg-9 back to the
    // caller without navigating. Had `openFromBackground` run before it, that call would have
    // opened leg-9 and start-up would have answered undefined.
    expect(await startPush()).toBe("leg-9");
    hook.openFromBackground(launch);
    await hook.foreground(launch);

    expect(opened).toEqual([]);
    expect(hook.shownNotifications()).toEqual([]);
  });

  it("changes nothing about start-up without an injected launch message", async () => {
    const { startPush } = installed({});
    expect(await startPush()).toBeUndefined();
  });
});
