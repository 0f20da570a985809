/*
 * Runs the server as a process: it reads the settings from environment variables, waits for
 * startServer, prints the addresses and sign-in hints, then leaves SIGINT and SIGTERM to close the
 * server. The small readers turn an unset or empty variable into undefined or a fallback, and the
 * undefined entries are dropped before startServer is called, so it gets a key only where there is
 * a value. The process exits with 0 after a close that succeeds, and with 1 after a failed start,
 * a fatal report or a failed close.
 */
import { startServer, API_PREFIX } from "./server.ts";

/**
 * The fallback counts only for an unset or empty variable. Any other text is true only when it is
 * one of the four words, in any letter case, so SIMULATOR=off gives false although its fallback is
 * true.
 */
function flag(name: string, fallback: boolean): boolean {
  const value = process.env[name];
  if (value === undefined || value === "") return fallback;
  return ["on", "true", "1", "yes"].includes(value.toLowerCase());
}

/**
 * Zero is accepted and stays distinct from undefined, which means not set. Text that does not
 * parse whole throws rather than falling back: "1.5" gives 1.5, while "10s" and "-1" stop the
 * start.
 */
function number(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === "") return undefined;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0) {
    throw new Error(`${name} must be a non-negative number, got "${value}"`);
  }
  return parsed;
}

function text(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === "" ? undefined : value;
}

function list(name: string): string[] | undefined {
  const value = text(name);
  return value === undefined ? undefined : value.split(",");
}

/**
 * Tests for undefined alone, so 0 and false survive as real settings: { a: 0, b: undefined }
 * becomes { a: 0 }.
 */
function defined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

async function main(): Promise<void> {
  // The ?? fallbacks apply only to undefined, so PORT=0 is passed on as 0 and not replaced by
  // 8080.
  const server = await startServer(
    defined({
      port: number("PORT") ?? 8080,
      host: text("HOST") ?? "127.0.0.1",
      dataDir: text("DATA_DIR"),
      webDir: text("WEB_DIR"),
      adminToken: text("ADMIN_TOKEN"),
      accessTokenTtlSeconds: number("ACCESS_TOKEN_TTL_SECONDS"),
      refreshTokenTtlSeconds: number("REFRESH_TOKEN_TTL_SECONDS"),
      refreshReuseGraceSeconds: number("REFRESH_REUSE_GRACE_SECONDS"),
      otpTtlSeconds: number("OTP_TTL_SECONDS"),
      simulator: flag("SIMULATOR", true),
      dispatchIntervalSeconds: number("DISPATCH_INTERVAL_SECONDS"),
      offerTtlSeconds: number("OFFER_TTL_SECONDS"),
      seedDemo: flag("SEED_DEMO", true),
      demoPhoneNumber: text("DEMO_PHONE_NUMBER"),
      demoPassword: text("DEMO_PASSWORD"),
      documentMaxBytes: number("DOCUMENT_MAX_BYTES"),
      commissionRate: number("COMMISSION_RATE"),
      publicUrl: text("PUBLIC_URL"),
      logger: flag("LOG_REQUESTS", false),
      checkReplies: flag("CHECK_REPLIES", false),
      busyTimeoutMs: number("DB_BUSY_TIMEOUT_MS"),
      positionRetentionDays: number("POSITION_RETENTION_DAYS"),
      otpRequestsPerClient: number("OTP_REQUESTS_PER_CLIENT"),
      phoneChecksPerClient: number("PHONE_CHECKS_PER_CLIENT"),
      signInsPerClient: number("SIGN_INS_PER_CLIENT"),
      clientRateWindowSeconds: number("CLIENT_RATE_WINDOW_SECONDS"),
      otpRequestsGlobal: number("OTP_REQUESTS_GLOBAL"),
      phoneChecksGlobal: number("PHONE_CHECKS_GLOBAL"),
      signInsGlobal: number("SIGN_INS_GLOBAL"),
      globalRateWindowSeconds: number("GLOBAL_RATE_WINDOW_SECONDS"),
      otpMaxAttempts: number("OTP_MAX_ATTEMPTS"),
      otpRequestsPerWindow: number("OTP_REQUESTS_PER_NUMBER_AND_CLIENT"),
      otpRateWindowSeconds: number("OTP_REQUEST_WINDOW_SECONDS"),
      otpRequestsPerNumber: number("OTP_REQUESTS_PER_NUMBER"),
      otpNumberWindowSeconds: number("OTP_NUMBER_WINDOW_SECONDS"),
      loginFailuresPerWindow: number("SIGN_IN_FAILURES_PER_CLIENT"),
      loginRateWindowSeconds: number("SIGN_IN_FAILURE_WINDOW_SECONDS"),
      loginDelayAfterFailures: number("SIGN_IN_DELAY_AFTER_FAILURES"),
      loginDelayBaseMs: number("SIGN_IN_DELAY_BASE_MS"),
      loginDelayMaxMs: number("SIGN_IN_DELAY_MAX_MS"),
      passwordHashConcurrency: number("PASSWORD_HASH_CONCURRENCY"),
      passwordHashQueue: number("PASSWORD_HASH_QUEUE"),
      passwordHashMaxWaitMs: number("PASSWORD_HASH_MAX_WAIT_MS"),
      trustProxy: list("TRUST_PROXY"),
      integrityCheckMaxBytes: number("INTEGRITY_CHECK_MAX_BYTES"),
      realtimePingIntervalMs: number("REALTIME_PING_INTERVAL_MS"),
      realtimePingTimeoutMs: number("REALTIME_PING_TIMEOUT_MS"),
      // Exits at once with a failure code, without going through server.close().
      onFatal: (line: string) => {
        process.stderr.write(`Driver API stopped: ${line}\n`);
        process.exit(1);
      },
    }),
  );

  // An empty string here is a blank line to print, while null marks a line to leave out.
  const lines: (string | null)[] = [
    "",
    "Driver API is running.",
    `  App:       ${server.url}/${server.webBuildPresent ? "" : "   (browser build missing: build the app first)"}`,
    `  API base:  ${server.url}${API_PREFIX}`,
    `  Realtime:  ${server.url}/v1/realtime (socket.io, path /socket.io)`,
    server.databaseCheck === "integrity_check"
      ? "  Database:  integrity_check passed at start"
      : "  Database:  quick_check passed at start; integrity_check runs in the background (large file)",
    // A token the operator chose is theirs already: it is not written to the terminal.
    server.adminTokenGenerated
      ? `  Console:   ${server.url}/console?token=${encodeURIComponent(server.adminToken)}`
      : `  Console:   ${server.url}/console   (sign in with ADMIN_TOKEN)`,
    server.adminTokenGenerated
      ? "             (admin token generated once and kept in the data folder; set ADMIN_TOKEN to choose one)"
      : null,
  ];
  if (server.demo !== undefined) {
    lines.push(
      "",
      "Sign in to the app as the demo driver:",
      `  Phone:     ${server.demo.phoneNumber}   Password: ${server.demo.password}`,
      "  Or use the SMS code: codes appear in the console's SMS outbox.",
    );
  }
  // Compares with null and not for truthiness, which would also remove the blank lines.
  process.stdout.write(
    `${lines.filter((line) => line !== null).join("\n")}\n\n`,
  );

  // Both outcomes of the close call process.exit, so the process ends without waiting for handles
  // that are still open.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered only once the server is up; a signal during the start has its default effect. With
  // once, a second SIGINT finds no listener and ends the process even if the close hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// Settings are read inside the async main, so a bad number arrives here as a rejection too and is
// reported in one line.
main().catch((error: unknown) => {
  process.stderr.write(`Driver API failed to start: ${String(error)}\n`);
  process.exit(1);
});
