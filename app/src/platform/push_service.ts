import type * as MessagingModule from "@react-native-firebase/messaging";

/** A push message as the app reads it. */
export interface PushMessage {
  readonly messageId?: string;
  /** The part the system shows; absent in a data-only message. */
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
  };
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The push service (Firebase Cloud Messaging). Every operation may throw when
 * the service is not configured; callers check Firebase first.
 */
export interface PushService {
  /** Runs while the app is not in the foreground, maybe without its state. */
  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification was tapped with the app in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app from the closed state. */
  initialNotification(): Promise<PushMessage | undefined>;
}

type RemoteMessage = MessagingModule.FirebaseMessagingTypes.RemoteMessage;

// Loaded on first use: the module throws at import when its native half is absent.
function messagingModule(): typeof MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("@react-native-firebase/messaging");
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId,
    notification:
      notification === undefined
        ? undefined
        : { title: notification.title, body: notification.body },
    data: { ...message.data },
  };
}

export class FirebasePushService implements PushService {
  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void {
    const module = messagingModule();
    module.setBackgroundMessageHandler(module.getMessaging(), (message) =>
      handler(toPushMessage(message)),
    );
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const module = messagingModule();
    return module.onMessage(module.getMessaging(), (message) =>
      listener(toPushMessage(message)),
    );
  }

  onNotificationOpenedApp(
    listener: (message: PushMessage) => void,
  ): () => void {
    const module = messagingModule();
    return module.onNotificationOpenedApp(module.getMessaging(), (message) =>
      listener(toPushMessage(message)),
    );
  }

  async initialNotification(): Promise<PushMessage | undefined> {
    const module = messagingModule();
    const message = await module.getInitialNotification(module.getMessaging());
    return message ? toPushMessage(message) : undefined;
  }
}

/** Scripted push service for tests: deliver messages by hand. */
export class FakePushService implements PushService {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();

  constructor(private readonly _launchMessage?: PushMessage) {}

  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void {
    this.backgroundHandler = handler;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onNotificationOpenedApp(
    listener: (message: PushMessage) => void,
  ): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async initialNotification(): Promise<PushMessage | undefined> {
    return this._launchMessage;
  }

  /** A message arrives while the app is in the foreground. */
  deliverInForeground(message: PushMessage): void {
    for (const listener of [...this._foreground]) listener(message);
  }

  /** The driver taps a message's system notification from the background. */
  openFromBackground(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }
}

export const defaultPushService: PushService = new FirebasePushService();
