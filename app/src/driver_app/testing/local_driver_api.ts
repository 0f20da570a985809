import { request } from "node:http";

import {
  AdminApiError,
  adminRequest,
  startDriverApi,
  type DriverApiProcess,
} from "../../../../scripts/driver_api_process.cjs";
import type { DriverSummary as ServerDriverSummary } from "../../../../server/src/admin/admin_schemas.ts";

const START_TIMEOUT_MS = 20_000;

export interface LocalDriverApiOptions {
  /** Short lifetimes make a test meet an expired access token quickly. */
  readonly accessTokenTtlSeconds?: number;
  /** How long a spent refresh token still gets the pair it was exchanged for. */
  readonly refreshReuseGraceSeconds?: number;
}

/** A device a push for the account would reach, and the session behind it. */
export interface DeviceTokenRow {
  readonly token: string;
  readonly sessionActive: boolean;
}

/** What a bare refresh request answered. */
export interface RefreshReply {
  readonly status: number;
  readonly code: string | undefined;
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
}

/** The admin view of a driver account: the fields the tests read, as the server types them. */
export type DriverSummary = Pick<
  ServerDriverSummary,
  "userId" | "driverId" | "phoneNumber" | "online"
> & {
  readonly profile: Pick<
    NonNullable<ServerDriverSummary["profile"]>,
    "activeLegs"
  > | null;
};

/** The admin view of a delivery leg (the fields the tests read). */
export interface AdminLeg {
  readonly id: string;
  readonly status: string;
  readonly driverId: string | null;
}

/** A step a confirmation applied to a leg, as the server's database has it. */
export interface AppliedStep {
  readonly step: string;
  readonly occurredAt: string;
  readonly appliedAt: string;
}

export interface SmsMessage {
  readonly phoneNumber: string;
  readonly code: string;
}

export interface CreateDriverRequest {
  readonly phoneNumber: string;
  readonly password?: string;
  readonly fullName?: string;
  readonly capacity?: number;
}

/** What a bare request to the driver API answered. */
export interface ProbeReply {
  readonly status: number;
  readonly code: string | undefined;
}

/**
 * The real local driver API (`server/`), run by its own command line in a
 * child process over a fresh data folder, with the simulator and demo seed
 * off so that a test sees only what it creates.
 */
export class LocalDriverApi {
  readonly admin: DriverApiAdmin;
  readonly origin: string;
  readonly apiBaseUrl: string;
  readonly realtimeUrl: string;

  private constructor(private readonly _server: DriverApiProcess) {
    this.origin = _server.origin;
    this.apiBaseUrl = _server.apiBaseUrl;
    this.realtimeUrl = _server.realtimeUrl;
    this.admin = new DriverApiAdmin(_server.origin, _server.adminToken);
  }

  static async start(
    options: LocalDriverApiOptions = {},
  ): Promise<LocalDriverApi> {
    const server = await startDriverApi({
      env: serverEnvironment(),
      dataPrefix: "driver-api-it-",
      settings: {
        ACCESS_TOKEN_TTL_SECONDS: String(options.accessTokenTtlSeconds ?? 900),
        REFRESH_REUSE_GRACE_SECONDS: String(
          options.refreshReuseGraceSeconds ?? 30,
        ),
      },
      startTimeoutMs: START_TIMEOUT_MS,
    });
    return new LocalDriverApi(server);
  }

  /** One driver API request with a bearer token, outside the app. */
  async probe(path: string, accessToken: string): Promise<ProbeReply> {
    const reply = await sendJson("GET", `${this.apiBaseUrl}${path}`, {
      authorization: `Bearer ${accessToken}`,
    });
    return { status: reply.status, code: errorCodeOf(reply.body) };
  }

  /** A refresh outside the app, as another holder of the same token would send it. */
  async refresh(refreshToken: string): Promise<RefreshReply> {
    const reply = await sendJson(
      "POST",
      `${this.apiBaseUrl}/auth/refresh`,
      {},
      { refreshToken },
    );
    const data = isObject(reply.body) ? reply.body["data"] : undefined;
    const tokenOf = (key: string) =>
      isObject(data) && typeof data[key] === "string" ? data[key] : undefined;
    return {
      status: reply.status,
      code: errorCodeOf(reply.body),
      accessToken: tokenOf("accessToken"),
      refreshToken: tokenOf("refreshToken"),
    };
  }

  /**
   * Polls until the server itself refuses `accessToken` as expired: the
   * server's clock, not the test's, says when a lifetime is over.
   */
  async waitUntilExpired(
    accessToken: string,
    timeoutMs = 15_000,
  ): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const probe = await this.probe("/auth/me", accessToken);
      if (probe.status === 401) return;
      if (Date.now() > deadline) {
        throw new Error("The access token never expired");
      }
      await delay(50);
    }
  }

  /**
   * Stops the server as an operator would (it ends every realtime connection)
   * and starts it again on the same port over the same data.
   */
  restart(): Promise<void> {
    return this._server.restart();
  }

  /** Stops the server and removes its data folder. */
  close(): Promise<void> {
    return this._server.close();
  }
}

/** The admin API the tests use to arrange the world and to look at it. */
export class DriverApiAdmin {
  constructor(
    private readonly _origin: string,
    private readonly _token: string,
  ) {}

  latestSms(phoneNumber: string): Promise<SmsMessage> {
    return this._call(
      "GET",
      `/sms-outbox/latest?phoneNumber=${encodeURIComponent(phoneNumber)}`,
      parseSms,
    );
  }

  createDriver(request: CreateDriverRequest): Promise<DriverSummary> {
    return this._call("POST", "/drivers", parseDriver, request);
  }

  driver(userId: string): Promise<DriverSummary> {
    return this._call(
      "GET",
      `/drivers/${encodeURIComponent(userId)}`,
      parseDriver,
    );
  }

  forceOffline(userId: string, reason?: string): Promise<DriverSummary> {
    return this._call(
      "POST",
      `/drivers/${encodeURIComponent(userId)}/force-offline`,
      parseDriver,
      reason === undefined ? {} : { reason },
    );
  }

  /** A new open offer, announced to online drivers with "offer.new". */
  createOrder(): Promise<AdminLeg> {
    return this._call("POST", "/orders", parseLeg, {});
  }

  leg(legId: string): Promise<AdminLeg> {
    return this._call("GET", `/legs/${encodeURIComponent(legId)}`, parseLeg);
  }

  /** Every step applied to the leg, in order: a doubled step shows twice. */
  legSteps(legId: string): Promise<AppliedStep[]> {
    return this._call(
      "GET",
      `/legs/${encodeURIComponent(legId)}/steps`,
      (data) => {
        if (!isObject(data) || !Array.isArray(data["items"])) {
          throw new Error("The leg's steps carry no items");
        }
        return data["items"].map((item: unknown) => ({
          step: text(item, "step"),
          occurredAt: text(item, "occurredAt"),
          appliedAt: text(item, "appliedAt"),
        }));
      },
    );
  }

  cancelLeg(legId: string): Promise<AdminLeg> {
    return this._call(
      "POST",
      `/legs/${encodeURIComponent(legId)}/cancel`,
      parseLeg,
      {},
    );
  }

  async deviceTokens(userId: string): Promise<DeviceTokenRow[]> {
    return this._call(
      "GET",
      `/drivers/${encodeURIComponent(userId)}/device-tokens`,
      parseDeviceTokens,
    );
  }

  /** Polls the account's device tokens until `check` holds. */
  async waitForDeviceTokens(
    userId: string,
    check: (rows: DeviceTokenRow[]) => boolean,
    timeoutMs = 5000,
  ): Promise<DeviceTokenRow[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const rows = await this.deviceTokens(userId);
      if (check(rows)) return rows;
      if (Date.now() > deadline) {
        throw new Error(`Device tokens never matched: ${JSON.stringify(rows)}`);
      }
      await delay(25);
    }
  }

  /** Polls the driver's summary until `check` holds. */
  async waitForDriver(
    userId: string,
    check: (driver: DriverSummary) => boolean,
    timeoutMs = 5000,
  ): Promise<DriverSummary> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const driver = await this.driver(userId);
      if (check(driver)) return driver;
      if (Date.now() > deadline) {
        throw new Error(`Driver never matched: ${JSON.stringify(driver)}`);
      }
      await delay(25);
    }
  }

  private async _call<T>(
    method: "GET" | "POST",
    path: string,
    parse: (data: unknown) => T,
    body?: object,
  ): Promise<T> {
    try {
      return parse(
        await adminRequest<unknown>(
          this._origin,
          this._token,
          method,
          `/admin${path}`,
          body,
        ),
      );
    } catch (error) {
      if (!(error instanceof AdminApiError)) throw error;
      throw new Error(
        `Admin ${method} ${path} failed: ${error.status} ${error.code ?? ""}`,
      );
    }
  }
}

/** Only what a Node process needs, so no setting leaks in from the shell. */
function serverEnvironment(): NodeJS.ProcessEnv {
  // The server reads no NODE_ENV; the app's typings merely require one.
  const env: NodeJS.ProcessEnv = { NODE_ENV: "test" };
  for (const key of ["PATH", "HOME", "TMPDIR", "SYSTEMROOT"]) {
    const value = process.env[key];
    if (value !== undefined) env[key] = value;
  }
  return env;
}

/**
 * One JSON request over Node's own HTTP client (the test environment's global
 * fetch is React Native's, which Jest replaces).
 */
function sendJson(
  method: "GET" | "POST",
  url: string,
  headers: Readonly<Record<string, string>>,
  body?: object,
): Promise<{ status: number; body: unknown }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : { "content-type": "application/json" }),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("error", reject);
        incoming.on("end", () => {
          const textBody = Buffer.concat(chunks).toString("utf8");
          try {
            resolve({
              status: incoming.statusCode ?? 0,
              body: textBody === "" ? undefined : JSON.parse(textBody),
            });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorCodeOf(body: unknown): string | undefined {
  if (!isObject(body) || !isObject(body["error"])) return undefined;
  const code = body["error"]["code"];
  return typeof code === "string" ? code : undefined;
}

function field(data: unknown, key: string): unknown {
  if (!isObject(data) || !(key in data)) {
    throw new Error(`Admin reply lacks "${key}": ${JSON.stringify(data)}`);
  }
  return data[key];
}

function text(data: unknown, key: string): string {
  const value = field(data, key);
  if (typeof value !== "string") throw new Error(`"${key}" is not a string`);
  return value;
}

function textOrNull(data: unknown, key: string): string | null {
  const value = field(data, key);
  return value === null ? null : text(data, key);
}

function parseSms(data: unknown): SmsMessage {
  return { phoneNumber: text(data, "phoneNumber"), code: text(data, "code") };
}

function parseDriver(data: unknown): DriverSummary {
  const online = field(data, "online");
  const profile = field(data, "profile");
  if (typeof online !== "boolean") throw new Error('"online" is not boolean');
  let activeLegs: number | undefined;
  if (profile !== null) {
    const count = field(profile, "activeLegs");
    if (typeof count !== "number")
      throw new Error('"activeLegs" is not a number');
    activeLegs = count;
  }
  return {
    userId: text(data, "userId"),
    driverId: textOrNull(data, "driverId"),
    phoneNumber: textOrNull(data, "phoneNumber"),
    online,
    profile: activeLegs === undefined ? null : { activeLegs },
  };
}

function parseDeviceTokens(data: unknown): DeviceTokenRow[] {
  const items = field(data, "items");
  if (!Array.isArray(items)) throw new Error('"items" is not a list');
  return items.map((item) => {
    const active = field(item, "sessionActive");
    if (typeof active !== "boolean") {
      throw new Error('"sessionActive" is not boolean');
    }
    return { token: text(item, "token"), sessionActive: active };
  });
}

function parseLeg(data: unknown): AdminLeg {
  return {
    id: text(data, "id"),
    status: text(data, "status"),
    driverId: textOrNull(data, "driverId"),
  };
}
