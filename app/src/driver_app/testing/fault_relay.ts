import { createServer, connect, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

/** One relayed connection: the app's side and the server's side. */
interface Link {
  readonly client: Socket;
  readonly upstream: Socket | undefined;
}

/**
 * A TCP relay on 127.0.0.1 between the app and a server, for tests of what
 * the road does to a connection: it forwards faithfully until told to drop
 * every connection, to refuse new ones (the port stops listening), to hold
 * them unanswered, or to cut the reply to one request.
 */
export class FaultRelay {
  private readonly _links = new Set<Link>();
  private _server: Server | undefined;
  private _port = 0;
  private _holding = false;
  private readonly _cuts: Array<{ readonly match: string; done: boolean }> = [];

  private constructor(
    private readonly _targetHost: string,
    private readonly _targetPort: number,
  ) {}

  /** Relays to the origin of `target` (a URL such as http://127.0.0.1:1234). */
  static async start(target: string): Promise<FaultRelay> {
    const url = new URL(target);
    const relay = new FaultRelay(url.hostname, Number(url.port));
    await relay._listen(0);
    return relay;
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
   * The next request whose first bytes contain `match` (for example
   * "POST /v1/driver/offers/") reaches the server, but its connection is cut
   * as the reply starts: the server acted, the app never hears of it.
   */
  cutReplyTo(match: string): { readonly happened: boolean } {
    const cut = { match, done: false };
    this._cuts.push(cut);
    return {
      get happened() {
        return cut.done;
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
    const link: Link = { client, upstream };
    this._links.add(link);
    upstream.on("error", () => this._close(link));
    client.on("close", () => this._close(link));
    upstream.on("close", () => this._close(link));
    let cut: { match: string; done: boolean } | undefined;
    // Decided on the request's first bytes, which carry its request line.
    client.on("data", (chunk: Buffer) => {
      if (cut === undefined) {
        const text = chunk.toString("latin1");
        cut = this._cuts.find((c) => !c.done && text.includes(c.match));
        if (cut) cut.done = true;
      }
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (cut !== undefined) {
        this._close(link);
        return;
      }
      client.write(chunk);
    });
  }

  private _close(link: Link): void {
    if (!this._links.delete(link)) return;
    link.client.destroy();
    link.upstream?.destroy();
  }
}
