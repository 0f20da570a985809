import { BroadcastStream } from "../../core/providers/event_stream";
import {
  RealtimeConnectionState,
  type DriverStatusChange,
  type OfferNews,
  type PositionFix,
  type PositionSendOutcome,
  type RealtimeClient,
} from "../application/realtime_client";

/** "offer.new" without a payload: the news names no offer. */
class NewOfferStream extends BroadcastStream<void> {
  constructor(private readonly _news: BroadcastStream<OfferNews>) {
    super();
  }

  override publish(): void {
    super.publish();
    this._news.publish({ legId: undefined, gone: false });
  }

  publishWithoutNews(): void {
    super.publish();
  }
}

/**
 * Records connects and disconnects; tests publish events on its streams and
 * set its connection state.
 */
export class FakeRealtimeClient implements RealtimeClient {
  readonly offerNews = new BroadcastStream<OfferNews>();
  readonly newOfferAvailable = new NewOfferStream(this.offerNews);
  readonly forcedOffline = new BroadcastStream<string>();
  readonly deliveryLegCancelled = new BroadcastStream<string>();
  readonly driverStatusChanged = new BroadcastStream<DriverStatusChange>();
  readonly connectionStates = new BroadcastStream<RealtimeConnectionState>();
  readonly serverReached = new BroadcastStream<void>();
  connectionState: RealtimeConnectionState =
    RealtimeConnectionState.disconnected;
  connects = 0;
  disconnects = 0;
  /** Every position handed to `sendPosition`. */
  readonly positions: PositionFix[] = [];
  /** What `sendPosition` answers; a server that takes no positions by default. */
  positionOutcome: PositionSendOutcome = "unavailable";

  constructor(private readonly _log?: string[]) {}

  /** An "offer.new" that names its offer, as the local driver API sends it. */
  /** `gone` true: withdrawn; "taken": another driver took it. */
  announceOffer(legId: string, gone: boolean | "taken" = false): void {
    this.newOfferAvailable.publishWithoutNews();
    this.offerNews.publish(
      gone === "taken" ? { legId, gone: true, taken: true } : { legId, gone },
    );
  }

  sendPosition(fix: PositionFix): Promise<PositionSendOutcome> {
    this.positions.push(fix);
    return Promise.resolve(this.positionOutcome);
  }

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

  /**
   * The two moments of a real handshake apart: the server is reached (an
   * expired token may be refreshed meanwhile), and later the driver is let in.
   */
  reachServer(): void {
    this.serverReached.publish(undefined);
  }

  letIn(): void {
    this.connectionState = RealtimeConnectionState.connected;
    this.connectionStates.publish(RealtimeConnectionState.connected);
  }

  /** What the real client publishes when its connection changes. */
  setConnectionState(state: RealtimeConnectionState): void {
    if (state === this.connectionState) return;
    // A connection reaches the server before it is let in.
    if (state === RealtimeConnectionState.connected) {
      this.serverReached.publish(undefined);
    }
    this.connectionState = state;
    this.connectionStates.publish(state);
  }
}
