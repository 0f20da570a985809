import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { io, type Socket } from "socket.io-client";
import {
  startServer,
  type RunningServer,
  type ServerOptions,
} from "../../src/server.ts";

export interface Reply<T = unknown> {
  status: number;
  body: {
    data: T;
    error: { code: string; message: string; details?: unknown } | null;
    meta: unknown;
  };
}

/**
 * A server on 127.0.0.1:0 over a fresh data folder, removed again by `close`. Its clock runs
 * with the wall clock and `advanceClock` moves it on, so expiry is tested without waiting.
 */
export class TestServer {
  private constructor(
    readonly server: RunningServer,
    readonly dataDir: string,
    private readonly _clock: { offsetMs: number },
  ) {}

  static async start(options: ServerOptions = {}): Promise<TestServer> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-test-"));
    const clock = { offsetMs: 0 };
    const server = await startServer({
      clock: () => Date.now() + clock.offsetMs,
      port: 0,
      host: "127.0.0.1",
      dataDir,
      webDir: path.join(dataDir, "no-web-build"),
      adminToken: "test-admin-token",
      simulator: false,
      seedDemo: false,
      // Every test talks from 127.0.0.1: the per-client limits get their own tests.
      otpRequestsPerClient: 10_000,
      phoneChecksPerClient: 10_000,
      signInsPerClient: 10_000,
      otpRequestsGlobal: 10_000,
      phoneChecksGlobal: 10_000,
      signInsGlobal: 10_000,
      // Tests sign many drivers in at once; the hash queue's bound has tests of its own.
      passwordHashQueue: 10_000,
      passwordHashMaxWaitMs: 60_000,
      checkReplies: true,
      ...options,
    });
    return new TestServer(server, dataDir, clock);
  }

  /** Moves the server's clock `ms` ahead of the wall clock's. */
  advanceClock(ms: number): void {
    this._clock.offsetMs += ms;
  }

  /** The server's clock now. */
  now(): number {
    return Date.now() + this._clock.offsetMs;
  }

  get url(): string {
    return this.server.url;
  }

  async close(): Promise<void> {
    await this.server.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** JSON request to the driver API (path below /v1/driver). */
  api<T = unknown>(
    method: string,
    apiPath: string,
    options: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Reply<T>> {
    return this.request<T>(method, `/v1/driver${apiPath}`, options);
  }

  admin<T = unknown>(
    method: string,
    adminPath: string,
    body?: unknown,
  ): Promise<Reply<T>> {
    return this.request<T>(method, `/admin${adminPath}`, {
      token: "test-admin-token",
      ...(body === undefined ? {} : { body }),
    });
  }

  async request<T = unknown>(
    method: string,
    fullPath: string,
    options: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined)
      headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.rawBody !== undefined) {
      body = options.rawBody;
      headers["content-type"] ??= "application/json";
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers["content-type"] = "application/json";
    }
    const response = await fetch(`${this.url}${fullPath}`, {
      method,
      headers,
      body,
    });
    const text = await response.text();
    return {
      status: response.status,
      body: JSON.parse(text) as Reply<T>["body"],
    };
  }

  /** Creates a driver through the admin API and signs it in with its password. */
  async driver(fields: Record<string, unknown> = {}): Promise<{
    userId: string;
    driverId: string;
    phoneNumber: string;
    token: string;
    refreshToken: string;
  }> {
    const phoneNumber =
      (fields.phoneNumber as string | undefined) ?? nextPhone();
    const password = "correct-horse-battery";
    const created = await this.admin<{ userId: string; driverId: string }>(
      "POST",
      "/drivers",
      {
        phoneNumber,
        password,
        ...fields,
      },
    );
    if (created.status !== 201)
      throw new Error(`driver not created: ${JSON.stringify(created.body)}`);
    const login = await this.api<{ accessToken: string; refreshToken: string }>(
      "POST",
      "/auth/login-with-password",
      { body: { phoneNumber, password } },
    );
    if (login.status !== 200)
      throw new Error(`login failed: ${JSON.stringify(login.body)}`);
    return {
      userId: created.body.data.userId,
      driverId: created.body.data.driverId,
      phoneNumber,
      token: login.body.data.accessToken,
      refreshToken: login.body.data.refreshToken,
    };
  }

  /** A realtime connection (websocket only, as the app connects). */
  socket(token: string | null): Socket {
    return io(`${this.url}/v1/realtime`, {
      transports: ["websocket"],
      autoConnect: false,
      reconnection: false,
      auth: { token },
    });
  }

  /** Connects, subscribes to driver offers and waits until the server counts the driver online. */
  async online(driver: { token: string; userId: string }): Promise<Socket> {
    const socket = this.socket(driver.token);
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", reject);
      socket.connect();
    });
    socket.emit("subscribe:driver-offers");
    await this.waitUntilOnline(driver);
    return socket;
  }

  /** Resolves once the server counts the driver online (subscribed to offers). */
  async waitUntilOnline(driver: { userId: string }): Promise<void> {
    await waitUntil(async () => {
      const reply = await this.admin<{ online: boolean }>(
        "GET",
        `/drivers/${driver.userId}`,
      );
      return reply.body.data.online;
    }, "driver did not come online");
  }

  async createOffer(
    body: Record<string, unknown> = {},
  ): Promise<{ id: string; totalAmount: number }> {
    const reply = await this.admin<{ id: string; totalAmount: number }>(
      "POST",
      "/orders",
      body,
    );
    if (reply.status !== 201)
      throw new Error(`offer not created: ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  }
}

let phoneCounter = 0;
export function nextPhone(): string {
  phoneCounter += 1;
  return `+2010${String(process.pid % 1000).padStart(3, "0")}${String(phoneCounter).padStart(5, "0")}`;
}

/**
 * Polls `check` until it holds. The deadline only ends a run that hangs: it is far longer than
 * anything takes on a loaded machine.
 */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function waitForEvent<T>(
  socket: Socket,
  event: string,
  timeoutMs = 20_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no ${event} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

export function collectEvents(
  socket: Socket,
  events: readonly string[],
): { event: string; payload: unknown }[] {
  const seen: { event: string; payload: unknown }[] = [];
  for (const event of events)
    socket.on(event, (payload: unknown) => seen.push({ event, payload }));
  return seen;
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
