import type { PushMessagingLaunch } from "./push_messaging_launch";

export type {
  LaunchMessage,
  PushMessagingLaunch,
} from "./push_messaging_launch";

/** A browser tab is never launched by a push notification. */
export class BrowserPushMessagingLaunch implements PushMessagingLaunch {
  async initialMessage(): Promise<undefined> {
    return undefined;
  }
}

export const defaultPushMessagingLaunch: PushMessagingLaunch =
  new BrowserPushMessagingLaunch();
