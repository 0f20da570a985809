import type {
  LocalNotification,
  LocalNotificationService,
  LocalNotificationSetup,
  NotificationChannelSettings,
} from "./local_notification_types";

/**
 * Notifications kept in memory, as a notification tray would keep them: the
 * fake of tests, and the browser build's stand-in, which a development hook
 * can tap.
 */
export class InMemoryLocalNotificationService implements LocalNotificationService {
  readonly channels = new Map<string, NotificationChannelSettings>();
  /** The tray: one entry per notification id, newest last. */
  readonly shown = new Map<number, LocalNotification>();
  /** Every `show` call, including those that replaced an earlier one. */
  readonly showCalls: LocalNotification[] = [];
  /** The channels that existed at each `show` call. */
  readonly channelsAtShow: string[][] = [];
  initializeCalls = 0;
  setup: LocalNotificationSetup | undefined;

  async initialize(setup: LocalNotificationSetup): Promise<void> {
    this.initializeCalls += 1;
    this.setup = setup;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.showCalls.push(notification);
    this.channelsAtShow.push([...this.channels.keys()]);
    this.shown.delete(notification.id);
    this.shown.set(notification.id, notification);
  }

  /** The driver taps a shown notification (the newest when no id is given). */
  tap(id?: number): boolean {
    const target = id ?? [...this.shown.keys()].pop();
    const notification =
      target === undefined ? undefined : this.shown.get(target);
    if (notification === undefined || this.setup === undefined) return false;
    if (notification.autoCancel) this.shown.delete(notification.id);
    this.setup.onTap(notification.payload);
    return true;
  }
}
