// `npm test`: every test layer in turn, then one line summing them all.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { spawnSync } from "node:child_process";
import { loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runChecks } from "./check.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, ".ci-results");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const wanted = (suite) => only.length === 0 || only.includes(suite);
const suites = [];

function run(command, args, options = {}) {
  return spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

let layerStarted = Date.now();

// A suite whose runner died before reporting counts as one failure.
function record(name, passed, failed, runnerOk) {
  const broken = !runnerOk && failed === 0 ? 1 : 0;
  // The machine may be shared: a layer's time means little without the load it ran under.
  const seconds = Math.round((Date.now() - layerStarted) / 1000);
  const load = loadavg()[0].toFixed(1);
  suites.push({ name, passed, failed: failed + broken, seconds, load });
  layerStarted = Date.now();
}

if (wanted("check")) {
  const steps = runChecks();
  const failed = steps.filter((s) => !s.ok).length;
  record("check", steps.length - failed, failed, true);
}

if (wanted("android")) {
  const out = join(results, "android.json");
  const status = run("node", [
    join("app", "scripts", "check_android.mjs"),
    "--json",
    out,
  ]).status;
  const report = readJson(out);
  record(
    "android build check",
    report?.passed ?? 0,
    report?.failed ?? 0,
    status === 0,
  );
}

if (wanted("unit")) {
  const out = join(results, "jest.json");
  const status = run("npx", [
    "jest",
    "--config",
    "app/jest.config.js",
    "--json",
    `--outputFile=${out}`,
  ]).status;
  const report = readJson(out);
  record(
    "unit (jest)",
    report?.numPassedTests ?? 0,
    report?.numFailedTests ?? 0,
    status === 0,
  );
}

if (wanted("server") && existsSync(join(root, "server", "package.json"))) {
  const tap = join(results, "server.tap");
  const status = run("npm", ["run", "test:ci", "-w", "driver-api"], {
    env: { ...process.env, SERVER_TEST_TAP: tap },
  }).status;
  const text = existsSync(tap) ? readFileSync(tap, "utf8") : "";
  const count = (key) =>
    Number(text.match(new RegExp(`^# ${key} (\\d+)$`, "m"))?.[1] ?? 0);
  record("server (node:test)", count("pass"), count("fail"), status === 0);
}

if (wanted("e2e")) {
  const out = join(results, "e2e.json");
  const status = run(
    "npx",
    ["playwright", "test", "--config", "e2e/playwright.config.ts"],
    {
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    },
  ).status;
  const report = readJson(out);
  const stats = report?.stats;
  // Retries stay off: a test that needed a second try is a failure, never a pass.
  const retries = report?.config?.projects?.[0]?.retries ?? 0;
  record(
    `e2e (playwright, retries ${retries})`,
    stats?.expected ?? 0,
    (stats?.unexpected ?? 0) + (stats?.flaky ?? 0),
    status === 0,
  );
}

// One run of every bench figure: the bench cannot break without a failure here.
if (wanted("bench")) {
  const out = join(results, "bench.json");
  const status = run("node", [
    join("bench", "app_bench.mjs"),
    "--smoke",
    "--json",
    out,
  ]).status;
  const report = readJson(out);
  record("bench smoke", report?.passed ?? 0, report?.failed ?? 0, status === 0);
}

console.log("");
for (const suite of suites) {
  console.log(
    `${suite.name}: ${suite.passed} passed, ${suite.failed} failed ` +
      `(${suite.seconds} s, load average ${suite.load})`,
  );
}
const passed = suites.reduce((sum, s) => sum + s.passed, 0);
const failed = suites.reduce((sum, s) => sum + s.failed, 0);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, "summary.txt"), summary + "\n");
console.log(summary);
process.exit(failed > 0 ? 1 : 0);
