// Sign-in under attack, over loopback: guesses and code requests from 20 addresses in
// 127.0.0.0/8 against the driver API with its default limits, while the account's owner signs
// in every few seconds from 127.0.0.1 on a device it has used before. Prints a table and the
// owner's success rate and p95. Bounded by ATTACK_SECONDS (default 30).
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
);
const seconds = Number(process.env.ATTACK_SECONDS ?? 30);
const addresses = Number(process.env.ATTACK_ADDRESSES ?? 20);
/**
 * Loops per address, each with one request in flight: the defaults give 20 × 4 = 80 attack
 * requests at a time.
 */
const perAddress = Number(process.env.ATTACK_CONCURRENCY ?? 4);
const ownerIntervalMs = Number(process.env.ATTACK_OWNER_INTERVAL_MS ?? 2000);
/**
 * Caps the attack requests over all addresses together; the owner's sign-ins are not counted.
 */
const maxRequests = Number(process.env.ATTACK_MAX_REQUESTS ?? 50_000);
const GOAL_P95_MS = 1000;

const ADMIN_TOKEN = "attack-admin-token";
const OWNER_PHONE = "+201098765432";
const OWNER_PASSWORD = "owner-password-1";
/**
 * Drawn once per run and sent with the sign-in before the attack, which is what makes it a known
 * device during the attack.
 */
const OWNER_DEVICE = crypto.randomBytes(18).toString("base64url");

/**
 * Status 0 stands for a request that got no HTTP answer. The time runs from just before the
 * request is made until its body has been read or it fails.
 */
interface Outcome {
  status: number;
  ms: number;
}

const agents = new Map<string, http.Agent>();
function agentFor(localAddress: string): http.Agent {
  let agent = agents.get(localAddress);
  if (agent === undefined) {
    agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 16 });
    agents.set(localAddress, agent);
  }
  return agent;
}

/**
 * A connection error resolves with status 0 instead of rejecting. A rejection would end the
 * Promise.all over the attackers and lose the run; this way it is counted under "other".
 */
function post(
  base: string,
  from: string,
  urlPath: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Outcome> {
  const started = performance.now();
  const text = JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      `${base}${urlPath}`,
      {
        method: "POST",
        agent: agentFor(from),
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        // The body isn't needed, but it must be drained: without this "end" would not fire and the
        // socket would not go back to its agent.
        response.resume();
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
          }),
        );
      },
    );
    request.on("error", () =>
      resolve({ status: 0, ms: performance.now() - started }),
    );
    request.end(text);
  });
}

/**
 * Runs the API as a child process, so the load made here doesn't share an event loop with the
 * server being measured. Port 0 lets the system pick a free port, which is then read from the
 * child's output.
 */
async function startApi(
  dataDir: string,
): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(serverDir, "src", "main.ts")],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, "none"),
        ADMIN_TOKEN,
        SIMULATOR: "off",
        SEED_DEMO: "off",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /API base:\s+(http:\/\/[^\s]+)\/v1\/driver/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    // Turns a failed start into an error that shows the output so far. Once the address is known
    // the promise is settled, so the exit caused by stop() has no effect here.
    child.on("exit", (code) =>
      reject(new Error(`driver API exited (${code}): ${out}`)),
    );
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

/**
 * Nearest-rank percentile on a sorted copy: for 10 values, p95 is ceil(9.5) - 1 = index 9, the
 * largest, and p50 is index 4. An empty list gives NaN, which fails the comparison with the goal.
 */
const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[
    Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  ] as number;
};

/**
 * Pads to eight digits so the length is constant: 42 becomes +201000000042.
 */
function randomPhone(): string {
  return `+2010${String(crypto.randomInt(0, 1e8)).padStart(8, "0")}`;
}

/**
 * A fresh data folder for each run, so accounts and stored state from an earlier run can't affect
 * the result.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-attack-"));
const api = await startApi(dataDir);
try {
  const created = await fetch(`${api.url}/admin/drivers`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${ADMIN_TOKEN}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({
      phoneNumber: OWNER_PHONE,
      password: OWNER_PASSWORD,
    }),
  });
  // Both setup checks throw inside the try, so the finally block still stops the API and removes
  // its data.
  if (created.status !== 201)
    throw new Error(`owner not created: ${created.status}`);
  const ownerSignIn = (device: string | undefined) =>
    post(api.url, "127.0.0.1", "/v1/driver/auth/login-with-password", {
      phoneNumber: OWNER_PHONE,
      password: OWNER_PASSWORD,
      ...(device === undefined ? {} : { deviceId: device }),
    });
  // The owner has used this phone before the attack starts.
  const first = await ownerSignIn(OWNER_DEVICE);
  if (first.status !== 200)
    throw new Error(`owner's first sign-in: ${first.status}`);

  type Kind =
    | "guess at the owner"
    | "guess at other numbers"
    | "codes for the owner"
    | "codes for other numbers";
  const kinds: Kind[] = [
    "guess at the owner",
    "guess at other numbers",
    "codes for the owner",
    "codes for other numbers",
  ];
  const results = new Map<string, Outcome[]>();
  // Rows are created on first use, and a Map keeps insertion order, so the table lists them in the
  // order their first answers came in.
  const note = (row: string, outcome: Outcome) => {
    const list = results.get(row) ?? [];
    list.push(outcome);
    results.set(row, list);
  };
  let sent = 0;
  const deadline = performance.now() + seconds * 1000;
  // Each lane waits for its answer before sending again, so a slower API also receives fewer
  // requests. The lane number is the starting turn: lane 2 begins with codes for the owner, then
  // codes for other numbers, then a guess at the owner.
  const attacker = async (from: string, lane: number) => {
    let turn = lane;
    while (performance.now() < deadline && sent < maxRequests) {
      // Counted before the await, in the same step as the check above, so parallel lanes can't
      // overshoot maxRequests.
      sent += 1;
      const kind = kinds[turn++ % kinds.length] as Kind;
      const outcome =
        kind === "guess at the owner"
          ? await post(api.url, from, "/v1/driver/auth/login-with-password", {
              phoneNumber: OWNER_PHONE,
              password: `guess-${crypto.randomInt(1e9)}`,
            })
          : kind === "guess at other numbers"
            ? await post(api.url, from, "/v1/driver/auth/login-with-password", {
                phoneNumber: randomPhone(),
                password: `guess-${crypto.randomInt(1e9)}`,
              })
            : await post(api.url, from, "/v1/driver/auth/otp/request", {
                phoneNumber:
                  kind === "codes for the owner" ? OWNER_PHONE : randomPhone(),
              });
      note(`attack: ${kind}`, outcome);
    }
  };
  // The pause starts after the answer, so the time between sign-ins is the interval plus the
  // response time. A slow API therefore leaves fewer owner samples.
  const owner = async (row: string, device: string | undefined) => {
    while (performance.now() < deadline) {
      note(row, await ownerSignIn(device));
      await new Promise((resolve) => setTimeout(resolve, ownerIntervalMs));
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: addresses }, (_, index) =>
      Array.from({ length: perAddress }, (_, lane) =>
        attacker(`127.0.0.${index + 2}`, lane),
      ),
    ).flat(),
    owner("owner: known device", OWNER_DEVICE),
    // For comparison: the same owner on a phone never used before, slowed but not blocked.
    new Promise((resolve) => setTimeout(resolve, ownerIntervalMs / 2)).then(
      () => owner("owner: new device (no id)", undefined),
    ),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  // Shows whether the owner can still ask for a code after the flood of code requests for the same
  // number. It gets a row in the table but doesn't count towards the goal.
  const afterwards = await post(
    api.url,
    "127.0.0.1",
    "/v1/driver/auth/otp/request",
    {
      phoneNumber: OWNER_PHONE,
      deviceId: OWNER_DEVICE,
    },
  );
  note("owner: code request after the attack", afterwards);

  const header = [
    "client",
    "requests",
    "200",
    "422",
    "429",
    "503",
    "other",
    "p50 ms",
    "p95 ms",
  ];
  const rows = [...results.entries()].map(([row, outcomes]) => {
    const count = (status: number) =>
      outcomes.filter((o) => o.status === status).length;
    // What is left after the four expected statuses goes under "other", including status 0 for
    // requests that failed without an answer.
    const known = [200, 422, 429, 503].reduce(
      (sum, status) => sum + count(status),
      0,
    );
    const times = outcomes.map((o) => o.ms);
    return [
      row,
      String(outcomes.length),
      String(count(200)),
      String(count(422)),
      String(count(429)),
      String(count(503)),
      String(outcomes.length - known),
      percentile(times, 50).toFixed(0),
      percentile(times, 95).toFixed(0),
    ];
  });
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => (row[column] ?? "").length)),
  );
  // Labels are aligned left and numbers right, each padded to the widest cell of its column.
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0))).join(" | ")} |`;
  console.log(
    `\nSign-in under attack: ${addresses} addresses × ${perAddress} connections for ${elapsed.toFixed(1)} s, ` +
      `owner every ${ownerIntervalMs} ms from 127.0.0.1 (default limits)\n`,
  );
  console.log(line(header));
  // Two more than the width covers the space on either side of a cell.
  console.log(`|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`);
  for (const row of rows) console.log(line(row));
  // Only the known-device row decides the outcome. With no samples the rate is 0, so an empty run
  // fails; 14 successes out of 15 give 93.3 % and fail too.
  const mine = results.get("owner: known device") ?? [];
  const ok = mine.filter((o) => o.status === 200).length;
  const rate = mine.length === 0 ? 0 : (100 * ok) / mine.length;
  const p95 = percentile(
    mine.map((o) => o.ms),
    95,
  );
  const met = rate === 100 && p95 <= GOAL_P95_MS;
  console.log(
    `\nOwner's sign-in (known device): ${rate.toFixed(1)} % success (${ok}/${mine.length}), p95 ${p95.toFixed(0)} ms` +
      ` — goal 100 % and ≤ ${GOAL_P95_MS} ms: ${met ? "met" : "NOT met"}\n`,
  );
  // Sets the code without exiting, so the finally block still runs.
  process.exitCode = met ? 0 : 1;
} finally {
  api.stop();
  for (const agent of agents.values()) agent.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
