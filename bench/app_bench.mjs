// `npm run bench:app`: the browser build against a blank Expo + Paper + React
// Navigation app (bench/baseline_app), both built in this run and served by the
// local driver API, measured in headless Chromium at 412×900, interleaved
// A B A B. Prints figures against goals; it asserts nothing about them.
//
//   BENCH_RUNS=10   runs per app and figure (at least 10 are taken)
//   --smoke         one run of every figure, a one-minute shift and no Android
//                   export: proves that each figure can still be taken (npm test)
//   --json <file>   with --smoke, also writes {"passed": n, "failed": n, "problems": [...]}
//   --shift-only    the shift alone, for looking into the heap
//   BENCH_PORT      the project's port (the baseline's is the next one, the shift's the one after)
//   BENCH_JS_FLAGS  V8 flags for Chromium (e.g. "--no-opt --no-maglev
//                   --no-sparkplug": compiled code then grows without tiering);
//                   without it, a full run or --shift-only runs the shift a
//                   second time with V8's compilers off, to tell the page's
//                   data from the code V8 compiles as functions grow hot
//   BENCH_SHIFT_PROFILE=1  with --shift-only, a CPU profile of the shift's
//                   second minute: which of the app's functions run per tick
//   BENCH_WEB_DIR   the export to serve instead of app/dist (say, one made
//                   with --source-maps, for the profile's names)
//   BENCH_SHIFT_REPEAT=5  with --shift-only, five shifts (each in a browser of
//                   its own) and the median of their heap growth
//   BENCH_SHIFT_WORK=1  with --shift-only, what the page did in each minute of
//                   the shift: requests, realtime frames and the components
//                   React rendered (names need an export made with --no-minify)
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";

import { readProfile, summarise } from "./cpu_profile_summary.mjs";

import { buildWeb } from "../scripts/build_web.mjs";
import { webBuildIsStale } from "../scripts/web_build_state.mjs";
import {
  adminRequest,
  startDriverApi,
  UNLIMITED_CLIENT_LIMITS,
} from "../scripts/driver_api_process.cjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const baselineDir = join(root, "bench", "baseline_app");
const argv = process.argv.slice(2);
const SMOKE = argv.includes("--smoke");
const SHIFT_ONLY = argv.includes("--shift-only");
const JS_FLAGS = process.env.BENCH_JS_FLAGS?.trim();
// The shift again with V8's compilers off: the interpreter only, so no code
// is compiled as functions grow hot, and what the heap gains is the page's own.
const NO_TIERING = "--no-opt --no-maglev --no-sparkplug";
const SHIFT_PROFILE = process.env.BENCH_SHIFT_PROFILE === "1";
const SHIFT_WORK = process.env.BENCH_SHIFT_WORK === "1";
const SHIFT_REPEAT = Math.max(1, Number(process.env.BENCH_SHIFT_REPEAT ?? 1));
const projectDistDir = () =>
  process.env.BENCH_WEB_DIR ?? join(root, "app", "dist");
const JSON_OUT = argv.includes("--json")
  ? argv[argv.indexOf("--json") + 1]
  : undefined;
const RUNS = SMOKE ? 1 : Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const VIEWPORT = { width: 412, height: 900 };
const ADMIN_TOKEN = "bench-admin-token";
// The first words the app paints: the splash's tagline, or the sign-in screen's.
const PROJECT_MARKERS = [
  "Everything you need, delivered.",
  "Driver sign in",
  "Enter your phone number",
];
const BASELINE_MARKERS = ["Baseline ready"];
const SHIFT_MINUTES = SMOKE ? 1 : 10;
// Chrome's "3g" profile: 300 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORKS = {
  fast: undefined,
  "3g": {
    offline: false,
    latency: 300,
    downloadThroughput: (1.6 * 1_000_000) / 8,
    uploadThroughput: (0.75 * 1_000_000) / 8,
  },
};
const GPS_TICK_MS = 2_000;
const HEARTBEAT_MS = 8_000;
// The position stream hands on at most one fix in this time.
const STREAM_INTERVAL_MS = 5_000;

const progress = (text) => process.stderr.write(`  ${text}\n`);

// ---------------------------------------------------------------------------
// Builds and servers

function exportBaseline() {
  const run = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"],
    {
      cwd: baselineDir,
      stdio: ["ignore", "ignore", "inherit"],
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
      },
    },
  );
  if (run.status !== 0) throw new Error("the baseline app did not build");
  return join(baselineDir, "dist");
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    const which = spawnSync("which", [name], { encoding: "utf8" });
    if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  }
  throw new Error("Chromium was not found: set CHROMIUM_PATH");
}

/**
 * The served copy of the browser build, with the bare page beside it: both
 * come from the same server, as same-origin pages.
 */
function servedProjectBuild(projectDist) {
  const served = mkdtempSync(join(tmpdir(), "driver-bench-web-"));
  cpSync(projectDist, served, { recursive: true });
  mkdirSync(join(served, "bench-bare"));
  writeFileSync(join(served, "bench-bare", "index.html"), BARE_PAGE);
  // The server's content security policy allows scripts from the origin only.
  writeFileSync(join(served, "bench-bare", "bare.js"), BARE_SCRIPT);
  copyFileSync(
    join(root, "node_modules", "socket.io-client", "dist", "socket.io.min.js"),
    join(served, "bench-bare", "socket.io.min.js"),
  );
  return served;
}

/** The local driver API serving one build, on `port`, with a fresh data folder. */
function startBenchApi(webDir, port, settings = {}) {
  return startDriverApi({
    port,
    webDir,
    adminToken: ADMIN_TOKEN,
    dataPrefix: "driver-bench-",
    // Every signed-in run signs in afresh, many more times than a phone would.
    settings: { ...UNLIMITED_CLIENT_LIMITS, ...settings },
  });
}

// The shift runs the page's clock far faster than the server's (ten minutes
// of the page's time take seconds), and the server pings on its own clock: at
// the usual 25 s the page heard no ping for 45 s of its time, took its link
// for dead and connected again each minute, as a phone on a steady line never
// does. No ping interval in the server's time can keep step with the page's,
// so the shift's server pings too seldom for the page to expect one.
const SHIFT_REALTIME = {
  REALTIME_PING_INTERVAL_MS: String(60 * 60_000),
  REALTIME_PING_TIMEOUT_MS: String(60 * 60_000),
};

function api(origin, method, path, body, token = ADMIN_TOKEN) {
  return adminRequest(origin, token, method, path, body);
}

let phoneSeed = Date.now() % 10_000_000;
async function benchDriver(origin, capacity) {
  phoneSeed = (phoneSeed + 7_919) % 100_000_000;
  const phoneNumber = `+2011${String(phoneSeed).padStart(8, "0")}`;
  const password = "bench-password";
  const driver = await api(origin, "POST", "/admin/drivers", {
    phoneNumber,
    password,
    fullName: "Bench Driver",
    capacity,
    verified: true,
  });
  const tokens = await api(
    origin,
    "POST",
    "/v1/driver/auth/login-with-password",
    {
      phoneNumber,
      password,
    },
  );
  return { ...driver, ...tokens, phoneNumber, password };
}

/** Fresh tokens for a bench driver. */
const signIn = (origin, driver) =>
  api(origin, "POST", "/v1/driver/auth/login-with-password", {
    phoneNumber: driver.phoneNumber,
    password: driver.password,
  });

const placeOrder = (origin, driver) =>
  api(origin, "POST", "/admin/orders", {
    driverUserId: driver.userId,
    near: { latitude: 30.0444, longitude: 31.2357 },
    customerName: "Bench Customer",
    customerPhone: "+201001234567",
  });

async function waitUntil(condition, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---------------------------------------------------------------------------
// First screens

// Runs in the page before its scripts. Notes when the first words are painted
// and when the screen is ready for the driver: its marker element on top at its
// centre (no splash over it) and, for phone entry, the field taking focus. With
// each, what had arrived by then: bytes as sent, and the depth of the request
// waterfall (the longest chain of requests each asked for only after the one
// before it had arrived).
function screenProbe({ markers, ready }) {
  const settled = (painted) => {
    const navigation = performance.getEntriesByType("navigation")[0];
    const entries = [
      ...(navigation ? [navigation] : []),
      ...performance
        .getEntriesByType("resource")
        .filter((entry) => entry.responseEnd <= painted),
    ].sort((a, b) => a.startTime - b.startTime);
    const depth = [];
    entries.forEach((entry, i) => {
      let before = 0;
      for (let j = 0; j < i; j++) {
        if (entries[j].responseEnd <= entry.startTime) {
          before = Math.max(before, depth[j]);
        }
      }
      depth.push(before + 1);
    });
    return {
      painted,
      bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      depth: Math.max(0, ...depth),
      scripts: entries
        .filter((entry) => /\.js(\?|$)/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname),
    };
  };
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(
      box.left + box.width / 2,
      box.top + box.height / 2,
    );
    return hit !== null && (element.contains(hit) || hit.contains(element));
  };
  const isReady = () => {
    if (ready === "phone") {
      const screen = document.querySelector(
        '[data-testid="phone-entry-screen"]',
      );
      const field = screen?.querySelector("input:not([disabled])");
      if (!field || !onTop(field)) return false;
      field.focus();
      return document.activeElement === field;
    }
    if (ready === "offer") {
      const card = document.querySelector('[data-testid^="offer-card-"]');
      return card !== null && onTop(card);
    }
    return markers.some((marker) =>
      (document.body?.textContent ?? "").includes(marker),
    );
  };
  const marks = {};
  const afterPaint = (name) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks[name] = settled(performance.now());
        if (marks.words && marks.ready) resolveDone(marks);
      }),
    );
  let resolveDone;
  let words = false;
  let done = false;
  const check = () => {
    if (done) return;
    const ready = isReady();
    if (!words) {
      const text = document.body?.textContent ?? "";
      // A start that needs no splash paints its first words with the screen.
      if (ready || markers.some((marker) => text.includes(marker))) {
        words = true;
        afterPaint("words");
      }
    }
    if (words && ready) {
      done = true;
      observer.disconnect();
      afterPaint("ready");
    }
  };
  const observer = new MutationObserver(check);
  // Being on top changes without a mutation (a splash fading out): look at
  // every frame as well.
  const everyFrame = () => {
    check();
    if (!done) requestAnimationFrame(everyFrame);
  };
  window.__screen = new Promise((resolve) => {
    resolveDone = resolve;
  });
  const start = () => {
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    everyFrame();
  };
  if (document.body) start();
  else document.addEventListener("DOMContentLoaded", start);
}

/**
 * One cold load in a fresh context: CPU throttled through CDP, the network
 * emulated through CDP, and for `session` a stored session in local storage.
 */
async function screenRun(browser, origin, probe, { cpu, network, session }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: "en-US",
  });
  try {
    if (session) {
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    if (NETWORKS[network]) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", NETWORKS[network]);
    }
    if (session) {
      await page.addInitScript(
        ({ accessToken, refreshToken }) => {
          window.localStorage.setItem("auth_access_token", accessToken);
          window.localStorage.setItem("auth_refresh_token", refreshToken);
        },
        {
          accessToken: session.accessToken,
          refreshToken: session.refreshToken,
        },
      );
    }
    await page.addInitScript(screenProbe, probe);
    await page.goto(`${origin}/`, { waitUntil: "commit" });
    // A screen that never comes fails the run instead of hanging it.
    const screen = page.evaluate(() => window.__screen);
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the ${probe.ready} screen never came`)),
        180_000,
      );
    });
    try {
      return await Promise.race([screen, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

function jsBytes(distDir, scripts) {
  let minified = 0;
  let gzip = 0;
  for (const script of new Set(scripts)) {
    const file = join(distDir, script);
    if (!existsSync(file)) continue;
    const content = readFileSync(file);
    minified += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { minified, gzip };
}

/** Bytes of Hermes bytecode in an Android export of the app in `dir`. */
function hermesBytes(dir, env = {}) {
  const out = mkdtempSync(join(tmpdir(), "driver-bench-android-"));
  try {
    const run = spawnSync(
      "npx",
      ["expo", "export", "--platform", "android", "--output-dir", out],
      {
        cwd: dir,
        stdio: ["ignore", "ignore", "inherit"],
        env: {
          ...process.env,
          ...env,
          EXPO_OFFLINE: "1",
          CI: "1",
          EXPO_NO_TELEMETRY: "1",
        },
      },
    );
    if (run.status !== 0)
      throw new Error(`the Android export of ${dir} failed`);
    const bundles = join(out, "_expo", "static", "js", "android");
    return readdirSync(bundles)
      .filter((name) => name.endsWith(".hbc"))
      .reduce((sum, name) => sum + statSync(join(bundles, name)).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// New offer: from the admin call that places it to its row in the DOM and painted

// Runs in the page: places an order for the driver and waits for a card of an
// offer the page did not show before.
async function newOfferProbe({ adminToken, driverUserId }) {
  const shownIds = () =>
    new Set(
      [...document.querySelectorAll('[data-testid^="offer-card-"]')].map(
        (node) => node.getAttribute("data-testid"),
      ),
    );
  const before = shownIds();
  const arrived = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      for (const id of shownIds()) {
        if (before.has(id)) continue;
        observer.disconnect();
        const inDom = performance.now();
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve({ inDom, painted: performance.now(), id }),
          ),
        );
        return;
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const start = performance.now();
  const placed = fetch("/admin/orders", {
    method: "POST",
    headers: {
      authorization: `Bearer ${adminToken}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({
      driverUserId,
      near: { latitude: 30.0444, longitude: 31.2357 },
      customerName: "Bench Customer",
      customerPhone: "+201001234567",
    }),
  }).then((reply) => reply.json());
  const [seen, envelope] = await Promise.all([arrived, placed]);
  return {
    inDom: seen.inDom - start,
    painted: seen.painted - start,
    legId: envelope.data.id,
  };
}

// The bare page: the same socket event, the same request, the rows as text.
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>
<body><div id="list"></div><script src="/bench-bare/socket.io.min.js"></script>
<script src="/bench-bare/bare.js"></script></body></html>`;

const BARE_SCRIPT = `
const token = new URLSearchParams(location.search).get("token");
const list = document.getElementById("list");
async function load() {
  const reply = await fetch("/v1/driver/offers", { headers: { authorization: "Bearer " + token } });
  const { data } = await reply.json();
  list.innerHTML = "";
  for (const leg of data.items) {
    const row = document.createElement("div");
    row.setAttribute("data-testid", "offer-card-" + leg.id);
    row.textContent = (leg.store ? leg.store.name : leg.orderId) + " " + leg.totalAmount.toFixed(2);
    list.appendChild(row);
  }
  document.title = "ready";
}
const socket = io("/v1/realtime", { transports: ["websocket"], auth: { token } });
socket.on("offer.new", load);
socket.on("connect", () => {
  socket.emit("subscribe:driver-offers");
  load();
});
`;

async function openBarePage(browser, origin, driver) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(
    `${origin}/bench-bare/index.html?token=${driver.accessToken}`,
  );
  await page.waitForFunction(() => document.title === "ready");
  return { context, page };
}

async function openAppSignedIn(browser, origin, driver, options = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: "en-US",
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();
  if (options.work !== undefined) await watchWork(page, options.work);
  await page.addInitScript(
    ({ accessToken, refreshToken }) => {
      if (window.sessionStorage.getItem("bench-seeded") !== null) return;
      window.sessionStorage.setItem("bench-seeded", "1");
      window.localStorage.setItem("auth_access_token", accessToken);
      window.localStorage.setItem("auth_refresh_token", refreshToken);
    },
    { accessToken: driver.accessToken, refreshToken: driver.refreshToken },
  );
  const sent = options.positionsSent;
  if (sent !== undefined) {
    page.on("requestfinished", (request) => {
      if (
        request.method() === "POST" &&
        request.url().endsWith("/v1/driver/location")
      ) {
        sent.count += 1;
      }
    });
    // Where the server takes positions over the realtime connection, they go
    // there as an event with an acknowledgement instead of a request.
    page.on("websocket", (socket) => {
      socket.on("framesent", ({ payload }) => {
        if (/^42[^[]*\["driver\.position"/.test(String(payload))) {
          sent.count += 1;
        }
      });
    });
  }
  await page.goto(`${origin}/`);
  await page.getByTestId("new-offers-list").waitFor({ timeout: 60_000 });
  await waitUntil(
    async () =>
      (await api(origin, "GET", `/admin/drivers/${driver.userId}`)).online,
    "the app's realtime connection",
  );
  return { context, page };
}

/**
 * Tallies what the page does, for the shift's minute by minute account:
 * requests and realtime frames by kind, and React's renders by component
 * (through the hook React offers its developer tools).
 */
async function watchWork(page, work) {
  const tally = (key) => {
    work[key] = (work[key] ?? 0) + 1;
  };
  page.on("request", (request) =>
    tally(`request ${request.method()} ${new URL(request.url()).pathname}`),
  );
  page.on("websocket", (socket) => {
    const kind = (payload) =>
      String(payload).match(/^\d+(?:[^[]*\["([^"]+)")?/)?.[0] ?? "binary";
    socket.on("framesent", ({ payload }) =>
      tally(`frame out ${kind(payload)}`),
    );
    socket.on("framereceived", ({ payload }) =>
      tally(`frame in ${kind(payload)}`),
    );
  });
  await page.addInitScript(() => {
    const renders = (window.__benchRenders = {});
    // The page's calls on the geolocation API, and the errors it was told of.
    const geolocation = window.navigator.geolocation;
    for (const name of ["watchPosition", "getCurrentPosition", "clearWatch"]) {
      const original = geolocation[name].bind(geolocation);
      geolocation[name] = (...args) => {
        renders[`(geolocation ${name})`] =
          (renders[`(geolocation ${name})`] ?? 0) + 1;
        if (typeof args[1] === "function") {
          const onError = args[1];
          args[1] = (error) => {
            const key = `(geolocation ${name} error ${error.code})`;
            renders[key] = (renders[key] ?? 0) + 1;
            onError(error);
          };
        }
        return original(...args);
      };
    }
    const nameOf = (type) =>
      typeof type === "string"
        ? type
        : typeof type === "function"
          ? type.displayName || type.name || "anonymous"
          : (type?.displayName ??
            type?.render?.displayName ??
            type?.render?.name ??
            type?.type?.displayName ??
            type?.type?.name);
    const ran = (node) => node.alternate !== null && (node.flags & 1) === 1;
    const walk = (fiber, parentRan) => {
      for (let node = fiber; node !== null; node = node.sibling) {
        // Performed work: the component ran in this commit.
        const didRun = ran(node);
        if (didRun) {
          const name = nameOf(node.type);
          if (name) renders[name] = (renders[name] ?? 0) + 1;
          // Where an update began: a component that ran under one that did not.
          if (!parentRan) {
            const path = [];
            for (
              let up = node;
              up !== null && path.length < 4;
              up = up.return
            ) {
              const upName = nameOf(up.type);
              if (upName && typeof up.type !== "string") path.push(upName);
            }
            const key = `(from ${path.join(" < ")})`;
            renders[key] = (renders[key] ?? 0) + 1;
          }
        }
        // A subtree React did not visit keeps the very same child fibers (and
        // their flags from an earlier commit).
        if (
          node.child !== null &&
          (node.alternate === null || node.child !== node.alternate.child)
        ) {
          walk(node.child, didRun);
        }
      }
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id, root) => {
        renders["(commits)"] = (renders["(commits)"] ?? 0) + 1;
        walk(root.current.child, false);
      },
    };
  });
}

/**
 * The compiled code in a heap snapshot by the function it was compiled for:
 * each code object's id with the name of the function that holds it and the
 * size of its instructions. Ids stay with their objects from one snapshot of
 * a page to the next, so two of them tell which code is new.
 */
function codeOwners(snapshot) {
  const { node_fields: fields, edge_fields: edgeFields } =
    snapshot.snapshot.meta;
  const nodeTypes = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const at = (field) => fields.indexOf(field);
  const [typeAt, nameAt, idAt, sizeAt, edgesAt] = [
    "type",
    "name",
    "id",
    "self_size",
    "edge_count",
  ].map(at);
  const toAt = edgeFields.indexOf("to_node");
  const { nodes, edges, strings } = snapshot;
  const nameOf = (node) => String(strings[nodes[node + nameAt]]);
  const owners = new Map();
  const instructions = new Map();
  let edge = 0;
  for (let node = 0; node < nodes.length; node += width) {
    const from = nodeTypes[nodes[node + typeAt]];
    const count = nodes[node + edgesAt];
    for (let e = 0; e < count; e++, edge += edgeFields.length) {
      const to = edges[edge + toAt];
      const toName = nameOf(to);
      if (toName === "system / Code" && from === "closure") {
        owners.set(nodes[to + idAt], nameOf(node) || "(anonymous)");
      }
      if (
        nameOf(node) === "system / Code" &&
        /InstructionStream/.test(toName)
      ) {
        instructions.set(nodes[node + idAt], nodes[to + sizeAt]);
      }
    }
  }
  const result = {};
  for (const [id, size] of instructions) {
    result[id] = { owner: owners.get(id) ?? "(no function)", size };
  }
  return result;
}

/** The page's work since the last call, most frequent first. */
async function takeWork(page, work) {
  const renders = await page.evaluate(() => {
    const taken = { ...window.__benchRenders };
    for (const key of Object.keys(window.__benchRenders)) {
      delete window.__benchRenders[key];
    }
    return taken;
  });
  const taken = { ...work };
  for (const key of Object.keys(work)) delete work[key];
  for (const [name, count] of Object.entries(renders)) {
    taken[`render ${name}`] = count;
  }
  return Object.entries(taken)
    .sort((a, b) => b[1] - a[1])
    .map(([key, count]) => `${count} ${key}`)
    .join(", ");
}

// ---------------------------------------------------------------------------
// The shift: a delivery in hand, the phone moving, ten minutes of simulated time

async function shift(browser, origin) {
  const driver = await benchDriver(origin, 2);
  const positionsSent = { count: 0 };
  const work = SHIFT_WORK ? {} : undefined;
  const { context, page } = await openAppSignedIn(browser, origin, driver, {
    fakeClock: true,
    positionsSent,
    work,
  });
  try {
    progress("shift: signed in");
    const held = await placeOrder(origin, driver);
    await placeOrder(origin, driver);
    const card = page.getByTestId(`offer-card-${held.id}`);
    await card.waitFor({ timeout: 60_000 });
    await card.click();
    await page.getByTestId("claim-button").click();
    await page
      .getByTestId(`active-delivery-card-${held.id}`)
      .or(page.getByText("Active Orders (1)"))
      .first()
      .waitFor({ timeout: 60_000 });
    await page.getByTestId("new-offers-list").waitFor();
    progress("shift: delivery in hand");
    if (work !== undefined) progress(`  ${await takeWork(page, work)}`);

    const cdp = await context.newCDPSession(page);
    // V8's used size, and a heap snapshot's split of it: what the page's
    // JavaScript holds (objects, closures, strings) against the code V8
    // compiles as functions grow hot, which is no data the app keeps.
    const heapAfterGc = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      const chunks = [];
      const onChunk = (event) => chunks.push(event.chunk);
      cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
      await cdp.send("HeapProfiler.takeHeapSnapshot", {
        reportProgress: false,
      });
      cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
      const snapshot = JSON.parse(chunks.join(""));
      const { node_fields: fields, node_types: nodeTypes } =
        snapshot.snapshot.meta;
      const typeAt = fields.indexOf("type");
      const nameAt = fields.indexOf("name");
      const sizeAt = fields.indexOf("self_size");
      const sizes = { data: 0, code: 0 };
      // The snapshot's own categories, and within them what each node is
      // named for (a constructor, a function, a kind of code): what grows.
      const kinds = {};
      const names = {};
      for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
        const type = nodeTypes[0][snapshot.nodes[i + typeAt]];
        // Native objects are the browser's own (Blink), outside V8's heap.
        if (type === "native") continue;
        const size = snapshot.nodes[i + sizeAt];
        sizes[type === "code" ? "code" : "data"] += size;
        kinds[type] = (kinds[type] ?? 0) + size;
        // Strings are named by their text: one entry for them all.
        const name = /string/.test(type)
          ? type
          : `${type} ${String(snapshot.strings[snapshot.nodes[i + nameAt]]).slice(0, 60)}`;
        const entry = (names[name] ??= { size: 0, count: 0 });
        entry.size += size;
        entry.count += 1;
      }
      return {
        used: usedSize,
        ...sizes,
        kinds,
        names,
        ...(SHIFT_WORK ? { codeOwners: codeOwners(snapshot) } : {}),
      };
    };
    const posts = () => positionsSent.count;
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="new-offers-list"]');
      window.__listMutations = 0;
      new MutationObserver((records) => {
        window.__listMutations += records.length;
      }).observe(list, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });

    const ticks = (SHIFT_MINUTES * 60_000) / GPS_TICK_MS;
    let heapMinute1;
    for (let tick = 1; tick <= ticks; tick++) {
      await context.setGeolocation({
        latitude: 30.0444 + tick * 0.0002,
        longitude: 31.2357,
      });
      await page.clock.runFor(GPS_TICK_MS);
      if (tick === 60_000 / GPS_TICK_MS) {
        heapMinute1 = await heapAfterGc();
        if (SHIFT_PROFILE) {
          await cdp.send("Profiler.enable");
          await cdp.send("Profiler.start");
        }
      }
      if (SHIFT_PROFILE && tick === (2 * 60_000) / GPS_TICK_MS) {
        const { profile } = await cdp.send("Profiler.stop");
        const { samples, label } = readProfile(profile, projectDistDir());
        const busy = samples.filter(
          (s) =>
            !["(idle)", "(program)"].includes(s.node.callFrame.functionName),
        );
        progress(`shift: minute 2 profiled, ${busy.length} busy samples`);
        console.log("The page's work in the shift's second minute:");
        console.log(summarise(busy, label, 25).join("\n"));
      }
      if (tick % 30 === 0) {
        progress(
          `shift: minute ${(tick * GPS_TICK_MS) / 60_000}, ${posts()} posts`,
        );
        if (work !== undefined) progress(`  ${await takeWork(page, work)}`);
      }
    }
    let settled = -1;
    await waitUntil(async () => {
      const stable = settled === posts();
      settled = posts();
      await new Promise((resolve) => setTimeout(resolve, 500));
      return stable;
    }, "the last position posts");
    const heapEnd = await heapAfterGc();
    const listMutations = await page.evaluate(() => window.__listMutations);
    return {
      posts: posts(),
      // One fix per move, but at most one per stream interval, and the heartbeat.
      expected:
        Math.floor(
          (SHIFT_MINUTES * 60_000) / Math.max(GPS_TICK_MS, STREAM_INTERVAL_MS),
        ) + Math.floor((SHIFT_MINUTES * 60_000) / HEARTBEAT_MS),
      heapMinute1,
      heapEnd,
      mutationsPerTick: listMutations / ticks,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// Figures

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]
    : (sorted[middle - 1] + sorted[middle]) / 2;
}

function row(name, project, baseline, unit, goal) {
  const ratio = project / baseline;
  const format = (value) =>
    !Number.isFinite(value)
      ? "none"
      : unit === "ms"
        ? `${value.toFixed(1)} ms`
        : unit === "n"
          ? String(value)
          : `${value.toLocaleString("en-US")} B`;
  const verdict =
    goal === undefined
      ? ""
      : ratio <= goal
        ? `≤ ${goal}× met`
        : `≤ ${goal}× NOT met`;
  return [
    name,
    format(project),
    format(baseline),
    `${ratio.toFixed(2)}×`,
    verdict,
  ];
}

function printTable(header, rows) {
  const widths = header.map((_, i) =>
    Math.max(...[header, ...rows].map((cells) => String(cells[i]).length)),
  );
  const line = (cells) =>
    cells.map((cell, i) => String(cell).padEnd(widths[i])).join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const cells of rows) console.log(line(cells));
}

const CONDITIONS = [
  { name: "CPU 1×", cpu: 1, network: "fast" },
  { name: "CPU 4×", cpu: 4, network: "fast" },
  { name: '"3g"', cpu: 1, network: "3g" },
];

async function main() {
  console.log("Building the browser build and the baseline app…");
  // A current build with these settings is the same bundle: npm test has made it for the e2e
  // tests, which may still be serving it.
  const settings = { ...process.env, RELEASE_BUILD: "false" };
  if (webBuildIsStale(settings) && (await buildWeb(settings)) !== 0) {
    throw new Error("the browser build failed");
  }
  const projectDist = projectDistDir();
  const baselineDist = SHIFT_ONLY ? undefined : exportBaseline();
  let hermes;
  if (!SMOKE && !SHIFT_ONLY) {
    console.log("Exporting both apps for Android…");
    hermes = {
      project: hermesBytes(join(root, "app"), {
        EXPO_PUBLIC_RELEASE_BUILD: "true",
        EXPO_PUBLIC_DEVELOPMENT_BUILD: "false",
        // A release build must name its production server, or it is refused.
        EXPO_PUBLIC_API_BASE_URL: "https://api.zelmor.app/v1/driver",
        EXPO_PUBLIC_REALTIME_URL: "https://api.zelmor.app/v1/realtime",
      }),
      baseline: hermesBytes(baselineDir),
    };
  }

  // Two benches side by side (one checkout against another) set their own.
  const port = Number(process.env.BENCH_PORT ?? 19400 + (process.pid % 400));
  const servedDir = servedProjectBuild(projectDist);
  const project = await startBenchApi(servedDir, port);
  const shiftApi = await startBenchApi(servedDir, port + 2, SHIFT_REALTIME);
  const baseline = SHIFT_ONLY
    ? undefined
    : await startBenchApi(baselineDist, port + 1);
  const browser = await launchChromium(JS_FLAGS);
  try {
    if (SHIFT_ONLY) {
      console.log(
        `Shift: ${SHIFT_MINUTES} simulated minutes${JS_FLAGS ? `, V8 flags ${JS_FLAGS}` : ""}…`,
      );
      const figures = await shift(browser, shiftApi.origin);
      // The heap's growth differs from shift to shift by a few tenths of a
      // per cent: more shifts, each in a browser of its own, give a median.
      if (SHIFT_REPEAT > 1) {
        const growths = [figures];
        for (let i = 1; i < SHIFT_REPEAT; i++) {
          const again = await launchChromium(JS_FLAGS);
          try {
            growths.push(await shift(again, shiftApi.origin));
          } finally {
            await again.close();
          }
        }
        const percent = (f) => (f.heapEnd.used / f.heapMinute1.used - 1) * 100;
        const each = growths.map(percent);
        console.log(
          `heap after GC, minute 1 → ${SHIFT_MINUTES}, in ${SHIFT_REPEAT} shifts: ` +
            `${each.map((g) => `${g >= 0 ? "+" : ""}${g.toFixed(1)} %`).join(", ")}; ` +
            `median ${median(each).toFixed(2)} %`,
        );
      }
      printShift(
        figures,
        JS_FLAGS ? undefined : await interpretedShift(shiftApi.origin),
      );
      return [];
    }
    // A signed-in driver with offers waiting; each run signs in afresh, so a
    // refresh in one run cannot spend the next run's tokens.
    const homeDriver = await benchDriver(project.origin, 1);
    for (let i = 0; i < 3; i++) await placeOrder(project.origin, homeDriver);

    const runs = {};
    const take = (key, result) => (runs[key] ??= []).push(result);
    console.log(
      `First screens, ${RUNS} runs each, phone entry / home / baseline interleaved…`,
    );
    for (let i = 0; i < RUNS; i++) {
      for (const condition of CONDITIONS) {
        const { cpu, network } = condition;
        take(
          `phone ${condition.name}`,
          await screenRun(
            browser,
            project.origin,
            { markers: PROJECT_MARKERS, ready: "phone" },
            { cpu, network },
          ),
        );
        take(
          `home ${condition.name}`,
          await screenRun(
            browser,
            project.origin,
            { markers: PROJECT_MARKERS, ready: "offer" },
            { cpu, network, session: await signIn(project.origin, homeDriver) },
          ),
        );
        take(
          `baseline ${condition.name}`,
          await screenRun(
            browser,
            baseline.origin,
            { markers: BASELINE_MARKERS, ready: "words" },
            { cpu, network },
          ),
        );
      }
      progress(`first screens: round ${i + 1} of ${RUNS}`);
    }
    const phoneJs = jsBytes(
      projectDist,
      runs["phone CPU 1×"].flatMap((r) => r.ready.scripts),
    );
    const baselineJs = jsBytes(
      baselineDist,
      runs["baseline CPU 1×"].flatMap((r) => r.ready.scripts),
    );

    console.log(`New offer, ${RUNS} runs each, A B A B…`);
    const appDriver = await benchDriver(project.origin, 1);
    const bareDriver = await benchDriver(project.origin, 1);
    for (let i = 0; i < 5; i++) {
      await placeOrder(project.origin, appDriver);
      await placeOrder(project.origin, bareDriver);
    }
    progress("new offer: opening the app and the bare page");
    const app = await openAppSignedIn(browser, project.origin, appDriver);
    const bare = await openBarePage(browser, project.origin, bareDriver);
    await app.page.locator('[data-testid^="offer-card-"]').nth(4).waitFor();
    const offers = { app: [], bare: [] };
    const sample = async (side, page, driver) => {
      const result = await page.evaluate(newOfferProbe, {
        adminToken: ADMIN_TOKEN,
        driverUserId: driver.userId,
      });
      offers[side].push(result);
      progress(`new offer: ${side} ${result.inDom.toFixed(1)} ms`);
      // The list keeps its length: the offer leaves before the next one comes.
      await api(project.origin, "POST", `/admin/legs/${result.legId}/cancel`);
    };
    // One unmeasured round warms both pages' code paths.
    await sample("app", app.page, appDriver);
    await sample("bare", bare.page, bareDriver);
    offers.app.length = 0;
    offers.bare.length = 0;
    for (let i = 0; i < RUNS; i++) {
      await sample("app", app.page, appDriver);
      await sample("bare", bare.page, bareDriver);
    }
    await app.context.close();
    await bare.context.close();

    console.log(
      `Shift: ${SHIFT_MINUTES} simulated minutes, a GPS move every ${GPS_TICK_MS / 1000} s…`,
    );
    const shiftFigures = await shift(browser, shiftApi.origin);
    // Not in the smoke, nor where the flags are the caller's.
    const interpreted =
      SMOKE || JS_FLAGS ? undefined : await interpretedShift(shiftApi.origin);

    const m = (key, mark, field) =>
      median(runs[key].map((r) => r[mark][field]));
    const rows = [];
    for (const [name, cpu] of [
      ["CPU 1×", "CPU 1×"],
      ["CPU 4×", "CPU 4×"],
    ]) {
      rows.push(
        row(
          `first words painted (splash or sign-in), ${name}`,
          m(`phone ${cpu}`, "words", "painted"),
          m(`baseline ${cpu}`, "words", "painted"),
          "ms",
          1.4,
        ),
      );
    }
    const readyGoals = {
      phone: { "CPU 1×": 1.3, "CPU 4×": 1.3, '"3g"': 1.5 },
      home: { "CPU 1×": 1.5, "CPU 4×": 1.5, '"3g"': 1.8 },
    };
    const screenNames = {
      phone: "phone entry ready for input",
      home: "home with the first offer card",
    };
    for (const screen of ["phone", "home"]) {
      for (const { name } of CONDITIONS) {
        rows.push(
          row(
            `${screenNames[screen]}, ${name}`,
            m(`${screen} ${name}`, "ready", "painted"),
            m(`baseline ${name}`, "ready", "painted"),
            "ms",
            readyGoals[screen][name],
          ),
        );
      }
    }
    rows.push(
      row(
        "JS before phone entry, minified",
        phoneJs.minified,
        baselineJs.minified,
        "B",
      ),
      row(
        "JS before phone entry, gzip -9",
        phoneJs.gzip,
        baselineJs.gzip,
        "B",
        1.6,
      ),
    );
    for (const screen of ["phone", "home"]) {
      rows.push(
        row(
          `bytes before ${screen === "phone" ? "phone entry" : "home"} (as sent)`,
          m(`${screen} CPU 1×`, "ready", "bytes"),
          m("baseline CPU 1×", "ready", "bytes"),
          "B",
          screen === "phone" ? 1.5 : undefined,
        ),
        row(
          `request waterfall depth before ${screen === "phone" ? "phone entry" : "home"}`,
          m(`${screen} CPU 1×`, "ready", "depth"),
          m("baseline CPU 1×", "ready", "depth"),
          "n",
        ),
      );
    }
    rows.push(
      row(
        "new offer: row in the DOM",
        median(offers.app.map((r) => r.inDom)),
        median(offers.bare.map((r) => r.inDom)),
        "ms",
        1.3,
      ),
      row(
        "new offer: row painted",
        median(offers.app.map((r) => r.painted)),
        median(offers.bare.map((r) => r.painted)),
        "ms",
      ),
    );
    if (hermes) {
      rows.push(
        row(
          "Android Hermes bytecode",
          hermes.project,
          hermes.baseline,
          "B",
          1.4,
        ),
      );
    }
    console.log("");
    console.log(
      `npm run bench:app${SMOKE ? " --smoke" : ""}: medians of ${RUNS} interleaved runs, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}, load ${loadAverage()}`,
    );
    printTable(
      ["figure", "project", "baseline / bare page", "ratio", "goal"],
      rows,
    );
    console.log("");
    printShift(shiftFigures, interpreted);
    if (SMOKE) {
      // The smoke asks only that every figure was taken.
      const problems = rows
        .filter((cells) => !/^\d/.test(cells[1]) || !/^\d/.test(cells[2]))
        .map((cells) => `no figure for ${cells[0]}`);
      if (!(shiftFigures.heapMinute1?.data > 0 && shiftFigures.posts > 0)) {
        problems.push("no shift figures");
      }
      return problems;
    }
    return [];
  } finally {
    await browser.close();
    await project.close();
    await shiftApi.close();
    await baseline?.close();
    rmSync(servedDir, { recursive: true, force: true });
  }
}

/** Headless Chromium, quiet on the network, with these V8 flags if any. */
function launchChromium(jsFlags) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
    ],
  });
}

/** The shift in a browser of its own whose V8 only interprets. */
async function interpretedShift(origin) {
  console.log(`The shift again, V8 flags ${NO_TIERING}…`);
  const browser = await launchChromium(NO_TIERING);
  try {
    return await shift(browser, origin);
  } finally {
    await browser.close();
  }
}

function printShift(shiftFigures, interpreted) {
  const mb = (bytes) => `${(bytes / 1_048_576).toFixed(2)} MB`;
  const growthOf = (key, goal, figures = shiftFigures) => {
    const start = figures.heapMinute1[key];
    const end = figures.heapEnd[key];
    const growth = (end / start - 1) * 100;
    const verdict =
      goal === undefined || SMOKE
        ? ""
        : growth <= goal
          ? `  ≤ ${goal} % met`
          : `  ≤ ${goal} % NOT met`;
    return `${mb(start)} → ${mb(end)} (${growth >= 0 ? "+" : ""}${growth.toFixed(1)} %)${verdict}`;
  };
  printTable(
    ["shift figure", "value"],
    [
      [
        "position posts against the schedule",
        `${shiftFigures.posts} of ${shiftFigures.expected}`,
      ],
      [
        `heap after GC (V8 used size), minute 1 → ${SHIFT_MINUTES}`,
        growthOf("used", 5),
      ],
      [
        `  of it, the page's objects and strings, minute 1 → ${SHIFT_MINUTES}`,
        growthOf("data", 5),
      ],
      [`  of it, compiled code, minute 1 → ${SHIFT_MINUTES}`, growthOf("code")],
      ...(interpreted === undefined
        ? []
        : [
            [
              `the same shift, V8 interpreting only: heap, minute 1 → ${SHIFT_MINUTES}`,
              growthOf("used", undefined, interpreted),
            ],
            [
              `  of it, compiled code, minute 1 → ${SHIFT_MINUTES}`,
              growthOf("code", undefined, interpreted),
            ],
          ]),
      [
        "offer list mutations per GPS tick",
        shiftFigures.mutationsPerTick.toFixed(2),
      ],
    ],
  );
  if (SMOKE) return;
  const { heapMinute1: first, heapEnd: last } = shiftFigures;
  if (first.codeOwners !== undefined && last.codeOwners !== undefined) {
    const compiled = {};
    for (const [id, { owner, size }] of Object.entries(last.codeOwners)) {
      if (id in first.codeOwners) continue;
      const entry = (compiled[owner] ??= { size: 0, count: 0 });
      entry.size += size;
      entry.count += 1;
    }
    console.log("");
    printTable(
      ["code compiled after minute 1, by function", "instructions", "codes"],
      Object.entries(compiled)
        .sort((a, b) => b[1].size - a[1].size)
        .slice(0, 60)
        .map(([owner, { size, count }]) => [
          owner.slice(0, 70),
          `${(size / 1024).toFixed(1)} KB`,
          String(count),
        ]),
    );
  }
  const kb = (bytes) =>
    `${bytes >= 0 ? "+" : ""}${(bytes / 1024).toFixed(1)} KB`;
  console.log("");
  printTable(
    [
      `heap snapshot category, minute 1 → ${SHIFT_MINUTES}`,
      "minute 1",
      "change",
    ],
    Object.keys({ ...first.kinds, ...last.kinds })
      .map((kind) => [kind, first.kinds[kind] ?? 0, last.kinds[kind] ?? 0])
      .sort((a, b) => Math.abs(b[2] - b[1]) - Math.abs(a[2] - a[1]))
      .map(([kind, before, after]) => [kind, mb(before), kb(after - before)]),
  );
  console.log("");
  const grown = Object.keys({ ...first.names, ...last.names })
    .map((name) => {
      const before = first.names[name] ?? { size: 0, count: 0 };
      const after = last.names[name] ?? { size: 0, count: 0 };
      return [name, after.size - before.size, after.count - before.count];
    })
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12);
  printTable(
    ["largest growth by name", "size", "nodes"],
    grown.map(([name, size, count]) => [
      name,
      kb(size),
      `${count >= 0 ? "+" : ""}${count}`,
    ]),
  );
}

function loadAverage() {
  try {
    return readFileSync("/proc/loadavg", "utf8")
      .split(" ")
      .slice(0, 3)
      .join(" ");
  } catch {
    return "unknown";
  }
}

let problems;
try {
  problems = await main();
} catch (error) {
  problems = [String(error?.stack ?? error)];
}
if (JSON_OUT) {
  writeFileSync(
    JSON_OUT,
    JSON.stringify({
      passed: problems.length === 0 ? 1 : 0,
      failed: problems.length === 0 ? 0 : 1,
      problems,
    }),
  );
}
for (const problem of problems) console.error(problem);
process.exit(problems.length === 0 ? 0 : 1);
