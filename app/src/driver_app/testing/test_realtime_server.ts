import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Namespace, type Socket } from "socket.io";

/**
 * A socket.io server on 127.0.0.1 for tests, namespace "/v1/realtime", whose
 * middleware accepts only the tokens in `acceptedTokens`.
 */
export class TestRealtimeServer {
  readonly acceptedTokens = new Set<string>();
  /** The handshake token of every connection attempt, refused ones too. */
  readonly handshakeTokens: Array<unknown> = [];
  readonly connections: Socket[] = [];
  subscriptions = 0;
  /** Whether new connections are told that positions may be sent over them. */
  acceptsPositions = false;
  /** Every "driver.position" payload received. */
  readonly positions: unknown[] = [];
  /** The answer to each position; undefined leaves it unanswered. */
  positionAnswer: unknown = { ok: true };

  private constructor(
    private readonly _http: HttpServer,
    private readonly _io: Server,
    readonly namespace: Namespace,
  ) {}

  static async start(): Promise<TestRealtimeServer> {
    const http = createServer();
    const io = new Server(http);
    const server = new TestRealtimeServer(http, io, io.of("/v1/realtime"));
    server.namespace.use((socket, next) => {
      const token: unknown = socket.handshake.auth["token"];
      server.handshakeTokens.push(token);
      if (typeof token === "string" && server.acceptedTokens.has(token)) {
        next();
      } else {
        next(new Error("AUTH_TOKEN_INVALID"));
      }
    });
    server.namespace.on("connection", (socket) => {
      server.connections.push(socket);
      socket.on("subscribe:driver-offers", () => {
        server.subscriptions += 1;
      });
      if (server.acceptsPositions) {
        socket.emit("realtime.accepts", { events: ["driver.position"] });
      }
      socket.on("driver.position", (payload: unknown, answer: unknown) => {
        server.positions.push(payload);
        if (
          server.positionAnswer !== undefined &&
          typeof answer === "function"
        ) {
          (answer as (reply: unknown) => void)(server.positionAnswer);
        }
      });
    });
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    return server;
  }

  get url(): string {
    const { port } = this._http.address() as AddressInfo;
    return `http://127.0.0.1:${port}/v1/realtime`;
  }

  get connectedCount(): number {
    return this.connections.filter((s) => s.connected).length;
  }

  emit(event: string, payload?: unknown): void {
    this.namespace.emit(event, payload);
  }

  /** Drops the transport under every socket, as a lost network would. */
  dropTransports(): void {
    for (const socket of this.connections) socket.conn.close();
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      void this._io.close(() => resolve());
    });
  }
}

/**
 * Polls until `check` holds; fails after `timeoutMs`, a deadline meant only to end a run that
 * hangs, long enough for a loaded machine.
 */
export async function waitFor(
  check: () => boolean,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
