// Throughput and p99 latency of GET /offers and POST /location, each as a ratio against a
// bare Fastify route served by the same process in the same run. Loopback traffic only.
// Rounds alternate the bare route and the API so that drift of the machine hits both alike.
import { spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

const rounds = Number(process.env.BENCH_ROUNDS ?? "10");
const seconds = Number(process.env.BENCH_SECONDS ?? "10");
const connections = Number(process.env.BENCH_CONNECTIONS ?? "50");
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * stdin is a pipe because its end is the signal for the targets to shut down; stderr is passed
 * through so their errors are seen.
 */
const targets = spawn(
  process.execPath,
  ["--import", "tsx", path.join(here, "bench_targets.ts")],
  {
    stdio: ["pipe", "pipe", "inherit"],
  },
);
/**
 * The targets print one JSON line once both servers listen, so waiting for it also means they are
 * ready. An exit before that line rejects instead of hanging.
 */
const firstLine = await new Promise<string>((resolve, reject) => {
  const lines = readline.createInterface({ input: targets.stdout });
  lines.once("line", resolve);
  targets.once("exit", (code) =>
    reject(new Error(`bench targets exited with ${code}`)),
  );
});
const { apiUrl, bareUrl, token } = JSON.parse(firstLine) as {
  apiUrl: string;
  bareUrl: string;
  token: string;
};

/**
 * non2xx also takes in connection errors and timeouts, so it counts failed requests of any sort.
 */
interface Run {
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
}

interface Target {
  name: string;
  url: string;
  method: "GET" | "POST";
  body?: string;
  headers?: Record<string, string>;
}

/**
 * A body decides the content type: a target with one is sent as JSON, and the GET targets get
 * neither body nor content-type header.
 */
async function measure(target: Target, duration: number): Promise<Run> {
  const result = await autocannon({
    url: target.url,
    method: target.method,
    connections,
    duration,
    headers: {
      ...target.headers,
      ...(target.body === undefined
        ? {}
        : { "content-type": "application/json" }),
    },
    ...(target.body === undefined ? {} : { body: target.body }),
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
  };
}

const auth = { authorization: `Bearer ${token}` };
const location = JSON.stringify({
  latitude: 30.0444,
  longitude: 31.2357,
  heading: 90,
});
/**
 * The order inside a pair matters: the bare route comes first, and the report takes the first as
 * the baseline for the second. Both POST targets send the same body.
 */
const pairs: [Target, Target][] = [
  [
    { name: "bare GET", url: `${bareUrl}/bare`, method: "GET" },
    {
      name: "GET /offers",
      url: `${apiUrl}/v1/driver/offers?limit=20&offset=0`,
      method: "GET",
      headers: auth,
    },
  ],
  [
    {
      name: "bare POST",
      url: `${bareUrl}/bare`,
      method: "POST",
      body: location,
    },
    {
      name: "POST /location",
      url: `${apiUrl}/v1/driver/location`,
      method: "POST",
      body: location,
      headers: auth,
    },
  ],
];

// Warm up every target so the first round is not paying for JIT and caches.
for (const pair of pairs) for (const target of pair) await measure(target, 2);

/**
 * Created after the warm-up, whose results are thrown away, so only full rounds are kept.
 */
const runs = new Map<string, Run[]>();
for (let round = 1; round <= rounds; round++) {
  for (const pair of pairs) {
    // Odd rounds run the bare route first and even rounds the API first. The pair is copied
    // because reverse() works in place and would otherwise change the order the report depends on.
    for (const target of round % 2 === 0 ? [...pair].reverse() : pair) {
      const run = await measure(target, seconds);
      runs.set(target.name, [...(runs.get(target.name) ?? []), run]);
    }
  }
  process.stderr.write(`round ${round} of ${rounds} done\n`);
}

// Ends the targets' stdin, on which they close both servers and delete their data folder.
targets.stdin.end();

/**
 * An even count takes the mean of the two middle values: 1, 2, 3, 10 gives 2.5. One outlying round
 * thus moves the result little.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};
/**
 * Speed and latency are medians, but failures are summed, so failures in a single round still
 * show.
 */
const summary = (
  name: string,
): { rps: number; p99: number; non2xx: number } => {
  const list = runs.get(name) ?? [];
  return {
    rps: median(list.map((run) => run.requestsPerSecond)),
    p99: median(list.map((run) => run.p99Ms)),
    non2xx: list.reduce((sum, run) => sum + run.non2xx, 0),
  };
};

const fmt = (value: number, digits = 1): string => value.toFixed(digits);
process.stdout.write(
  `\n${rounds} rounds of ${seconds} s, ${connections} connections, Node ${process.version}; ` +
    "medians over the rounds. POST /location stores every fix here (no per-driver throttle).\n\n" +
    "route            req/s      p99 ms   req/s vs bare   p99 vs bare   non-2xx\n",
);
for (const [bareTarget, apiTarget] of pairs) {
  // The bare row is divided by itself and so normally reads 1.000. The p99 divisor is at least 1
  // ms: 3 ms against a baseline of 0 gives 3.00 rather than infinity.
  const baseline = summary(bareTarget.name);
  for (const name of [bareTarget.name, apiTarget.name]) {
    const figures = summary(name);
    process.stdout.write(
      `${name.padEnd(16)} ${fmt(figures.rps, 0).padStart(8)}  ${fmt(figures.p99).padStart(8)}` +
        `   ${fmt(figures.rps / baseline.rps, 3).padStart(12)}` +
        `   ${fmt(figures.p99 / Math.max(baseline.p99, 1), 2).padStart(11)}   ${figures.non2xx}\n`,
    );
  }
}
