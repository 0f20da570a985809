import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the test server saw it. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly authorization: string | undefined;
  /** The body as sent, so tests can check keys and their order. */
  readonly rawBody: string;
}

export interface Reply {
  readonly status?: number;
  readonly body: unknown;
}

export type Route = (
  request: RecordedRequest,
) => Reply | Promise<Reply> | undefined;

/**
 * A small driver API stand-in on 127.0.0.1 for tests: answers "METHOD /path"
 * (path without the "/v1/driver" prefix) from a table and records requests.
 */
export class TestDriverApi {
  readonly requests: RecordedRequest[] = [];
  readonly routes = new Map<string, Route>();
  private constructor(readonly server: Server) {}

  static async start(): Promise<TestDriverApi> {
    const server = createServer();
    const api = new TestDriverApi(server);
    server.on("request", (req, res) => {
      void api._handle(req).then(({ status = 200, body }) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) =>
      server.listen(0, "127.0.0.1", resolve),
    );
    return api;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get baseUrl(): string {
    return `${this.origin}/v1/driver`;
  }

  on(methodAndPath: string, route: Route): this {
    this.routes.set(methodAndPath, route);
    return this;
  }

  requestsTo(methodAndPath: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => `${r.method} ${r.path}` === methodAndPath,
    );
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage): Promise<Reply> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const request: RecordedRequest = {
      method: req.method ?? "GET",
      path: url.pathname.replace(/^\/v1\/driver/, ""),
      query: url.searchParams,
      authorization: req.headers.authorization,
      rawBody: Buffer.concat(chunks).toString("utf8"),
    };
    this.requests.push(request);
    const route = this.routes.get(`${request.method} ${request.path}`);
    const reply = route ? await route(request) : undefined;
    return (
      reply ?? {
        status: 404,
        body: { error: { code: "NOT_FOUND", message: "No such route" } },
      }
    );
  }
}

export function bearerOf(request: RecordedRequest): string | undefined {
  return request.authorization?.replace(/^Bearer /, "");
}

export function tokensReply(accessToken: string, refreshToken: string): Reply {
  return {
    body: { data: { accessToken, refreshToken, expiresInSeconds: 900 } },
  };
}
