import type { Server as HttpServer } from "node:http";
import type { FastifyBaseLogger } from "fastify";
import { Server, type Namespace } from "socket.io";
import { ApiError } from "../http/api_error.ts";
import type { Authenticator } from "../http/authenticate.ts";

interface ServerToClient {
  "offer.new": (payload: {
    legId?: string;
    gone?: true;
    offer?: unknown;
  }) => void;
  "driver.forced_offline": (payload: {
    userId: string;
    reason?: string;
  }) => void;
  "delivery_leg.cancelled": (payload: {
    userId: string;
    legId: string;
  }) => void;
  "driver.presence_changed": (payload: { userId: string }) => void;
  "driver.account_changed": (payload: { userId: string }) => void;
  "realtime.accepts": (payload: { events: string[] }) => void;
}

/** What the server answers a position sent over the channel. */
export type PositionAnswer = { ok: true } | { ok: false; code: string };

/** Takes a position sent by the signed-in user over their connection. */
export type PositionHandler = (
  userId: string,
  payload: unknown,
) => PositionAnswer;

interface ClientToServer {
  "subscribe:driver-offers": () => void;
  "driver.position": (
    payload: unknown,
    answer?: (reply: PositionAnswer) => void,
  ) => void;
}

/** The event in which an app sends its position instead of an HTTP request. */
export const POSITION_EVENT = "driver.position";

interface SocketData {
  userId: string;
  sessionId: string;
  /** The connection has asked for offers (it may be switched offline since). */
  wantsOffers?: boolean;
}

export const REALTIME_NAMESPACE = "/v1/realtime";

/**
 * Frames go compressed to a client that offers permessage-deflate, each one
 * against the ones before. An 8 KB window holds about ten offers, so a new one
 * costs a fifth of its text and the news that it is gone, whose leg id the
 * window still holds, a few bytes. The deflate stream costs about 40 KB a
 * socket (the window four times over, and the hash chains). The threshold
 * holds only for a client that asks for no context. The client's own frames
 * are small and kept without context.
 */
export const REALTIME_DEFLATE = {
  threshold: 512,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 13,
  zlibDeflateOptions: { memLevel: 4 },
} as const;

const userRoom = (userId: string): string => `user:${userId}`;
const offersRoom = (userId: string): string => `offers:${userId}`;

/**
 * The realtime channel. A driver is "online" while at least one of their connections has
 * subscribed to driver offers and has not been switched offline since.
 */
export class RealtimeHub {
  readonly io: Server<
    ClientToServer,
    ServerToClient,
    Record<string, never>,
    SocketData
  >;
  private readonly _nsp: Namespace<
    ClientToServer,
    ServerToClient,
    Record<string, never>,
    SocketData
  >;

  private _positions: PositionHandler | undefined;

  constructor(
    httpServer: HttpServer,
    authenticator: Authenticator,
    private readonly _log?: FastifyBaseLogger,
    ping: { intervalMs?: number; timeoutMs?: number } = {},
  ) {
    this.io = new Server(httpServer, {
      pingInterval: ping.intervalMs,
      pingTimeout: ping.timeoutMs,
      serveClient: false,
      transports: ["websocket", "polling"],
      perMessageDeflate: REALTIME_DEFLATE,
    });
    // Only the realtime namespace serves; the default one would accept anyone.
    this.io.use((_socket, next) => {
      const refusal = new Error("Unknown namespace") as Error & {
        data: { code: string };
      };
      refusal.data = { code: "REALTIME_NAMESPACE_UNKNOWN" };
      next(refusal);
    });
    this._nsp = this.io.of(REALTIME_NAMESPACE);
    this._nsp.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const token =
        typeof auth === "object" && auth !== null && "token" in auth
          ? (auth as { token: unknown }).token
          : undefined;
      try {
        const context = authenticator.fromToken(
          typeof token === "string" && token !== "" ? token : undefined,
        );
        socket.data.userId = context.userId;
        socket.data.sessionId = context.sessionId;
        next();
      } catch (error) {
        if (!(error instanceof ApiError)) {
          this._log?.error({ err: error }, "realtime handshake failed");
        }
        const refusal = new Error(
          error instanceof ApiError ? error.message : "Unauthorized",
        ) as Error & { data: { code: string } };
        refusal.data = {
          code: error instanceof ApiError ? error.code : "AUTH_TOKEN_INVALID",
        };
        next(refusal);
      }
    });
    this._nsp.on("connection", (socket) => {
      this._guard("connection", () => {
        void socket.join(userRoom(socket.data.userId));
        // A client may send its positions here instead of one HTTP request each.
        if (this._positions !== undefined) {
          socket.emit("realtime.accepts", { events: [POSITION_EVENT] });
        }
      });
      socket.on(POSITION_EVENT, (payload, answer) => {
        this._guard(POSITION_EVENT, () => {
          const handler = this._positions;
          const reply: PositionAnswer =
            handler === undefined
              ? { ok: false, code: "REALTIME_EVENT_UNKNOWN" }
              : handler(socket.data.userId, payload);
          if (typeof answer === "function") answer(reply);
        });
      });
      socket.on("subscribe:driver-offers", () => {
        this._guard("subscribe:driver-offers", () => {
          socket.data.wantsOffers = true;
          void socket.join(offersRoom(socket.data.userId));
        });
      });
    });
  }

  /** From now on, connections are told they may send positions, and `handler` takes them. */
  acceptPositions(handler: PositionHandler): void {
    this._positions = handler;
  }

  /** A failing socket handler is logged; it never reaches the process. */
  private _guard(event: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this._log?.error({ err: error, event }, "realtime handler failed");
    }
  }

  isOnline(userId: string): boolean {
    return (this._nsp.adapter.rooms.get(offersRoom(userId))?.size ?? 0) > 0;
  }

  onlineUserIds(): string[] {
    const ids: string[] = [];
    for (const [room, members] of this._nsp.adapter.rooms) {
      if (room.startsWith("offers:") && members.size > 0)
        ids.push(room.slice(7));
    }
    return ids;
  }

  /**
   * Without a leg id when several offers changed at once; `gone` when the
   * offer was taken or withdrawn, so an app can drop it without asking; the
   * offer itself when it is new. One broadcast for every driver told: the
   * payload is encoded once.
   */
  announceOffer(
    userIds: readonly string[],
    legId: string | undefined,
    news: { gone?: true; taken?: true; offer?: unknown } = {},
  ): void {
    if (userIds.length === 0) return;
    this._nsp
      .to(userIds.map(offersRoom))
      .emit("offer.new", legId === undefined ? {} : { legId, ...news });
  }

  /** Tells the driver and takes their connections out of the offers room until they subscribe again. */
  forceOffline(userId: string, reason: string | undefined): void {
    this._nsp
      .to(userRoom(userId))
      .emit(
        "driver.forced_offline",
        reason === undefined ? { userId } : { userId, reason },
      );
    this._nsp.in(offersRoom(userId)).socketsLeave(offersRoom(userId));
    this.presenceChanged(userId);
  }

  /** Puts the driver's connections that asked for offers back among those that receive them. */
  restoreOffers(userId: string): void {
    for (const socket of this._nsp.sockets.values()) {
      if (socket.data.userId === userId && socket.data.wantsOffers === true) {
        void socket.join(offersRoom(userId));
      }
    }
  }

  /** The driver's presence may read otherwise now: the app reads it again. */
  presenceChanged(userId: string): void {
    this._nsp.to(userRoom(userId)).emit("driver.presence_changed", { userId });
  }

  /** The driver's account (verification, capacity) changed: the app reads it again. */
  accountChanged(userId: string): void {
    this._nsp.to(userRoom(userId)).emit("driver.account_changed", { userId });
  }

  legCancelled(userId: string, legId: string): void {
    this._nsp
      .to(userRoom(userId))
      .emit("delivery_leg.cancelled", { userId, legId });
  }

  disconnectSessions(sessionIds: readonly string[]): void {
    const ended = new Set(sessionIds);
    for (const socket of this._nsp.sockets.values()) {
      if (ended.has(socket.data.sessionId)) socket.disconnect(true);
    }
  }

  /** Drops every connection; the HTTP server itself is closed by its owner. */
  closeConnections(): void {
    this._nsp.disconnectSockets(true);
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }
}
