/*
 * Exercises the offer notifications against an in-memory service that records setup, channels and
 * show calls, so no device is needed. The channel and the shown notification are compared as whole
 * objects, which means a changed, added or dropped setting fails a test. The id function is
 * checked on its own with known hashes and a fixed clock, and the foreground test then reuses it
 * to build the expected id.
 */
import { InMemoryLocalNotificationService } from "../../platform/local_notification_service";
import { argbHex } from "../../platform/local_notification_types";
import {
  _notificationId,
  DELIVERY_OFFERS_CHANNEL,
  LocalNotifications,
} from "./local_notifications";

describe("the delivery offers channel", () => {
  it("has the settings of the offers channel", () => {
    // The id is spelled out here although the code reads it from JSON shared with the app config,
    // so changing it there fails this test.
    expect(DELIVERY_OFFERS_CHANNEL).toEqual({
      id: "driver_delivery_offers",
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
    });
    expect(argbHex(DELIVERY_OFFERS_CHANNEL.lightColor)).toBe("#FFFABD00");
  });
});

describe("LocalNotifications", () => {
  it("initialises once per process, with the launcher icon, and creates the channel", async () => {
    const tray = new InMemoryLocalNotificationService();
    const notifications = new LocalNotifications(tray);

    // Both calls start before either finishes. The second returns early only because the
    // initialized flag is set before the first await; setting it afterwards would give two service
    // calls.
    await Promise.all([
      notifications.initialize(() => undefined),
      notifications.initialize(() => undefined),
    ]);
    await notifications.initialize(() => undefined);

    expect(tray.initializeCalls).toBe(1);
    expect(tray.setup?.defaultIcon).toBe("@mipmap/ic_launcher");
    expect([...tray.channels.values()]).toEqual([DELIVERY_OFFERS_CHANNEL]);
  });

  it("shows a foreground offer as a high-priority notification that closes when tapped", async () => {
    const tray = new InMemoryLocalNotificationService();
    // No initialize call comes first: showForeground creates the channel itself before showing.
    await new LocalNotifications(tray).showForeground({
      messageId: "m-1",
      notification: { title: "New offer", body: "Store 1" },
      data: { legId: "leg-1" },
    });

    expect(tray.showCalls).toEqual([
      {
        id: _notificationId("leg-1", "m-1"),
        channel: DELIVERY_OFFERS_CHANNEL,
        title: "New offer",
        body: "Store 1",
        payload: "leg-1",
        priority: "high",
        color: 0xffff8c00,
        autoCancel: true,
        ongoing: false,
        silent: false,
        onlyAlertOnce: false,
        fullScreen: false,
        showWhen: true,
        groupAlertBehavior: "all",
      },
    ]);
    expect(argbHex(0xffff8c00)).toBe("#FFFF8C00");
  });
});

describe("_notificationId", () => {
  const fixedNow = () => new Date("2026-01-02T03:04:05.000Z");

  it.each([
    // Java's String.hashCode of each text, masked to 31 bits.
    { legId: "leg-1", messageId: "m-1", expected: 102849586 },
    { legId: undefined, messageId: "abc", expected: 96354 },
    { legId: 5, messageId: "abc", expected: 96354 },
    { legId: "", messageId: "abc", expected: 0 },
  ])(
    "gives $expected for leg $legId and message $messageId",
    ({ legId, messageId, expected }) => {
      expect(_notificationId(legId, messageId, fixedNow)).toBe(expected);
    },
  );

  it("is the same for one leg whatever the message, and a non-negative 31-bit number", () => {
    // The longest id overflows 32 bits while hashing; the final mask clears the sign bit, keeping
    // the result non-negative.
    const ids = ["a", "leg-123", "ffffffff-ffff-ffff-ffff-ffffffffffff"].map(
      (legId) => [_notificationId(legId, "m-1"), _notificationId(legId, "m-2")],
    );
    for (const [first, second] of ids) {
      expect(first).toBe(second);
      expect(first).toBeGreaterThanOrEqual(0);
      expect(first).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  it("falls back to the current time without a leg or message id", () => {
    // Passing the timestamp text as a leg id hashes the same key that the clock fallback produces
    // through toISOString.
    expect(_notificationId(undefined, undefined, fixedNow)).toBe(
      _notificationId("2026-01-02T03:04:05.000Z", undefined),
    );
  });
});
