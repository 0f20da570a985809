import type { Atom } from "jotai";
import { io, type Socket } from "socket.io-client";

import { isJsonObject } from "../../api_client/envelope";
import {
  BroadcastStream,
  type EventStream,
} from "../../core/providers/event_stream";
import type { ProviderRef } from "../../core/providers/provider_container";
import { DeliveryLeg } from "../domain/models/delivery_leg";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import {
  NO_CONNECTION,
  type ConnectionKind,
  type ConnectivityMonitor,
} from "../../platform/connectivity_monitor";

export const RealtimeConnectionState = {
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  reconnecting: "reconnecting",
} as const;
export type RealtimeConnectionState =
  (typeof RealtimeConnectionState)[keyof typeof RealtimeConnectionState];

/** An "offer.new" as told: the offer it names, when the server names one. */
export interface OfferNews {
  readonly legId: string | undefined;
  /** The offer was taken or withdrawn. */
  readonly gone: boolean;
  /** Gone because another driver took it. */
  readonly taken?: true;
  /** The new offer itself, when the server sent it along. */
  readonly offer?: DeliveryLeg;
}

/** The leg id an "offer.new" payload names, if it names one plainly. */
export function offerNewsOf(payload: unknown): OfferNews {
  const legId = isJsonObject(payload) ? payload["legId"] : undefined;
  const named =
    typeof legId === "string" && legId.length > 0 && legId.length <= 100;
  const gone = named && isJsonObject(payload) && payload["gone"] === true;
  const taken = gone && isJsonObject(payload) && payload["taken"] === true;
  return {
    legId: named ? legId : undefined,
    gone,
    ...(taken ? { taken } : {}),
    offer: named && !gone ? carriedOffer(payload, legId) : undefined,
  };
}

/** The offer a payload carries, when it is whole, open and the one named. */
function carriedOffer(
  payload: unknown,
  legId: string,
): DeliveryLeg | undefined {
  const json = isJsonObject(payload) ? payload["offer"] : undefined;
  if (!isJsonObject(json)) return undefined;
  try {
    const offer = DeliveryLeg.fromJson(json);
    return offer.id === legId && offer.driverId === undefined
      ? offer
      : undefined;
  } catch {
    // Malformed: the offer is asked for instead.
    return undefined;
  }
}

/** A position as sent over the connection; heading only when known. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading?: number;
}

/**
 * What became of a position sent over the connection: `unavailable` when it
 * could not go there (not connected, not taken there, no answer in time), so
 * that it goes by the API instead.
 */
export type PositionSendOutcome = "sent" | "refused" | "unavailable";

/** The client event that carries a position, once the server says it takes it. */
export const POSITION_EVENT = "driver.position";
/** Long enough for a reply on a congested EDGE line. */
export const POSITION_ANSWER_TIMEOUT_MS = 10_000;

/** What the server says changed for the driver, so that it is read again. */
export const DriverStatusChange = {
  presence: "presence",
  account: "account",
} as const;
export type DriverStatusChange =
  (typeof DriverStatusChange)[keyof typeof DriverStatusChange];

/** The app's realtime channel: one connection while signed in, its streams. */
export interface RealtimeClient {
  /** Opens the connection if none exists. */
  connect(): void;
  /** Closes and forgets the connection. */
  disconnect(): void;
  readonly newOfferAvailable: EventStream<void>;
  /** The same events, with the offer each names, if any. */
  readonly offerNews: EventStream<OfferNews>;
  /** One reason code per forced-offline event for the current driver. */
  readonly forcedOffline: EventStream<string>;
  /** One leg id per cancellation for the current driver. */
  readonly deliveryLegCancelled: EventStream<string>;
  /** The driver's presence or account changed on the server. */
  readonly driverStatusChanged: EventStream<DriverStatusChange>;
  readonly connectionState: RealtimeConnectionState;
  /**
   * One event each time a connection reaches the server, let in or not: the
   * network is there, before any refused token is refreshed.
   */
  readonly serverReached: EventStream<void>;
  /** Each change of `connectionState`. */
  readonly connectionStates: EventStream<RealtimeConnectionState>;
  /** Sends a position over the connection, when the server takes positions there. */
  sendPosition(fix: PositionFix): Promise<PositionSendOutcome>;
}

/** What the realtime client needs of the session, read at the moment of use. */
export interface RealtimeSession {
  /** The authenticated session's access token, or undefined. */
  accessToken(): string | undefined;
  /** The loaded current user's id, or undefined. */
  currentUserId(): string | undefined;
  /** The access token has expired or is about to; false when not known. */
  accessTokenExpiring(): boolean;
  /** The session's one-at-a-time token refresh: the new token, or undefined. */
  refreshAccessToken(): Promise<string | undefined>;
}

export interface RealtimeClientProviders {
  /** The server URL; its path is the namespace. */
  readonly url: Atom<string>;
  readonly session: Atom<RealtimeSession>;
  /** Coming back to the foreground connects at once. */
  readonly appLifecycle?: Atom<AppLifecycle>;
  /** The network coming back connects at once. */
  readonly connectivity?: Atom<ConnectivityMonitor>;
}

const DEFAULT_FORCED_OFFLINE_REASON = "schedule_updated";

/** Our own retries (socket.io gives up on these): 1 s doubling up to 30 s. */
export const RECONNECT_FIRST_DELAY_MS = 1_000;
export const RECONNECT_MAX_DELAY_MS = 30_000;

/**
 * socket.io's own retries after a lost connection: 1 s, then never more than
 * 2 s apart, so that a network back after a long dead zone is noticed within
 * about a second, at the cost of one refused connection every 2 s meanwhile.
 */
export const LOST_CONNECTION_FIRST_RETRY_MS = 1_000;
export const LOST_CONNECTION_RETRY_MAX_MS = 2_000;

/** Handshake refusals that a fresh access token may cure. */
const TOKEN_REFUSALS = new Set([
  "AUTH_TOKEN_EXPIRED",
  "AUTH_TOKEN_INVALID",
  "AUTH_UNAUTHENTICATED",
]);

/** The wait before retry number `attempt` (0 first), jittered to 50–100 %. */
export function reconnectDelayMs(attempt: number, random: number): number {
  const base = Math.min(
    RECONNECT_MAX_DELAY_MS,
    RECONNECT_FIRST_DELAY_MS * 2 ** Math.min(attempt, 15),
  );
  return Math.round(base * (0.5 + 0.5 * random));
}

function isTokenRefusal(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const data: unknown = (error as Error & { data?: unknown }).data;
  const code =
    isJsonObject(data) && typeof data["code"] === "string"
      ? data["code"]
      : error.message;
  return TOKEN_REFUSALS.has(code);
}

type Connection = { readonly socket: Socket; readonly detach: () => void };

export class SocketIoRealtimeClient implements RealtimeClient {
  private _connection: Connection | undefined;
  private _state: RealtimeConnectionState =
    RealtimeConnectionState.disconnected;
  private _disposed = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryAttempt = 0;
  // One refresh per refused handshake between two back-off waits, so a server
  // that refuses every token is not asked for refreshes in a tight loop.
  private _refreshedSinceWait = false;
  // Whether the server told this connection that it takes positions.
  private _positionsAccepted = false;
  // Counts handshakes, so a refresh that ends after a newer handshake began
  // does not send a second CONNECT for the old one.
  private _handshakes = 0;
  private readonly _unsubscribers: Array<() => void> = [];
  private readonly _newOffers = new BroadcastStream<void>();
  private readonly _offerNews = new BroadcastStream<OfferNews>();
  private readonly _forcedOffline = new BroadcastStream<string>();
  private readonly _legCancelled = new BroadcastStream<string>();
  private readonly _statusChanged = new BroadcastStream<DriverStatusChange>();
  private readonly _states = new BroadcastStream<RealtimeConnectionState>();
  private readonly _reached = new BroadcastStream<void>();

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _providers: RealtimeClientProviders,
    /** The wait before retry number `attempt` (0 first). */
    private readonly _backoff: (attempt: number) => number = (attempt) =>
      reconnectDelayMs(attempt, Math.random()),
    private readonly _positionAnswerTimeoutMs = POSITION_ANSWER_TIMEOUT_MS,
  ) {
    const { appLifecycle, connectivity } = _providers;
    if (appLifecycle !== undefined) {
      this._unsubscribers.push(
        _ref.read(appLifecycle).onResumed(() => this._connectNowIfDown()),
      );
    }
    if (connectivity !== undefined) {
      let online: boolean | undefined;
      this._unsubscribers.push(
        _ref
          .read(connectivity)
          .onConnectivityChanged((kinds: readonly ConnectionKind[]) => {
            const now = kinds.some((kind) => kind !== NO_CONNECTION);
            if (online === false && now) this._connectNowIfDown();
            online = now;
          }),
      );
    }
  }

  get newOfferAvailable(): EventStream<void> {
    return this._newOffers;
  }
  get offerNews(): EventStream<OfferNews> {
    return this._offerNews;
  }
  get forcedOffline(): EventStream<string> {
    return this._forcedOffline;
  }
  get deliveryLegCancelled(): EventStream<string> {
    return this._legCancelled;
  }
  get driverStatusChanged(): EventStream<DriverStatusChange> {
    return this._statusChanged;
  }
  get serverReached(): EventStream<void> {
    return this._reached;
  }
  get connectionStates(): EventStream<RealtimeConnectionState> {
    return this._states;
  }
  get connectionState(): RealtimeConnectionState {
    return this._state;
  }

  sendPosition(fix: PositionFix): Promise<PositionSendOutcome> {
    const socket = this._connection?.socket;
    if (socket === undefined || !socket.connected || !this._positionsAccepted) {
      return Promise.resolve("unavailable");
    }
    const body =
      fix.heading === undefined
        ? { latitude: fix.latitude, longitude: fix.longitude }
        : {
            latitude: fix.latitude,
            longitude: fix.longitude,
            heading: fix.heading,
          };
    return new Promise((resolve) => {
      socket
        .timeout(this._positionAnswerTimeoutMs)
        .emit(POSITION_EVENT, body, (error: unknown, answer: unknown) => {
          if (error !== null && error !== undefined) resolve("unavailable");
          else if (isJsonObject(answer) && answer["ok"] === true) {
            resolve("sent");
          } else resolve("refused");
        });
    });
  }

  connect(): void {
    if (this._connection !== undefined || this._disposed) return;
    this._setState(RealtimeConnectionState.connecting);
    const socket = io(this._ref.read(this._providers.url), {
      transports: ["websocket"],
      autoConnect: false,
      reconnectionDelay: LOST_CONNECTION_FIRST_RETRY_MS,
      reconnectionDelayMax: LOST_CONNECTION_RETRY_MAX_MS,
      // Called for every connection attempt, so a reconnection carries the
      // token current at that moment.
      auth: (send) => this._handshakeAuth(socket, send),
    });
    this._connection = { socket, detach: this._attachHandlers(socket) };
    socket.connect();
  }

  disconnect(): void {
    this._cancelRetry();
    this._retryAttempt = 0;
    this._refreshedSinceWait = false;
    this._positionsAccepted = false;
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
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
  }

  /**
   * Resumed, or the network came back: a signed-in driver who is not connected
   * connects now instead of waiting out a back-off.
   */
  private _connectNowIfDown(): void {
    if (this._disposed || this._session().accessToken() === undefined) return;
    const connection = this._connection;
    if (connection === undefined) {
      this.connect();
      return;
    }
    if (connection.socket.connected) return;
    this._retryAttempt = 0;
    // A socket that is not connected emits nothing on disconnect(); this
    // only ends socket.io's own pending retry so that connect() opens now.
    connection.socket.disconnect();
    this._reopen(connection.socket);
  }

  /**
   * A token known to be expired is refreshed before the handshake instead of
   * being refused by it; the handshake waits for the session's one refresh.
   * Called once the transport is open, so the refresh meets a network that is
   * there. Whatever the refresh ends in, the token current then is sent, and a
   * refusal takes the usual road.
   */
  private _handshakeAuth(
    socket: Socket,
    send: (data: Record<string, unknown>) => void,
  ): void {
    const handshake = ++this._handshakes;
    const session = this._session();
    const token = session.accessToken();
    if (token === undefined || !session.accessTokenExpiring()) {
      send({ token: token ?? null });
      return;
    }
    const sendCurrent = () => {
      if (handshake !== this._handshakes || !this._isCurrent(socket)) return;
      send({ token: this._session().accessToken() ?? null });
    };
    let refresh: Promise<unknown>;
    try {
      refresh = session.refreshAccessToken();
    } catch {
      refresh = Promise.resolve();
    }
    refresh.then(sendCurrent, sendCurrent);
  }

  /** Registered once per socket; the result removes every listener. */
  private _attachHandlers(socket: Socket): () => void {
    const onReconnectAttempt = () => {
      if (!this._isCurrent(socket)) return;
      // Signed out meanwhile: socket.io's own retries stop here.
      if (this._session().accessToken() === undefined) {
        this.disconnect();
        return;
      }
      this._setState(RealtimeConnectionState.reconnecting);
    };
    const onOpen = () => {
      if (this._isCurrent(socket)) this._publish(this._reached, undefined);
    };
    socket.io.on("open", onOpen);
    socket.on("connect", () => {
      if (!this._isCurrent(socket)) return;
      this._retryAttempt = 0;
      this._refreshedSinceWait = false;
      // Each connection is told anew what it may send.
      this._positionsAccepted = false;
      this._setState(RealtimeConnectionState.connected);
      socket.emit("subscribe:driver-offers");
    });
    socket.on("realtime.accepts", (payload: unknown) => {
      if (!this._isCurrent(socket) || !isJsonObject(payload)) return;
      const events = payload["events"];
      this._positionsAccepted =
        Array.isArray(events) && events.includes(POSITION_EVENT);
    });
    socket.on("disconnect", () => this._onClosed(socket, undefined));
    socket.on("connect_error", (error: unknown) =>
      this._onClosed(socket, error),
    );
    socket.io.on("reconnect_attempt", onReconnectAttempt);
    socket.on("offer.new", (payload: unknown) => {
      this._publish(this._newOffers, undefined);
      this._publish(this._offerNews, offerNewsOf(payload));
    });
    socket.on("driver.forced_offline", (payload: unknown) =>
      this._handleForcedOffline(payload),
    );
    socket.on("delivery_leg.cancelled", (payload: unknown) =>
      this._handleDeliveryLegCancelled(payload),
    );
    socket.on("driver.presence_changed", (payload: unknown) =>
      this._handleStatusChanged(payload, DriverStatusChange.presence),
    );
    socket.on("driver.account_changed", (payload: unknown) =>
      this._handleStatusChanged(payload, DriverStatusChange.account),
    );
    return () => {
      socket.off();
      socket.io.off("reconnect_attempt", onReconnectAttempt);
      socket.io.off("open", onOpen);
    };
  }

  private _onClosed(socket: Socket, error: unknown): void {
    if (!this._isCurrent(socket)) return;
    this._positionsAccepted = false;
    this._setState(RealtimeConnectionState.disconnected);
    // While active, socket.io retries by itself. It gives up on a server-side
    // disconnect (a restart) and on a refused handshake: those are ours.
    if (socket.active) return;
    if (this._session().accessToken() === undefined) {
      this.disconnect();
    } else if (isTokenRefusal(error) && !this._refreshedSinceWait) {
      this._refreshedSinceWait = true;
      void this._refreshThenReopen(socket);
    } else {
      this._scheduleRetry(socket);
    }
  }

  private async _refreshThenReopen(socket: Socket): Promise<void> {
    const refused = this._session().accessToken();
    let token: string | undefined;
    try {
      token = await this._session().refreshAccessToken();
    } catch {
      token = undefined;
    }
    if (!this._isCurrent(socket)) return;
    if (token !== undefined && token !== refused) this._reopen(socket);
    else this._scheduleRetry(socket);
  }

  private _scheduleRetry(socket: Socket): void {
    this._cancelRetry();
    const delay = this._backoff(this._retryAttempt);
    this._retryAttempt += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._refreshedSinceWait = false;
      if (this._isCurrent(socket)) this._reopen(socket);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /** Connects the same socket again, its handlers untouched; never when signed out. */
  private _reopen(socket: Socket): void {
    this._cancelRetry();
    if (this._session().accessToken() === undefined) {
      this.disconnect();
      return;
    }
    this._setState(RealtimeConnectionState.reconnecting);
    socket.connect();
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

  private _handleStatusChanged(
    payload: unknown,
    change: DriverStatusChange,
  ): void {
    if (!isJsonObject(payload)) return;
    const userId = textOrNone(payload["userId"]);
    if (userId === undefined || userId !== this._session().currentUserId()) {
      return;
    }
    this._publish(this._statusChanged, change);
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
