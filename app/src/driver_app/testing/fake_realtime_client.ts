import { BroadcastStream } from "../../core/providers/event_stream";
import type { RealtimeClient } from "../application/realtime_client";

/** Records connects and disconnects; tests publish events on its streams. */
export class FakeRealtimeClient implements RealtimeClient {
  readonly newOfferAvailable = new BroadcastStream<void>();
  readonly forcedOffline = new BroadcastStream<string>();
  readonly deliveryLegCancelled = new BroadcastStream<string>();
  connects = 0;
  disconnects = 0;

  constructor(private readonly _log?: string[]) {}

  connect(): void {
    this.connects += 1;
    this._log?.push("realtime.connect");
  }

  disconnect(): void {
    this.disconnects += 1;
    this._log?.push("realtime.disconnect");
  }
}
