// `npm run bench:app`: the browser build against a blank Expo + Paper + React
// Navigation app (bench/baseline_app), both built in this run and served by the
// local driver API, measured in headless Chromium at 412×900, interleaved
// A B A B. Prints figures; it asserts nothing and is no part of `npm test`.
//
//   BENCH_RUNS=10   runs per app and figure (at least 10 are taken)
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";

import { buildWeb } from "../scripts/build_web.mjs";
import {
  adminRequest,
  startDriverApi,
} from "../scripts/driver_api_process.cjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const baselineDir = join(root, "bench", "baseline_app");
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const VIEWPORT = { width: 412, height: 900 };
const ADMIN_TOKEN = "bench-admin-token";
const PROJECT_MARKERS = ["Everything you need, delivered.", "Driver sign in"];
const BASELINE_MARKERS = ["Baseline ready"];
const SHIFT_MINUTES = 10;
const GPS_TICK_MS = 2_000;
const HEARTBEAT_MS = 8_000;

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
  copyFileSync(
    join(root, "node_modules", "socket.io-client", "dist", "socket.io.min.js"),
    join(served, "bench-bare", "socket.io.min.js"),
  );
  return served;
}

/** The local driver API serving one build, on `port`, with a fresh data folder. */
function startBenchApi(webDir, port) {
  return startDriverApi({
    port,
    webDir,
    adminToken: ADMIN_TOKEN,
    dataPrefix: "driver-bench-",
  });
}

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
  return { ...driver, ...tokens };
}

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
// First screen

// Runs in the page before its scripts: notes when the first screen's text is
// in the DOM and painted, and what had arrived by then.
function firstScreenProbe(markers) {
  const done = new Promise((resolve) => {
    const check = () => {
      const text = document.body?.textContent ?? "";
      if (!markers.some((marker) => text.includes(marker))) return false;
      observer.disconnect();
      const inDom = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const painted = performance.now();
          const navigation = performance.getEntriesByType("navigation")[0];
          const resources = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.responseEnd <= painted);
          resolve({
            inDom,
            painted,
            bytes:
              (navigation?.transferSize ?? 0) +
              resources.reduce((sum, entry) => sum + entry.transferSize, 0),
            scripts: resources
              .filter((entry) => /\.js(\?|$)/.test(entry.name))
              .map((entry) => new URL(entry.name).pathname),
          });
        }),
      );
      return true;
    };
    const observer = new MutationObserver(check);
    const start = () => {
      if (!check()) {
        observer.observe(document.documentElement, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      }
    };
    if (document.body) start();
    else document.addEventListener("DOMContentLoaded", start);
  });
  window.__firstScreen = done;
}

async function firstScreenRun(browser, origin, markers, cpuRate) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: "en-US",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.addInitScript(firstScreenProbe, markers);
    await page.goto(`${origin}/`, { waitUntil: "commit" });
    return await page.evaluate(() => window.__firstScreen);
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
<body><div id="list"></div><script src="/bench-bare/socket.io.min.js"></script><script>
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
</script></body></html>`;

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
  await page.addInitScript(
    ({ accessToken, refreshToken }) => {
      if (window.sessionStorage.getItem("bench-seeded") !== null) return;
      window.sessionStorage.setItem("bench-seeded", "1");
      window.localStorage.setItem("auth_access_token", accessToken);
      window.localStorage.setItem("auth_refresh_token", refreshToken);
    },
    { accessToken: driver.accessToken, refreshToken: driver.refreshToken },
  );
  await page.goto(`${origin}/`);
  await page.getByTestId("new-offers-list").waitFor({ timeout: 60_000 });
  await waitUntil(
    async () =>
      (await api(origin, "GET", `/admin/drivers/${driver.userId}`)).online,
    "the app's realtime connection",
  );
  return { context, page };
}

// ---------------------------------------------------------------------------
// The shift: a delivery in hand, the phone moving, ten minutes of simulated time

async function shift(browser, origin) {
  const driver = await benchDriver(origin, 2);
  const { context, page } = await openAppSignedIn(browser, origin, driver, {
    fakeClock: true,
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

    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    let posts = 0;
    page.on("requestfinished", (request) => {
      if (
        request.method() === "POST" &&
        request.url().endsWith("/v1/driver/location")
      ) {
        posts += 1;
      }
    });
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
    let heapMinute1 = 0;
    for (let tick = 1; tick <= ticks; tick++) {
      await context.setGeolocation({
        latitude: 30.0444 + tick * 0.0002,
        longitude: 31.2357,
      });
      await page.clock.runFor(GPS_TICK_MS);
      if (tick === 60_000 / GPS_TICK_MS) heapMinute1 = await heapAfterGc();
      if (tick % 30 === 0)
        progress(
          `shift: minute ${(tick * GPS_TICK_MS) / 60_000}, ${posts} posts`,
        );
    }
    let settled = -1;
    await waitUntil(async () => {
      const stable = settled === posts;
      settled = posts;
      await new Promise((resolve) => setTimeout(resolve, 500));
      return stable;
    }, "the last position posts");
    const heapEnd = await heapAfterGc();
    const listMutations = await page.evaluate(() => window.__listMutations);
    return {
      posts,
      expected: ticks + Math.floor((SHIFT_MINUTES * 60_000) / HEARTBEAT_MS),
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
    unit === "ms"
      ? `${value.toFixed(1)} ms`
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

async function main() {
  console.log("Building the browser build and the baseline app…");
  if (buildWeb({ ...process.env, RELEASE_BUILD: "false" }) !== 0) {
    throw new Error("the browser build failed");
  }
  const projectDist = join(root, "app", "dist");
  const baselineDist = exportBaseline();

  const port = 19400 + (process.pid % 400);
  const servedDir = servedProjectBuild(projectDist);
  const project = await startBenchApi(servedDir, port);
  const baseline = await startBenchApi(baselineDist, port + 1);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
    ],
  });
  try {
    const runs = { p1: [], b1: [], p4: [], b4: [] };
    console.log(`First screen, ${RUNS} runs each, A B A B…`);
    for (let i = 0; i < RUNS; i++) {
      runs.p1.push(
        await firstScreenRun(browser, project.origin, PROJECT_MARKERS, 1),
      );
      runs.b1.push(
        await firstScreenRun(browser, baseline.origin, BASELINE_MARKERS, 1),
      );
      runs.p4.push(
        await firstScreenRun(browser, project.origin, PROJECT_MARKERS, 4),
      );
      runs.b4.push(
        await firstScreenRun(browser, baseline.origin, BASELINE_MARKERS, 4),
      );
    }
    const projectJs = jsBytes(
      projectDist,
      runs.p1.flatMap((r) => r.scripts),
    );
    const baselineJs = jsBytes(
      baselineDist,
      runs.b1.flatMap((r) => r.scripts),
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
    const shiftFigures = await shift(browser, project.origin);

    const m = (list, key) => median(list.map((r) => r[key]));
    console.log("");
    console.log(
      `npm run bench:app: medians of ${RUNS} interleaved runs, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    printTable(
      ["figure", "project", "baseline / bare page", "ratio", "goal"],
      [
        row(
          "first screen, CPU 1×",
          m(runs.p1, "painted"),
          m(runs.b1, "painted"),
          "ms",
          1.4,
        ),
        row(
          "first screen, CPU 4×",
          m(runs.p4, "painted"),
          m(runs.b4, "painted"),
          "ms",
          1.4,
        ),
        row(
          "JS before first screen, minified",
          projectJs.minified,
          baselineJs.minified,
          "B",
        ),
        row(
          "JS before first screen, gzip -9",
          projectJs.gzip,
          baselineJs.gzip,
          "B",
          1.6,
        ),
        row(
          "bytes before first screen (as sent)",
          m(runs.p1, "bytes"),
          m(runs.b1, "bytes"),
          "B",
          1.8,
        ),
        row(
          "new offer: row in the DOM",
          m(offers.app, "inDom"),
          m(offers.bare, "inDom"),
          "ms",
          2,
        ),
        row(
          "new offer: row painted",
          m(offers.app, "painted"),
          m(offers.bare, "painted"),
          "ms",
        ),
      ],
    );
    console.log("");
    const mb = (bytes) => `${(bytes / 1_048_576).toFixed(2)} MB`;
    const growth = (
      (shiftFigures.heapEnd / shiftFigures.heapMinute1 - 1) *
      100
    ).toFixed(1);
    printTable(
      ["shift figure", "value"],
      [
        [
          "position posts against the schedule",
          `${shiftFigures.posts} of ${shiftFigures.expected}`,
        ],
        ["heap after GC, minute 1", mb(shiftFigures.heapMinute1)],
        [
          `heap after GC, minute ${SHIFT_MINUTES}`,
          `${mb(shiftFigures.heapEnd)} (${growth >= 0 ? "+" : ""}${growth} %)`,
        ],
        [
          "offer list mutations per GPS tick",
          shiftFigures.mutationsPerTick.toFixed(2),
        ],
      ],
    );
  } finally {
    await browser.close();
    await project.close();
    await baseline.close();
    rmSync(servedDir, { recursive: true, force: true });
  }
}

await main();
