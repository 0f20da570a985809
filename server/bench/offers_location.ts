// Throughput and p99 latency of GET /offers and POST /location, each as a ratio against a
// bare Fastify route served by the same process in the same run. Loopback traffic only.
import { spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

const seconds = Number(process.env.BENCH_SECONDS ?? "5");
const connections = Number(process.env.BENCH_CONNECTIONS ?? "10");
const here = path.dirname(fileURLToPath(import.meta.url));

const targets = spawn(
  process.execPath,
  ["--import", "tsx", path.join(here, "bench_targets.ts")],
  {
    stdio: ["pipe", "pipe", "inherit"],
  },
);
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

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
}

async function measure(
  name: string,
  url: string,
  method: "GET" | "POST",
  body?: string,
  headers: Record<string, string> = {},
): Promise<Figures> {
  const result = await autocannon({
    url,
    method,
    connections,
    duration: seconds,
    headers: {
      ...headers,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body }),
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
  };
}

const auth = { authorization: `Bearer ${token}` };
const location = JSON.stringify({
  latitude: 30.0444,
  longitude: 31.2357,
  heading: 90,
});
// Warm up both servers so the first measurement is not paying for JIT and caches.
await measure("warm-up", `${bareUrl}/bare`, "GET");
await measure(
  "warm-up",
  `${apiUrl}/v1/driver/offers?limit=20&offset=0`,
  "GET",
  undefined,
  auth,
);

const bareGet = await measure("bare GET", `${bareUrl}/bare`, "GET");
const offers = await measure(
  "GET /offers",
  `${apiUrl}/v1/driver/offers?limit=20&offset=0`,
  "GET",
  undefined,
  auth,
);
const barePost = await measure(
  "bare POST",
  `${bareUrl}/bare`,
  "POST",
  location,
);
const positions = await measure(
  "POST /location",
  `${apiUrl}/v1/driver/location`,
  "POST",
  location,
  auth,
);

targets.stdin.end();

const fmt = (value: number, digits = 1): string => value.toFixed(digits);
const rows = [
  [bareGet, bareGet],
  [offers, bareGet],
  [barePost, barePost],
  [positions, barePost],
] as const;
process.stdout.write(
  `\n${connections} connections, ${seconds} s per run, Node ${process.version}\n\n` +
    "route            req/s      p99 ms   req/s vs bare   p99 vs bare   non-2xx\n",
);
for (const [figures, baseline] of rows) {
  process.stdout.write(
    `${figures.name.padEnd(16)} ${fmt(figures.requestsPerSecond, 0).padStart(8)}  ${fmt(figures.p99Ms).padStart(8)}` +
      `   ${fmt(figures.requestsPerSecond / baseline.requestsPerSecond, 3).padStart(12)}` +
      `   ${fmt(figures.p99Ms / Math.max(baseline.p99Ms, 1), 2).padStart(11)}   ${figures.non2xx}\n`,
  );
}
