/*
 * Takes PushMessaging through its three ways in, using a fake push service and an in-memory tray.
 * A launch message comes back from `initialize` as a leg id, a foreground message goes to the tray
 * and opens its leg when tapped, and a background tap navigates at once. All three consult one
 * record of handled ids. `started` awaits `initialize` before returning, because the stream
 * listeners are added there, and foreground deliveries need `settle` before the tray is inspected.
 */
import { InMemoryLocalNotificationService } from "../../platform/local_notification_service";
import { FakePushService, type PushMessage } from "../../platform/push_service";
import { LocalNotifications } from "./local_notifications";
import { _navigateToOffer } from "./navigate_to_offer";
import {
  _legIdOf,
  firebaseMessagingBackgroundHandler,
  PushMessaging,
  registerBackgroundMessageHandler,
} from "./push_messaging";
import { rootNavigatorKey } from "./root_navigator_key";

/**
 * `legId` is unknown so that values other than text can be sent. Undefined leaves the key out of
 * `data` altogether, and an undefined `messageId` makes a message that cannot be de-duplicated.
 */
function offer(messageId: string | undefined, legId: unknown): PushMessage {
  return {
    messageId,
    notification: { title: "New delivery offer", body: "Pickup at Store 1" },
    data: legId === undefined ? {} : { legId },
  };
}

interface Harness {
  push: FakePushService;
  tray: InMemoryLocalNotificationService;
  /**
   * Leg ids passed to `navigateToOffer`, in call order. A launch leg does not appear here, because
   * `initialize` returns it instead of navigating.
   */
  opened: string[];
  messaging: PushMessaging;
}

async function started(
  options: { launch?: PushMessage; firebase?: boolean } = {},
): Promise<Harness & { launchLegId: string | undefined }> {
  const push = new FakePushService(options.launch);
  const tray = new InMemoryLocalNotificationService();
  const opened: string[] = [];
  const messaging = new PushMessaging({
    ensureFirebase: async () => options.firebase ?? true,
    pushService: push,
    localNotifications: new LocalNotifications(tray),
    navigateToOffer: (legId) => opened.push(legId),
  });
  const launchLegId = await messaging.initialize();
  return { push, tray, opened, messaging, launchLegId };
}

// Lets the foreground handler's awaits run.
async function settle(): Promise<void> {
  // Each pass yields to the microtask queue once. The passes must cover the awaits between a
  // delivery and the tray, so a longer chain in the handler may need more of them.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe("PushMessaging in the foreground", () => {
  it("shows a message for a leg once, on the offers channel, and its tap opens that leg", async () => {
    const { push, tray, opened } = await started();

    push.deliverInForeground(offer("m-1", "leg-1"));
    // Both deliveries happen before anything settles, yet the second is refused: `_markHandled`
    // runs synchronously, ahead of the handler's first await.
    push.deliverInForeground(offer("m-1", "leg-1"));
    await settle();

    expect(tray.showCalls).toHaveLength(1);
    const [shown] = [...tray.shown.values()];
    expect(shown).toMatchObject({
      title: "New delivery offer",
      body: "Pickup at Store 1",
      payload: "leg-1",
      channel: { id: "driver_delivery_offers", sound: "delivery_offer" },
    });
    // The channel existed before the first notification was shown.
    expect(tray.channelsAtShow[0]).toContain("driver_delivery_offers");

    expect(tray.tap()).toBe(true);
    expect(opened).toEqual(["leg-1"]);
    expect(tray.shown.size).toBe(0);
  });

  it("shows nothing for a data-only message", async () => {
    const { push, tray } = await started();

    // The leg id is valid and the message id is new; only the `notification` part is absent, so
    // that alone decides that nothing is shown.
    push.deliverInForeground({ messageId: "m-1", data: { legId: "leg-1" } });
    await settle();

    expect(tray.showCalls).toHaveLength(0);
  });

  it("leaves one notification for two offers of the same leg", async () => {
    const { push, tray } = await started();

    push.deliverInForeground(offer("m-1", "leg-1"));
    push.deliverInForeground(offer("m-2", "leg-1"));
    push.deliverInForeground(offer("m-3", "leg-2"));
    await settle();

    // Three distinct message ids pass the handled check and give three show calls, but the tray
    // ends with two entries, because m-2 takes the place of m-1 for leg-1.
    expect(tray.showCalls).toHaveLength(3);
    expect([...tray.shown.values()].map((n) => n.payload)).toEqual([
      "leg-1",
      "leg-2",
    ]);
  });

  it.each([
    { name: "an empty payload", legId: "" },
    { name: "no payload", legId: undefined },
    { name: "a payload that is not text", legId: 42 },
  ])("a tap with $name opens nothing", async ({ legId }) => {
    const { push, tray, opened } = await started();

    push.deliverInForeground(offer("m-1", legId));
    await settle();

    // An unusable leg does not keep the notification from being shown; it only leaves the tap with
    // nothing to open.
    expect(tray.shown.size).toBe(1);
    tray.tap();
    expect(opened).toEqual([]);
  });

  it("a tap before the navigator exists opens nothing", async () => {
    const tray = new InMemoryLocalNotificationService();
    const push = new FakePushService();
    // The real `_navigateToOffer` is wired in below, so there is no `opened` list to read. The spy
    // shows whether a navigation was attempted.
    const dispatch = jest.spyOn(rootNavigatorKey, "dispatch");
    const messaging = new PushMessaging({
      ensureFirebase: async () => true,
      pushService: push,
      localNotifications: new LocalNotifications(tray),
      navigateToOffer: _navigateToOffer,
    });
    await messaging.initialize();

    push.deliverInForeground(offer("m-1", "leg-1"));
    await settle();
    expect(rootNavigatorKey.isReady()).toBe(false);
    // True says that a notification was there to tap, not that an offer was opened.
    expect(tray.tap()).toBe(true);

    expect(dispatch).not.toHaveBeenCalled();
    // `rootNavigatorKey` is a module-level object, so the spy would otherwise outlive this test.
    dispatch.mockRestore();
  });

  it("shows every message that has no id", async () => {
    const { push, tray } = await started();

    // Without an id `_markHandled` answers true and records nothing, so such messages are not held
    // against each other.
    push.deliverInForeground(offer(undefined, "leg-1"));
    push.deliverInForeground(offer(undefined, "leg-2"));
    await settle();

    expect(tray.showCalls).toHaveLength(2);
  });
});

describe("PushMessaging's record of handled messages", () => {
  it("forgets the oldest of 51 distinct ids, and only that one", async () => {
    const { messaging } = await started();

    // The record keeps 50 ids. Adding m-51 brings it to 51, so m-1, the first inserted, is dropped
    // and m-2 to m-51 remain.
    for (let i = 1; i <= 51; i += 1) {
      expect(messaging._markHandled(`m-${i}`)).toBe(true);
    }

    // The refused ids are checked first because a refusal leaves the record unchanged. Checking
    // m-1 adds it again and pushes out m-2, so with that check first, m-2 would answer true.
    expect(messaging._markHandled("m-2")).toBe(false);
    expect(messaging._markHandled("m-51")).toBe(false);
    expect(messaging._markHandled("m-1")).toBe(true);
  });

  it("opens the launch message's offer once: either stream reporting it again is refused", async () => {
    const launch = offer("m-launch", "leg-9");
    const { push, tray, opened, launchLegId } = await started({ launch });

    expect(launchLegId).toBe("leg-9");
    // `initialize` has already recorded m-launch, so both deliveries stop at the id check, before
    // any navigation or show call.
    push.openFromBackground(launch);
    push.deliverInForeground(launch);
    await settle();

    expect(opened).toEqual([]);
    expect(tray.showCalls).toHaveLength(0);
  });

  it("opens an offer tapped from the background once, and only with a leg id", async () => {
    const { push, opened } = await started();

    // No `settle` is needed, since `handleOpenedMessage` is synchronous. The repeated m-1 stops at
    // the id check, while m-2 and m-3 pass it and stop for want of a leg id.
    push.openFromBackground(offer("m-1", "leg-1"));
    push.openFromBackground(offer("m-1", "leg-1"));
    push.openFromBackground(offer("m-2", ""));
    push.openFromBackground({ messageId: "m-3", data: {} });

    expect(opened).toEqual(["leg-1"]);
  });
});

describe("PushMessaging.initialize", () => {
  it.each([
    { data: { legId: "leg-1" }, expected: "leg-1" },
    { data: { legId: "" }, expected: undefined },
    { data: { legId: { id: "leg-1" } }, expected: undefined },
    { data: {}, expected: undefined },
  ])(
    "answers $expected for a launch message with data $data",
    async ({ data, expected }) => {
      // The launch message has no `notification` part: the answer comes from `data` alone.
      const { launchLegId } = await started({
        launch: { messageId: "m-1", data },
      });
      expect(launchLegId).toBe(expected);
    },
  );

  it("answers none when no notification launched the app, with the background handler registered", async () => {
    const { push, launchLegId } = await started();
    expect(launchLegId).toBeUndefined();
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it("sets up nothing without Firebase", async () => {
    // A launch message is waiting here, yet `initialize` returns before asking for it, so the
    // undefined answer is not just the lack of a launch.
    const { push, tray, launchLegId } = await started({
      firebase: false,
      launch: offer("m-1", "leg-1"),
    });

    expect(launchLegId).toBeUndefined();
    expect(tray.initializeCalls).toBe(0);
    expect(push.backgroundHandler).toBeUndefined();
    // No foreground listener was added, so this delivery reaches no handler.
    push.deliverInForeground(offer("m-2", "leg-2"));
    await settle();
    expect(tray.showCalls).toHaveLength(0);
  });
});

describe("the background message handler", () => {
  it("is registered with the push service and only leaves a debug line", async () => {
    const push = new FakePushService();
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    try {
      registerBackgroundMessageHandler(push);
      expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);

      await push.backgroundHandler?.(offer("m-7", "leg-7"));
      expect(debug.mock.calls).toEqual([
        ["[PushNotifications] Background message: m-7"],
      ]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave `console.debug`
      // silenced for later tests.
      debug.mockRestore();
    }
  });

  it("registers nothing, and throws nothing, without Firebase", () => {
    const push = new FakePushService();
    // Replaces the method on this one instance so that registration throws synchronously, which
    // the `try` in `registerBackgroundMessageHandler` absorbs.
    push.setBackgroundMessageHandler = () => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    };
    expect(() => registerBackgroundMessageHandler(push)).not.toThrow();
  });
});

describe("_legIdOf", () => {
  it.each([
    { data: { legId: "leg-1" }, expected: "leg-1" },
    { data: { legId: "" }, expected: undefined },
    { data: { legId: 7 }, expected: undefined },
    { data: {}, expected: undefined },
  ])("gives $expected for $data", ({ data, expected }) => {
    expect(_legIdOf({ data })).toBe(expected);
  });
});
