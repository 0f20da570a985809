import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Everything a running server can be told; `resolveServerOptions` fills the gaps. */
export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  adminToken?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** A spent refresh token presented again this soon gets the same new pair. */
  refreshReuseGraceSeconds?: number;
  otpTtlSeconds?: number;
  otpMaxAttempts?: number;
  /** Codes one number may be sent per client (address or known device) per `otpRateWindowSeconds`. */
  otpRequestsPerWindow?: number;
  otpRateWindowSeconds?: number;
  /** Codes one number may be sent from all clients per `otpNumberWindowSeconds`. */
  otpRequestsPerNumber?: number;
  otpNumberWindowSeconds?: number;
  /** Failed sign-ins one client may make on one account per `loginRateWindowSeconds`. */
  loginFailuresPerWindow?: number;
  loginRateWindowSeconds?: number;
  /** Failures on an account (from anywhere) before its answers to unknown clients slow down. */
  loginDelayAfterFailures?: number;
  /** The first such delay; it doubles with each further failure up to `loginDelayMaxMs`. */
  loginDelayBaseMs?: number;
  loginDelayMaxMs?: number;
  simulator?: boolean;
  dispatchIntervalSeconds?: number;
  /** How long an unclaimed offer stays open before it is withdrawn. */
  offerTtlSeconds?: number;
  /** The dispatcher stops adding orders while this many offers are open. */
  maxOpenOffers?: number;
  seedDemo?: boolean;
  demoPhoneNumber?: string;
  demoPassword?: string;
  documentMaxBytes?: number;
  /**
   * The address clients reach this server at (for example behind a proxy),
   * used in links the API hands out. Without it those links are relative.
   */
  publicUrl?: string;
  /** Share of the delivery fee the platform keeps, 0..1. */
  commissionRate?: number;
  /** Milliseconds since the epoch; tests pass their own clock. */
  clock?: () => number;
  /** Request log; failures (5xx) are logged either way. */
  logger?: boolean;
  /** Where log lines go (stdout when absent). */
  logStream?: NodeJS.WritableStream;
  /**
   * Fails any reply its schema would change on the way out (a key dropped, a value
   * coerced), so tests catch an incomplete reply schema. Costs a parse per reply.
   */
  checkReplies?: boolean;
  /** How long a statement waits for a lock held by another connection before giving up. */
  busyTimeoutMs?: number;
  /** Per client address, within `clientRateWindowSeconds`. */
  otpRequestsPerClient?: number;
  phoneChecksPerClient?: number;
  /** Password sign-ins and code verifications. */
  signInsPerClient?: number;
  clientRateWindowSeconds?: number;
  /** For all clients together, within `globalRateWindowSeconds`. */
  otpRequestsGlobal?: number;
  phoneChecksGlobal?: number;
  signInsGlobal?: number;
  globalRateWindowSeconds?: number;
  /** Password hashes computed at once; the rest wait, so the thread pool keeps room for files. */
  passwordHashConcurrency?: number;
  /** Hashes that may wait; beyond this, or after `passwordHashMaxWaitMs`, 503 at once. */
  passwordHashQueue?: number;
  passwordHashMaxWaitMs?: number;
  /**
   * Addresses or CIDR ranges of reverse proxies whose `X-Forwarded-For` is believed; empty
   * (the default) believes none.
   */
  trustProxy?: string[];
  /** Databases up to this size get the full integrity_check at start; larger ones after start. */
  integrityCheckMaxBytes?: number;
  /** Called with one line when the server must stop (damage found after start). */
  onFatal?: (line: string) => void;
  /** A driver's positions closer together than this are answered but not stored. */
  locationMinIntervalMs?: number;
  positionRetentionDays?: number;
  /** How often expired codes, old positions and idle limiter keys are cleared. */
  housekeepingIntervalSeconds?: number;
  /** How often the realtime server pings each socket, and how long it waits for the answer. */
  realtimePingIntervalMs?: number;
  realtimePingTimeoutMs?: number;
}

export type ResolvedServerOptions = Required<
  Omit<
    ServerOptions,
    "adminToken" | "demoPassword" | "publicUrl" | "logStream" | "onFatal"
  >
> & {
  onFatal: ((line: string) => void) | undefined;
  adminToken: string | undefined;
  demoPassword: string | undefined;
  /** Origin and optional path prefix, without a trailing "/"; "" when not set. */
  publicUrl: string;
  logStream: NodeJS.WritableStream | undefined;
};

export const serverPackageDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
);

export function resolveServerOptions(
  options: ServerOptions,
): ResolvedServerOptions {
  const repoRoot = path.resolve(serverPackageDir, "..");
  const commissionRate = options.commissionRate ?? 0.2;
  if (!(commissionRate >= 0 && commissionRate <= 1)) {
    throw new Error(
      `the commission rate must lie between 0 and 1, got ${commissionRate}`,
    );
  }
  return {
    port: options.port ?? 8080,
    host: options.host ?? "127.0.0.1",
    dataDir: path.resolve(options.dataDir ?? path.join(repoRoot, ".data")),
    webDir: path.resolve(options.webDir ?? path.join(repoRoot, "app", "dist")),
    adminToken: options.adminToken,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 15 * 60,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    refreshReuseGraceSeconds: options.refreshReuseGraceSeconds ?? 30,
    otpTtlSeconds: options.otpTtlSeconds ?? 300,
    otpMaxAttempts: options.otpMaxAttempts ?? 5,
    otpRequestsPerWindow: options.otpRequestsPerWindow ?? 3,
    otpRateWindowSeconds: options.otpRateWindowSeconds ?? 15 * 60,
    otpRequestsPerNumber: options.otpRequestsPerNumber ?? 10,
    otpNumberWindowSeconds: options.otpNumberWindowSeconds ?? 60 * 60,
    loginFailuresPerWindow: options.loginFailuresPerWindow ?? 5,
    loginRateWindowSeconds: options.loginRateWindowSeconds ?? 15 * 60,
    loginDelayAfterFailures: options.loginDelayAfterFailures ?? 5,
    loginDelayBaseMs: options.loginDelayBaseMs ?? 250,
    loginDelayMaxMs: options.loginDelayMaxMs ?? 2000,
    simulator: options.simulator ?? false,
    dispatchIntervalSeconds: options.dispatchIntervalSeconds ?? 30,
    offerTtlSeconds: options.offerTtlSeconds ?? 10 * 60,
    maxOpenOffers: options.maxOpenOffers ?? 12,
    seedDemo: options.seedDemo ?? false,
    demoPhoneNumber: options.demoPhoneNumber ?? "+201000000001",
    demoPassword: options.demoPassword,
    documentMaxBytes: options.documentMaxBytes ?? 5 * 1024 * 1024,
    publicUrl: normalizePublicUrl(options.publicUrl),
    commissionRate,
    clock: options.clock ?? Date.now,
    logger: options.logger ?? false,
    logStream: options.logStream,
    checkReplies: options.checkReplies ?? false,
    busyTimeoutMs: options.busyTimeoutMs ?? 250,
    otpRequestsPerClient: options.otpRequestsPerClient ?? 10,
    phoneChecksPerClient: options.phoneChecksPerClient ?? 30,
    signInsPerClient: options.signInsPerClient ?? 30,
    clientRateWindowSeconds: options.clientRateWindowSeconds ?? 5 * 60,
    otpRequestsGlobal: options.otpRequestsGlobal ?? 60,
    phoneChecksGlobal: options.phoneChecksGlobal ?? 600,
    signInsGlobal: options.signInsGlobal ?? 600,
    globalRateWindowSeconds: options.globalRateWindowSeconds ?? 60,
    passwordHashConcurrency: options.passwordHashConcurrency ?? 2,
    passwordHashQueue: options.passwordHashQueue ?? 16,
    passwordHashMaxWaitMs: options.passwordHashMaxWaitMs ?? 2000,
    trustProxy: parseTrustedProxies(options.trustProxy ?? []),
    integrityCheckMaxBytes: options.integrityCheckMaxBytes ?? 64 * 1024 * 1024,
    onFatal: options.onFatal,
    locationMinIntervalMs: options.locationMinIntervalMs ?? 1000,
    positionRetentionDays: options.positionRetentionDays ?? 7,
    housekeepingIntervalSeconds: options.housekeepingIntervalSeconds ?? 60,
    // socket.io's own defaults.
    realtimePingIntervalMs: options.realtimePingIntervalMs ?? 25_000,
    realtimePingTimeoutMs: options.realtimePingTimeoutMs ?? 20_000,
  };
}

/**
 * Checks the public address once at start: an http(s) origin with an optional
 * path prefix, nothing a link could not be built from.
 */
export function normalizePublicUrl(value: string | undefined): string {
  if (value === undefined || value.trim() === "") return "";
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${value}"`);
  }
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.search !== "" ||
    url.hash !== ""
  ) {
    throw new Error(
      `PUBLIC_URL must be an http(s) address without credentials, query or fragment, got "${value}"`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

/**
 * Checks each trusted proxy once at start: an IPv4 or IPv6 address, optionally with a prefix
 * length (`10.0.0.0/8`, `::1`, `fd00::/8`).
 */
export function parseTrustedProxies(entries: readonly string[]): string[] {
  const parsed: string[] = [];
  for (const raw of entries) {
    const entry = raw.trim();
    if (entry === "") continue;
    const [address, prefix, extra] = entry.split("/");
    const family = net.isIP(address ?? "");
    const bits = family === 4 ? 32 : 128;
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY takes addresses or CIDR ranges separated by commas, got "${entry}"`,
      );
    }
    parsed.push(entry);
  }
  return parsed;
}
