import type { Writable } from "node:stream";

export declare class AdminApiError extends Error {
  constructor(status: number, code: string | undefined);
  readonly status: number;
  readonly code: string | undefined;
}

export declare function adminRequest<T>(
  origin: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T>;

export interface DriverApiOptions {
  /** 0 or none: a free port. */
  readonly port?: number;
  /** None: a fresh folder that `close()` removes. */
  readonly dataDir?: string;
  /** The fresh folder's name prefix in the temporary directory. */
  readonly dataPrefix?: string;
  /** None: no browser build. */
  readonly webDir?: string;
  /** None: a random one. */
  readonly adminToken?: string;
  /** Server settings (environment variables) over the defaults: simulator and demo off. */
  readonly settings?: Readonly<Record<string, string>>;
  /** The environment the settings are laid over; the caller's own when none. */
  readonly env?: NodeJS.ProcessEnv;
  /** Where the server's own output goes: "ignore" when none. */
  readonly output?: "inherit" | "ignore" | Writable;
  readonly startTimeoutMs?: number;
}

export interface DriverApiProcess {
  readonly origin: string;
  readonly port: number;
  readonly apiBaseUrl: string;
  readonly realtimeUrl: string;
  readonly dataDir: string;
  readonly adminToken: string;
  readonly pid: number | undefined;
  readonly exited: Promise<number>;
  request<T>(method: string, path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
  kill(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface SpawnedDriverApi {
  readonly child: import("node:child_process").ChildProcess;
  /** Resolves with the exit status. */
  readonly exited: Promise<number>;
  readonly apiBase: string;
  readonly realtime: string;
}

export declare function spawnDriverApi(options: {
  readonly env: NodeJS.ProcessEnv;
  readonly output?: "inherit" | "ignore" | Writable;
  /** Infinity: wait for the banner as long as it takes. */
  readonly startTimeoutMs?: number;
}): Promise<SpawnedDriverApi>;

export declare function startDriverApi(
  options?: DriverApiOptions,
): Promise<DriverApiProcess>;

export declare const UNLIMITED_CLIENT_LIMITS: Readonly<Record<string, string>>;
export declare const WEB_BUILD_DIR: string;
