import { createServer, connect, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

import {
  seededRandom,
  ShapedDirection,
  type NetworkShape,
} from "./network_shape";

/** One relayed connection: the app's side and the server's side. */
interface Link {
  readonly client: Socket;
  readonly upstream: Socket | undefined;
  /** The shaped directions, while a network shape applies to the link. */
  readonly shaped?: readonly [ShapedDirection, ShapedDirection];
}

export interface FaultRelayOptions {
  /** The network every new connection crosses; none relays at loopback speed. */
  readonly shape?: NetworkShape;
  /** Seeds which connections a lossy shape cuts. */
  readonly seed?: number;
}

/** Bytes the relay has passed on, counted as they were delivered. */
export interface RelayTraffic {
  /** From the app to the server. */
  readonly sent: number;
  /** From the server to the app. */
  readonly received: number;
  readonly connections: number;
  /** Connections cut partway through a reply by a lossy shape. */
  readonly cutByLoss: number;
}

/** A request held at the relay until released. */
export interface HeldRequest {
  /** Resolves once a matching request has reached the relay and is held. */
  readonly held: Promise<void>;
  readonly isHeld: boolean;
  /** Lets the held request (and whatever followed it) on to the server. */
  release(): void;
}

interface PendingHold {
  readonly match: string;
  caught: boolean;
  released: boolean;
  readonly queued: Array<() => void>;
  readonly onCaught: () => void;
}

/**
 * A TCP relay on 127.0.0.1 between the app and a server, for tests of what
 * the road does to a connection: it forwards faithfully until told to drop
 * every connection, to refuse new ones (the port stops listening), to hold
 * them unanswered, to stall every byte for a while and then deliver it, to
 * hold one request, or to cut the reply to one request. A network shape
 * gives each connection the latency, rate and losses of a mobile network.
 */
export class FaultRelay {
  private readonly _links = new Set<Link>();
  private _server: Server | undefined;
  private _port = 0;
  private _holding = false;
  private readonly _cuts: Array<{ readonly match: string; done: boolean }> = [];
  private readonly _holds: PendingHold[] = [];
  // Writes waiting for a stall to end, in the order they arrived.
  private _stalled: Array<() => void> | undefined;
  private _shape: NetworkShape | undefined;
  private readonly _random: () => number;
  private _sent = 0;
  private _received = 0;
  private _connections = 0;
  private _cutByLoss = 0;

  private constructor(
    private readonly _targetHost: string,
    private readonly _targetPort: number,
    options: FaultRelayOptions,
  ) {
    this._shape = options.shape;
    this._random = seededRandom(options.seed ?? 1);
  }

  /** Relays to the origin of `target` (a URL such as http://127.0.0.1:1234). */
  static async start(
    target: string,
    options: FaultRelayOptions = {},
  ): Promise<FaultRelay> {
    const url = new URL(target);
    const relay = new FaultRelay(url.hostname, Number(url.port), options);
    await relay._listen(0);
    return relay;
  }

  /** The network for connections opened from now on (open ones keep theirs). */
  setShape(shape: NetworkShape | undefined): void {
    this._shape = shape;
  }

  get shape(): NetworkShape | undefined {
    return this._shape;
  }

  traffic(): RelayTraffic {
    return {
      sent: this._sent,
      received: this._received,
      connections: this._connections,
      cutByLoss: this._cutByLoss,
    };
  }

  get port(): number {
    return this._port;
  }

  /** `url` with its origin replaced by the relay's. */
  through(url: string): string {
    const relayed = new URL(url);
    relayed.hostname = "127.0.0.1";
    relayed.port = String(this._port);
    return relayed.toString().replace(/\/$/, url.endsWith("/") ? "/" : "");
  }

  /** Breaks every open connection, as a lost network does. */
  dropAll(): void {
    for (const link of [...this._links]) this._close(link);
  }

  /** Drops every connection and stops listening: new ones are refused. */
  async refuse(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    this.dropAll();
    if (server)
      await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Accepts connections again, on the same port. */
  async restore(): Promise<void> {
    this._holding = false;
    if (this._server === undefined) await this._listen(this._port);
  }

  /**
   * New connections are accepted and never answered, as a server that hangs;
   * open ones are dropped so nothing slips through them.
   */
  hold(): void {
    this._holding = true;
    this.dropAll();
  }

  /**
   * Every byte in either direction, on open and new connections alike, is
   * held until the returned function is called, then delivered in order: a
   * network that stops moving without breaking anything.
   */
  stall(): () => void {
    const queue: Array<() => void> = (this._stalled ??= []);
    return () => {
      if (this._stalled !== queue) return;
      this._stalled = undefined;
      for (const write of queue.splice(0)) write();
    };
  }

  get stalled(): boolean {
    return this._stalled !== undefined;
  }

  /** Chunks the current stall holds back. */
  get stalledChunks(): number {
    return this._stalled?.length ?? 0;
  }

  /**
   * The next request whose bytes contain `match` is held at the relay, with
   * whatever follows it on its connection, until `release()`.
   */
  holdNextRequest(match: string): HeldRequest {
    let onCaught!: () => void;
    const held = new Promise<void>((resolve) => (onCaught = resolve));
    const hold: PendingHold = {
      match,
      caught: false,
      released: false,
      queued: [],
      onCaught,
    };
    this._holds.push(hold);
    return {
      held,
      get isHeld() {
        return hold.caught && !hold.released;
      },
      release: () => {
        if (hold.released) return;
        hold.released = true;
        const index = this._holds.indexOf(hold);
        if (index >= 0) this._holds.splice(index, 1);
        for (const write of hold.queued.splice(0)) write();
      },
    };
  }

  /**
   * The next request whose bytes contain `match` (for example
   * "POST /v1/driver/offers/") reaches the server, but its connection is cut
   * as the reply starts: the server acted, the app never hears of it.
   */
  cutReplyTo(match: string): {
    readonly happened: boolean;
    /** Disarms a cut that has not happened yet. */
    cancel(): void;
  } {
    const cut = { match, done: false };
    this._cuts.push(cut);
    return {
      get happened() {
        return cut.done;
      },
      cancel: () => {
        const index = this._cuts.indexOf(cut);
        if (index >= 0 && !cut.done) this._cuts.splice(index, 1);
      },
    };
  }

  async close(): Promise<void> {
    await this.refuse();
  }

  private _listen(port: number): Promise<void> {
    const server = createServer((client) => this._accept(client));
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        this._server = server;
        this._port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private _accept(client: Socket): void {
    client.on("error", () => undefined);
    if (this._holding) {
      const held: Link = { client, upstream: undefined };
      this._links.add(held);
      client.on("close", () => this._links.delete(held));
      client.resume();
      return;
    }
    const upstream = connect(this._targetPort, this._targetHost);
    this._connections += 1;
    const shape = this._shape;
    const now = performance.now();
    const link: Link = {
      client,
      upstream,
      ...(shape === undefined
        ? {}
        : {
            shaped: [
              // A new connection's first byte leaves after its TCP handshake.
              new ShapedDirection(
                shape.upBitsPerSecond,
                shape.roundTripMs / 2,
                client,
                now + shape.roundTripMs,
              ),
              new ShapedDirection(
                shape.downBitsPerSecond,
                shape.roundTripMs / 2,
                upstream,
                now,
              ),
            ] as const,
          }),
    };
    // Drawn for every shaped connection, so a seed replays the same cuts.
    let lossCut =
      shape !== undefined && this._random() < shape.cutReplyFraction;
    const toServer = (piece: Buffer) => {
      if (!this._links.has(link)) return;
      this._sent += piece.length;
      upstream.write(piece);
    };
    const toApp = (piece: Buffer) => {
      if (!this._links.has(link)) return;
      this._received += piece.length;
      client.write(piece);
    };
    this._links.add(link);
    upstream.on("error", () => this._close(link));
    client.on("close", () => this._close(link));
    upstream.on("close", () => this._close(link));
    let cut: { match: string; done: boolean } | undefined;
    let hold: PendingHold | undefined;
    // Checked on every chunk from the app: a kept-alive connection carries
    // many requests, each starting with its request line.
    client.on("data", (chunk: Buffer) => {
      if (cut === undefined || hold === undefined) {
        const text = chunk.toString("latin1");
        if (cut === undefined) {
          cut = this._cuts.find((c) => !c.done && text.includes(c.match));
          if (cut) cut.done = true;
        }
        if (hold === undefined) {
          hold = this._holds.find((h) => !h.caught && text.includes(h.match));
          if (hold) {
            hold.caught = true;
            hold.onCaught();
          }
        }
      }
      const write = () => {
        if (!this._links.has(link)) return;
        if (link.shaped) link.shaped[0].push(chunk, toServer);
        else toServer(chunk);
      };
      if (hold !== undefined && !hold.released) hold.queued.push(write);
      else this._deliver(write);
    });
    upstream.on("data", (chunk: Buffer) => {
      this._deliver(() => {
        if (cut !== undefined) {
          this._close(link);
          return;
        }
        if (!this._links.has(link)) return;
        if (lossCut) {
          // Half of the reply's first chunk gets through, then the line dies.
          lossCut = false;
          this._cutByLoss += 1;
          const half = chunk.subarray(0, Math.max(1, chunk.length >> 1));
          let left = half.length;
          const cutAfter = (piece: Buffer) => {
            toApp(piece);
            left -= piece.length;
            if (left <= 0) this._close(link);
          };
          if (link.shaped) link.shaped[1].push(half, cutAfter);
          else cutAfter(half);
          return;
        }
        if (link.shaped) link.shaped[1].push(chunk, toApp);
        else toApp(chunk);
      });
    });
  }

  private _deliver(write: () => void): void {
    if (this._stalled !== undefined) this._stalled.push(write);
    else write();
  }

  private _close(link: Link): void {
    if (!this._links.delete(link)) return;
    link.shaped?.forEach((direction) => direction.close());
    link.client.destroy();
    link.upstream?.destroy();
  }
}
