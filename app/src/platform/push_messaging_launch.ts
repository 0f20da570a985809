import type * as MessagingModule from "@react-native-firebase/messaging";

/** The push message whose notification the driver tapped to launch the app. */
export interface LaunchMessage {
  readonly messageId: string | undefined;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Tells which push message, if any, launched the app from the closed state. */
export interface PushMessagingLaunch {
  initialMessage(): Promise<LaunchMessage | undefined>;
}

// Loaded on first use: the module throws at import when its native half is absent.
function messagingModule(): typeof MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("@react-native-firebase/messaging");
}

export class FirebasePushMessagingLaunch implements PushMessagingLaunch {
  async initialMessage(): Promise<LaunchMessage | undefined> {
    const module = messagingModule();
    const message = await module.getInitialNotification(module.getMessaging());
    if (!message) return undefined;
    return { messageId: message.messageId, data: { ...message.data } };
  }
}

export class FakePushMessagingLaunch implements PushMessagingLaunch {
  constructor(private readonly _message?: LaunchMessage) {}

  async initialMessage(): Promise<LaunchMessage | undefined> {
    return this._message;
  }
}

export const defaultPushMessagingLaunch: PushMessagingLaunch =
  new FirebasePushMessagingLaunch();
