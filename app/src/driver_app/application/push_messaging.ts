import {
  defaultPushService,
  type PushMessage,
  type PushService,
} from "../../platform/push_service";
import { ensureFirebaseInitialized } from "./firebase_bootstrap";
import { LocalNotifications } from "./local_notifications";
import { _navigateToOffer } from "./navigate_to_offer";

// One prefix for every push trace, so a log search finds token and message lines alike.
const LOG_PREFIX = "[PushNotifications] ";

/** Handled message ids remembered for de-duplication. */
const HANDLED_IDS_KEPT = 50;

/** The offer's leg id of a message: its data "legId" when non-empty text. */
export function _legIdOf(message: PushMessage): string | undefined {
  const legId = message.data["legId"];
  return typeof legId === "string" && legId !== "" ? legId : undefined;
}

/**
 * Run by the push service while the app is not in the foreground, possibly in
 * a background context without the app's state: the system shows the
 * notification itself, so this only leaves a trace.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
): Promise<void> {
  console.debug(`${LOG_PREFIX}Background message: ${message.messageId}`);
}

/**
 * Registers the background handler with the push service. Firebase wants it
 * registered when the bundle loads, outside the app's lifecycle; without
 * Firebase there is nothing to register and start-up reports that itself.
 */
export function registerBackgroundMessageHandler(
  pushService: PushService = defaultPushService,
): void {
  try {
    pushService.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // Not configured: start-up's Firebase check says so once.
  }
}

export interface PushMessagingDependencies {
  readonly ensureFirebase: () => Promise<boolean>;
  readonly pushService: PushService;
  readonly localNotifications: LocalNotifications;
  readonly navigateToOffer: (legId: string) => void;
}

/**
 * Acts on each push message at most once, whichever way it arrives: shown as
 * a local notification in the foreground, opened when its notification is
 * tapped, or returned as the launch offer.
 */
export class PushMessaging {
  // Insertion-ordered: the oldest id is the first to go.
  private readonly _handledMessageIds = new Set<string>();
  private readonly _deps: PushMessagingDependencies;

  constructor(dependencies: Partial<PushMessagingDependencies> = {}) {
    this._deps = {
      ensureFirebase: dependencies.ensureFirebase ?? ensureFirebaseInitialized,
      pushService: dependencies.pushService ?? defaultPushService,
      localNotifications:
        dependencies.localNotifications ?? new LocalNotifications(),
      navigateToOffer: dependencies.navigateToOffer ?? _navigateToOffer,
    };
  }

  /**
   * Starts push handling and answers the leg id of the notification that
   * launched the app, or none. Without Firebase nothing is set up.
   */
  async initialize(): Promise<string | undefined> {
    if (!(await this._deps.ensureFirebase())) return undefined;
    try {
      const { pushService } = this._deps;
      // Registered when the bundle loaded already; again here, harmlessly, in
      // case that happened before Firebase was ready.
      pushService.setBackgroundMessageHandler(
        firebaseMessagingBackgroundHandler,
      );
      await this.initializeLocalNotifications();
      pushService.onForegroundMessage((message) => {
        void this.handleForegroundMessage(message);
      });
      pushService.onNotificationOpenedApp((message) =>
        this.handleOpenedMessage(message),
      );
      const launch = await pushService.initialNotification();
      return launch === undefined
        ? undefined
        : this.handleLaunchMessage(launch);
    } catch (error) {
      console.debug(`${LOG_PREFIX}Start-up failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Local notifications with the tap action that opens the tapped offer. */
  initializeLocalNotifications(): Promise<void> {
    return this._deps.localNotifications.initialize((payload) => {
      if (typeof payload === "string" && payload !== "") {
        this._deps.navigateToOffer(payload);
      }
    });
  }

  /** A message received while the app is in the foreground. */
  async handleForegroundMessage(message: PushMessage): Promise<void> {
    if (!this._markHandled(message.messageId)) return;
    try {
      await this._deps.localNotifications.showForeground(message);
    } catch (error) {
      console.debug(`${LOG_PREFIX}Could not show a message: ${String(error)}`);
    }
  }

  /** A message whose system notification was tapped in the background. */
  handleOpenedMessage(message: PushMessage): void {
    if (!this._markHandled(message.messageId)) return;
    const legId = _legIdOf(message);
    if (legId !== undefined) this._deps.navigateToOffer(legId);
  }

  /** The message that launched the app: its leg id, to open after the first frame. */
  handleLaunchMessage(message: PushMessage): string | undefined {
    return this._markHandled(message.messageId) ? _legIdOf(message) : undefined;
  }

  /** Whether to act on a message; one record serves every way in. */
  _markHandled(messageId: string | undefined): boolean {
    if (messageId === undefined) return true;
    if (this._handledMessageIds.has(messageId)) return false;
    this._handledMessageIds.add(messageId);
    if (this._handledMessageIds.size > HANDLED_IDS_KEPT) {
      const oldest = this._handledMessageIds.values().next().value;
      if (oldest !== undefined) this._handledMessageIds.delete(oldest);
    }
    return true;
  }
}
