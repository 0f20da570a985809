// `npm test`: every test layer, then one line summing them all. Layers that share no port,
// folder or cache run side by side; the steps that bundle the app take turns, since they share
// its Metro cache and each export clears it.
//
//   node scripts/test_all.mjs [check] [android] [unit] [server] [e2e] [bench]
//
// Each layer's output goes to .ci-results/<layer>.log and is printed whole when the layer ends.
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { spawn } from "node:child_process";
import { availableParallelism, loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const results = join(root, ".ci-results");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const wanted = (layer) => only.length === 0 || only.includes(layer);
const suites = [];
const running = new Map();
const started = Date.now();

const elapsed = (since) => Math.round((Date.now() - since) / 1000);
const load = () => loadavg()[0].toFixed(1);

/** Runs one command with its output added to `log`; resolves with its exit status. */
function run(log, command, args, env = {}) {
  const fd = openSync(log, "a");
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ["ignore", fd, fd],
      env: { ...process.env, ...env },
    });
    child.on("error", (error) => {
      writeFileSync(log, `${error}\n`, { flag: "a" });
      resolve(1);
    });
    child.on("close", (status) => resolve(status ?? 1));
  }).finally(() => closeSync(fd));
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * One layer: `body` runs its commands into the layer's log and answers its counts. A layer whose
 * runner died before reporting counts as one failure.
 */
async function layer(id, body) {
  const log = join(results, `${id}.log`);
  const since = Date.now();
  running.set(id, since);
  console.log(`» ${id} started (load average ${load()})`);
  let outcome;
  try {
    outcome = await body(log);
  } catch (error) {
    writeFileSync(log, `${error?.stack ?? error}\n`, { flag: "a" });
    outcome = { name: id, passed: 0, failed: 0, runnerOk: false };
  }
  running.delete(id);
  const { name, passed, failed, runnerOk } = outcome;
  const broken = !runnerOk && failed === 0 ? 1 : 0;
  // The machine may be shared: a layer's time means little without the load it ran under.
  const suite = {
    id,
    name,
    passed,
    failed: failed + broken,
    seconds: elapsed(since),
    load: load(),
  };
  suites.push(suite);
  let text = "";
  try {
    text = readFileSync(log, "utf8");
  } catch {
    // The layer wrote nothing.
  }
  console.log(`\n──── ${name} ────\n${text.trimEnd()}`);
  console.log(
    `──── ${name}: ${suite.passed} passed, ${suite.failed} failed ` +
      `(${suite.seconds} s, load average ${suite.load}) ────\n`,
  );
}

// --- The layers ---------------------------------------------------------------------------

// Half the cores, less a few for the browsers and servers of the e2e layer beside it.
const jestWorkers = Math.max(
  2,
  Math.floor(availableParallelism() / 2) - (wanted("e2e") ? 2 : 0),
);

// Each failed step counts once. The steps that bundle the app wait for their turn at Metro.
const check = async (log) => {
  const counts = { passed: 0, failed: 0, runnerOk: true };
  const part = async (which) => {
    const out = join(results, `check-${which}.json`);
    await run(log, "node", [
      join("scripts", "check.mjs"),
      "--bundles",
      which,
      "--json",
      out,
    ]);
    const report = readJson(out);
    counts.passed += report?.passed ?? 0;
    counts.failed += report?.failed ?? 0;
    counts.runnerOk &&= report !== undefined;
  };
  await part("none");
  await bundling(() => part("only"));
  return { name: "check", ...counts };
};

const android = async (log) => {
  const out = join(results, "android.json");
  const status = await run(log, "node", [
    join("app", "scripts", "check_android.mjs"),
    "--json",
    out,
  ]);
  const report = readJson(out);
  return {
    name: "android build check",
    passed: report?.passed ?? 0,
    failed: report?.failed ?? 0,
    runnerOk: status === 0,
  };
};

const unit = async (log) => {
  const out = join(results, "jest.json");
  const status = await run(log, "npx", [
    "jest",
    "--config",
    "app/jest.config.js",
    `--maxWorkers=${jestWorkers}`,
    "--json",
    `--outputFile=${out}`,
  ]);
  const report = readJson(out);
  return {
    name: "unit (jest)",
    passed: report?.numPassedTests ?? 0,
    failed: report?.numFailedTests ?? 0,
    runnerOk: status === 0,
  };
};

const server = async (log) => {
  const tap = join(results, "server.tap");
  const status = await run(log, "npm", ["run", "test:ci", "-w", "driver-api"], {
    SERVER_TEST_TAP: tap,
  });
  let text = "";
  try {
    text = readFileSync(tap, "utf8");
  } catch {
    // The runner died before writing.
  }
  const count = (key) =>
    Number(text.match(new RegExp(`^# ${key} (\\d+)$`, "m"))?.[1] ?? 0);
  return {
    name: "server (node:test)",
    passed: count("pass"),
    failed: count("fail"),
    runnerOk: status === 0,
  };
};

const e2e = async (log) => {
  const out = join(results, "e2e.json");
  const status = await run(
    log,
    "npx",
    ["playwright", "test", "--config", "e2e/playwright.config.ts"],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  );
  const report = readJson(out);
  const stats = report?.stats;
  // Retries stay off: a test that needed a second try is a failure, never a pass.
  const retries = report?.config?.projects?.[0]?.retries ?? 0;
  return {
    name: `e2e (playwright, retries ${retries})`,
    passed: stats?.expected ?? 0,
    failed: (stats?.unexpected ?? 0) + (stats?.flaky ?? 0),
    runnerOk: status === 0,
  };
};

// One run of every bench figure: the bench cannot break without a failure here.
const bench = async (log) => {
  const out = join(results, "bench.json");
  const status = await run(log, "node", [
    join("bench", "app_bench.mjs"),
    "--smoke",
    "--json",
    out,
  ]);
  const report = readJson(out);
  return {
    name: "bench smoke",
    passed: report?.passed ?? 0,
    failed: report?.failed ?? 0,
    runnerOk: status === 0,
  };
};

// The browser build the e2e layer and the bench both serve, made once before either starts.
async function browserBuild() {
  const log = join(results, "browser-build.log");
  const since = Date.now();
  console.log(`» browser build started (load average ${load()})`);
  const status = await run(log, "node", [
    join("scripts", "web_build_state.mjs"),
  ]);
  console.log(
    `browser build: ${status === 0 ? "ready" : "FAILED"} (${elapsed(since)} s, load average ${load()})`,
  );
  if (status !== 0) console.log(readFileSync(log, "utf8"));
  return status === 0;
}

const failedBuild = (name) => async (log) => {
  writeFileSync(
    log,
    "the browser build failed (.ci-results/browser-build.log)\n",
  );
  return { name, passed: 0, failed: 0, runnerOk: false };
};

// --- Lanes: each runs its layers in turn; the lanes run side by side ----------------------
// The app's bundles are made one after another: they share its Metro cache, which each clears.
let bundler = Promise.resolve();
function bundling(task) {
  const turn = bundler.then(task);
  bundler = turn.catch(() => undefined);
  return turn;
}

const built =
  wanted("e2e") || wanted("bench")
    ? bundling(browserBuild)
    : Promise.resolve(true);

const lanes = [
  (async () => {
    if (wanted("e2e")) {
      const ok = await built;
      await layer("e2e", ok ? e2e : failedBuild("e2e (playwright)"));
    }
  })(),
  (async () => {
    if (wanted("check")) await layer("check", check);
    if (wanted("android")) await bundling(() => layer("android", android));
  })(),
  (async () => {
    if (wanted("unit")) await layer("unit", unit);
  })(),
  (async () => {
    if (wanted("server")) await layer("server", server);
    if (wanted("bench")) {
      const ok = await built;
      await layer("bench", ok ? bench : failedBuild("bench smoke"));
    }
  })(),
];

// A line now and then, so a long run shows what it is still waiting for.
const heartbeat = setInterval(() => {
  const names = [...running].map(([id, since]) => `${id} ${elapsed(since)} s`);
  if (names.length > 0) {
    console.log(
      `… ${elapsed(started)} s: running ${names.join(", ")} (load average ${load()})`,
    );
  }
}, 60_000);
await Promise.all(lanes);
clearInterval(heartbeat);

// The order of the layers, whichever ended first.
const ORDER = ["check", "android", "unit", "server", "e2e", "bench"];
suites.sort((a, b) => ORDER.indexOf(a.id) - ORDER.indexOf(b.id));
console.log("");
for (const suite of suites) {
  console.log(
    `${suite.name}: ${suite.passed} passed, ${suite.failed} failed ` +
      `(${suite.seconds} s, load average ${suite.load})`,
  );
}
console.log(`all layers: ${elapsed(started)} s, load average ${load()}`);
const passed = suites.reduce((sum, s) => sum + s.passed, 0);
const failed = suites.reduce((sum, s) => sum + s.failed, 0);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(results, "summary.txt"), summary + "\n");
console.log(summary);
process.exit(failed > 0 ? 1 : 0);
