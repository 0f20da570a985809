import { BroadcastStream } from "../../core/providers/event_stream";
import {
  RealtimeConnectionState,
  type DriverStatusChange,
  type RealtimeClient,
} from "../application/realtime_client";

/**
 * Records connects and disconnects; tests publish events on its streams and
 * set its connection state.
 */
export class FakeRealtimeClient implements RealtimeClient {
  readonly newOfferAvailable = new BroadcastStream<void>();
  readonly forcedOffline = new BroadcastStream<string>();
  readonly deliveryLegCancelled = new BroadcastStream<string>();
  readonly driverStatusChanged = new BroadcastStream<DriverStatusChange>();
  readonly connectionStates = new BroadcastStream<RealtimeConnectionState>();
  connectionState: RealtimeConnectionState =
    RealtimeConnectionState.disconnected;
  connects = 0;
  disconnects = 0;

  constructor(private readonly _log?: string[]) {}

  /** Connects at once, as a reachable server would. */
  connect(): void {
    this.connects += 1;
    this._log?.push("realtime.connect");
    this.setConnectionState(RealtimeConnectionState.connected);
  }

  disconnect(): void {
    this.disconnects += 1;
    this._log?.push("realtime.disconnect");
    this.setConnectionState(RealtimeConnectionState.disconnected);
  }

  /** What the real client publishes when its connection changes. */
  setConnectionState(state: RealtimeConnectionState): void {
    if (state === this.connectionState) return;
    this.connectionState = state;
    this.connectionStates.publish(state);
  }
}
