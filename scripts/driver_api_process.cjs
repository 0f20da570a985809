// The local driver API run by its own command line in a child process, and its operator
// interface: the one way scripts, benchmarks and test harnesses start and drive it. CommonJS so
// that plain Node scripts, Playwright, tsx and Jest can all load it as it is.
"use strict";

const { spawn } = require("node:child_process");
const { randomBytes } = require("node:crypto");
const { mkdtempSync, rmSync } = require("node:fs");
const { request } = require("node:http");
const { tmpdir } = require("node:os");
const { join } = require("node:path");

const ROOT = join(__dirname, "..");
const SERVER_DIR = join(ROOT, "server");
const SERVER_MAIN = join(SERVER_DIR, "src", "main.ts");
/** The browser build `npm run build:web` writes. */
const WEB_BUILD_DIR = join(ROOT, "app", "dist");

// One browser signs in again and again from 127.0.0.1: the per-client limits have tests of
// their own, under a harness they would only count its sign-ins.
const UNLIMITED_CLIENT_LIMITS = Object.freeze({
  OTP_REQUESTS_PER_CLIENT: "100000",
  PHONE_CHECKS_PER_CLIENT: "100000",
  SIGN_INS_PER_CLIENT: "100000",
  OTP_REQUESTS_PER_NUMBER_AND_CLIENT: "100000",
  OTP_REQUESTS_PER_NUMBER: "100000",
  // Parallel workers on a busy machine: a sign-in's hash may wait its turn longer here.
  PASSWORD_HASH_QUEUE: "100000",
  PASSWORD_HASH_MAX_WAIT_MS: "60000",
});

const STOP_TIMEOUT_MS = 5_000;
const KEPT_STDERR_CHARS = 4_000;

class AdminApiError extends Error {
  constructor(status, code) {
    super(`admin API answered ${status} ${code ?? ""}`.trim());
    this.name = "AdminApiError";
    this.status = status;
    this.code = code;
  }
}

/**
 * One JSON request to the driver API at `origin` with a bearer token; resolves with the
 * envelope's data, rejects with an AdminApiError for any status of 300 or more.
 */
function adminRequest(origin, token, method, path, body) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${path}`,
      {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload === undefined
            ? {}
            : {
                "content-type": "application/json",
                "content-length": Buffer.byteLength(payload),
              }),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => (text += chunk));
        res.on("end", () => {
          let envelope;
          try {
            envelope = text === "" ? {} : JSON.parse(text);
          } catch {
            envelope = {};
          }
          const status = res.statusCode ?? 0;
          if (status >= 300) {
            reject(new AdminApiError(status, envelope?.error?.code));
          } else {
            resolve(envelope?.data);
          }
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Spawns main.ts with exactly `env` and resolves once its banner says where it listens; the
 * server's own defaults hold for every setting `env` leaves out.
 */
function spawnDriverApi({ env, output = "ignore", startTimeoutMs = 120_000 }) {
  const child = spawn(process.execPath, ["--import", "tsx", SERVER_MAIN], {
    cwd: SERVER_DIR,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
  // A harness that is itself killed takes its server with it.
  const orphaned = () => child.kill("SIGKILL");
  process.once("exit", orphaned);
  void exited.then(() => process.off("exit", orphaned));

  let stdout = "";
  let stderr = "";
  let listening = false;
  const forward = (stream, sink) => {
    if (output === "ignore") return;
    if (output === "inherit") stream.pipe(sink, { end: false });
    else stream.pipe(output, { end: false });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.stderr.setEncoding("utf8");
  child.stderr.on("data", (chunk) => {
    stderr = (stderr + chunk).slice(-KEPT_STDERR_CHARS);
  });

  return new Promise((resolve, reject) => {
    const timer = Number.isFinite(startTimeoutMs)
      ? setTimeout(() => {
          child.kill("SIGKILL");
          reject(
            new Error(`the driver API did not start in ${startTimeoutMs} ms`),
          );
        }, startTimeoutMs)
      : undefined;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk) => {
      if (listening) return;
      stdout += chunk;
      const apiBase = /API base:\s+(\S+)/.exec(stdout)?.[1];
      const realtime = /Realtime:\s+(\S+)/.exec(stdout)?.[1];
      if (apiBase === undefined || realtime === undefined) return;
      listening = true;
      stdout = "";
      clearTimeout(timer);
      resolve({ child, exited, apiBase, realtime });
    });
    void exited.then((code) => {
      if (listening) return;
      clearTimeout(timer);
      reject(
        new Error(`the driver API exited (${code}): ${stderr.trim()}`.trim()),
      );
    });
  });
}

/** Ends the child with `signal`, and with SIGKILL when it has not exited in time. */
async function end(run, signal) {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return;
  run.child.kill(signal);
  let timer;
  const stopped = await Promise.race([
    run.exited.then(() => true),
    new Promise((resolve) => {
      timer = setTimeout(() => resolve(false), STOP_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  if (!stopped) {
    run.child.kill("SIGKILL");
    await run.exited;
  }
}

/**
 * Starts the driver API and resolves once it listens. Without `dataDir` it gets a fresh
 * folder that `close()` removes; without `port` it takes a free one.
 */
async function startDriverApi(options = {}) {
  const freshData = options.dataDir === undefined;
  const dataDir = freshData
    ? mkdtempSync(join(tmpdir(), options.dataPrefix ?? "driver-api-"))
    : options.dataDir;
  const adminToken =
    options.adminToken ?? randomBytes(24).toString("base64url");
  const settings = {
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    // No browser build unless asked for: the API alone is what most callers drive.
    WEB_DIR: options.webDir ?? join(dataDir, "no-web-build"),
    SIMULATOR: "off",
    SEED_DEMO: "off",
    ADMIN_TOKEN: adminToken,
    // Test stacks fail a reply that its schema would alter on the way out.
    CHECK_REPLIES: "on",
    ...options.settings,
  };
  const baseEnv = options.env ?? process.env;
  const output = options.output ?? "ignore";
  const startTimeoutMs = options.startTimeoutMs ?? 120_000;
  const environment = (port) => ({
    ...baseEnv,
    ...settings,
    PORT: String(port),
  });

  let run;
  try {
    run = await spawnDriverApi({
      env: environment(options.port ?? 0),
      output,
      startTimeoutMs,
    });
  } catch (error) {
    if (freshData) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const origin = new URL(run.apiBase).origin;
  const port = Number(new URL(origin).port);

  return {
    origin,
    port,
    apiBaseUrl: run.apiBase,
    realtimeUrl: run.realtime,
    dataDir,
    adminToken,
    get pid() {
      return run.child.pid;
    },
    /** Resolves with the exit status of the current run. */
    get exited() {
      return run.exited;
    },
    /** The operator interface, `path` from the origin (`/admin/...`, `/v1/...`). */
    request(method, path, body) {
      return adminRequest(origin, adminToken, method, path, body);
    },
    /** Stops the server as an operator would (SIGTERM, SIGKILL when it hangs). */
    stop() {
      return end(run, "SIGTERM");
    },
    /** Killed outright, as a crash or an out-of-memory kill ends it. */
    kill() {
      return end(run, "SIGKILL");
    },
    /** Starts it again on the same port over the same data. */
    async start() {
      await end(run, "SIGTERM");
      run = await spawnDriverApi({
        env: environment(port),
        output,
        startTimeoutMs,
      });
    },
    async restart() {
      await this.stop();
      await this.start();
    },
    /** Stops the server and removes the data folder it was given fresh. */
    async close() {
      await end(run, "SIGTERM");
      if (freshData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

module.exports = {
  AdminApiError,
  adminRequest,
  spawnDriverApi,
  startDriverApi,
  UNLIMITED_CLIENT_LIMITS,
  WEB_BUILD_DIR,
};
