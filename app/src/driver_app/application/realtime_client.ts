import type { Atom } from "jotai";
import { io, type Socket } from "socket.io-client";

import { isJsonObject } from "../../api_client/envelope";
import {
  BroadcastStream,
  type EventStream,
} from "../../core/providers/event_stream";
import type { ProviderRef } from "../../core/providers/provider_container";

export const RealtimeConnectionState = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  reconnecting: "reconnecting",
} as const;
export type RealtimeConnectionState =
  (typeof RealtimeConnectionState)[keyof typeof RealtimeConnectionState];

/** The app's realtime channel: one connection while signed in, three streams. */
export interface RealtimeClient {
  /** Opens the connection if none exists. */
  connect(): void;
  /** Closes and forgets the connection. */
  disconnect(): void;
  readonly newOfferAvailable: EventStream<void>;
  /** One reason code per forced-offline event for the current driver. */
  readonly forcedOffline: EventStream<string>;
  /** One leg id per cancellation for the current driver. */
  readonly deliveryLegCancelled: EventStream<string>;
}

/** What the realtime client needs of the session, read at the moment of use. */
export interface RealtimeSession {
  /** The authenticated session's access token, or undefined. */
  accessToken(): string | undefined;
  /** The loaded current user's id, or undefined. */
  currentUserId(): string | undefined;
}

export interface RealtimeClientProviders {
  /** The server URL; its path is the namespace. */
  readonly url: Atom<string>;
  readonly session: Atom<RealtimeSession>;
}

const DEFAULT_FORCED_OFFLINE_REASON = "schedule_updated";

type Connection = { readonly socket: Socket; readonly detach: () => void };

export class SocketIoRealtimeClient implements RealtimeClient {
  private _connection: Connection | undefined;
  private _state: RealtimeConnectionState =
    RealtimeConnectionState.disconnected;
  private _disposed = false;
  private readonly _newOffers = new BroadcastStream<void>();
  private readonly _forcedOffline = new BroadcastStream<string>();
  private readonly _legCancelled = new BroadcastStream<string>();
  private readonly _states = new BroadcastStream<RealtimeConnectionState>();

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _providers: RealtimeClientProviders,
  ) {}

  get newOfferAvailable(): EventStream<void> {
    return this._newOffers;
  }
  get forcedOffline(): EventStream<string> {
    return this._forcedOffline;
  }
  get deliveryLegCancelled(): EventStream<string> {
    return this._legCancelled;
  }
  get connectionStates(): EventStream<RealtimeConnectionState> {
    return this._states;
  }
  get connectionState(): RealtimeConnectionState {
    return this._state;
  }

  connect(): void {
    if (this._connection !== undefined || this._disposed) return;
    this._setState(RealtimeConnectionState.connecting);
    const socket = io(this._ref.read(this._providers.url), {
      transports: ["websocket"],
      autoConnect: false,
      // Called for every connection attempt, so a reconnection carries the
      // token current at that moment.
      auth: (send) => send({ token: this._session().accessToken() ?? null }),
    });
    this._connection = { socket, detach: this._attachHandlers(socket) };
    socket.connect();
  }

  disconnect(): void {
    const connection = this._connection;
    this._connection = undefined;
    if (connection !== undefined) {
      connection.socket.disconnect();
      connection.detach();
    }
    this._setState(RealtimeConnectionState.disconnected);
  }

  dispose(): void {
    this.disconnect();
    this._disposed = true;
  }

  /** Registered once per socket; the result removes every listener. */
  private _attachHandlers(socket: Socket): () => void {
    const onReconnectAttempt = () => {
      if (this._isCurrent(socket)) {
        this._setState(RealtimeConnectionState.reconnecting);
      }
    };
    socket.on("connect", () => {
      if (!this._isCurrent(socket)) return;
      this._setState(RealtimeConnectionState.connected);
      socket.emit("subscribe:driver-offers");
    });
    socket.on("disconnect", () => this._onClosed(socket));
    socket.on("connect_error", () => this._onClosed(socket));
    socket.io.on("reconnect_attempt", onReconnectAttempt);
    socket.on("offer.new", () => this._publish(this._newOffers, undefined));
    socket.on("driver.forced_offline", (payload: unknown) =>
      this._handleForcedOffline(payload),
    );
    socket.on("delivery_leg.cancelled", (payload: unknown) =>
      this._handleDeliveryLegCancelled(payload),
    );
    return () => {
      socket.off();
      socket.io.off("reconnect_attempt", onReconnectAttempt);
    };
  }

  private _onClosed(socket: Socket): void {
    if (!this._isCurrent(socket)) return;
    this._setState(RealtimeConnectionState.disconnected);
    // socket.io does not retry a refused handshake nor a server-side
    // disconnect; dropping the socket lets the next connect() (every token
    // refresh makes one) build a fresh one with the fresh token.
    if (!socket.active) this.disconnect();
  }

  private _handleForcedOffline(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const userId = textOrNone(payload["userId"]);
    if (userId === undefined || userId !== this._session().currentUserId()) {
      return;
    }
    const reason = payload["reason"];
    if (reason === undefined || reason === null) {
      this._publish(this._forcedOffline, DEFAULT_FORCED_OFFLINE_REASON);
    } else if (typeof reason === "string") {
      this._publish(this._forcedOffline, reason);
    }
  }

  private _handleDeliveryLegCancelled(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const userId = textOrNone(payload["userId"]);
    const legId = textOrNone(payload["legId"]);
    if (userId === undefined || legId === undefined) return;
    if (userId !== this._session().currentUserId()) return;
    this._publish(this._legCancelled, legId);
  }

  private _isCurrent(socket: Socket): boolean {
    return this._connection?.socket === socket;
  }

  private _setState(next: RealtimeConnectionState): void {
    if (next === this._state) return;
    this._state = next;
    this._publish(this._states, next);
  }

  private _publish<T>(stream: BroadcastStream<T>, event: T): void {
    if (!this._disposed) stream.publish(event);
  }

  private _session(): RealtimeSession {
    return this._ref.read(this._providers.session);
  }
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
