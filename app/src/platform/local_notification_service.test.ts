/*
 * Checks how the Expo notification service translates the app's own channel and notification types
 * into library calls, with the library mocked. The first case covers channel creation; the second
 * follows one notification from initialize through show to a tap, pulling the registered handler
 * and listener out of the mock and calling them by hand.
 */
import * as Notifications from "expo-notifications";

import {
  ExpoLocalNotificationService,
  type NotificationChannelSettings,
} from "./local_notification_service";

/**
 * The sound has no extension here because the service appends ".wav", and the light colour is an
 * ARGB number that it turns into "#FFFABD00".
 */
const DELIVERY_OFFERS_CHANNEL: NotificationChannelSettings = {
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
};

// The enum values only have to agree with the 7 and 5 expected below. The service requires the
// module on first use and receives this same mock.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { MAX: 7 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: "high" },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => "id"),
}));

const mocked = jest.mocked(Notifications);

describe("ExpoLocalNotificationService", () => {
  // Clearing forgets recorded calls but keeps the implementations, so the async mocks still
  // resolve and calls[0] belongs to the running case.
  beforeEach(() => jest.clearAllMocks());

  it("creates the Android channel with the offers channel's settings", async () => {
    await new ExpoLocalNotificationService().createChannel(
      DELIVERY_OFFERS_CHANNEL,
    );

    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      "driver_delivery_offers",
      {
        name: "Delivery offers",
        description: "New delivery offers available for pickup.",
        importance: 7,
        sound: "delivery_offer.wav",
        enableVibrate: true,
        vibrationPattern: [0, 400, 200, 400],
        enableLights: true,
        lightColor: "#FFFABD00",
        showBadge: true,
        audioAttributes: { usage: 5 },
      },
    );
  });

  it("shows a notification on the channel under its id, and hands a tap's payload back", async () => {
    const service = new ExpoLocalNotificationService();
    const taps: Array<string | undefined> = [];
    // Registers the foreground handler and the tap listener; without this call the lookups in
    // mock.calls below would find nothing.
    await service.initialize({
      defaultIcon: "@mipmap/ic_launcher",
      onTap: (payload) => taps.push(payload),
    });
    await service.show({
      id: 1234,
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
    });

    // The numeric id becomes a string identifier, and the payload is wrapped in an object under
    // its own key, which is where the tap listener looks for it.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: "1234",
      content: {
        title: "New offer",
        body: "Store 1",
        data: { payload: "leg-1" },
        sound: "delivery_offer.wav",
        vibrate: [0, 400, 200, 400],
        priority: "high",
        color: "#FFFF8C00",
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: "driver_delivery_offers" },
    });
    // A foreground app shows its notifications only with a handler that says so.
    const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual(
      expect.objectContaining({
        shouldShowBanner: true,
        shouldPlaySound: true,
      }),
    );

    const listener =
      mocked.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
    // Builds just the nested path that the listener reads down to the data.
    const response = (data: Record<string, unknown>) =>
      ({ notification: { request: { content: { data } } } }) as never;
    listener?.(response({ payload: "leg-1" }));
    // A payload that is not a string, or is absent, still reports the tap, but with undefined.
    listener?.(response({ payload: 7 }));
    listener?.(response({}));
    expect(taps).toEqual(["leg-1", undefined, undefined]);
  });
});
