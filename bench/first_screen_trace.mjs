// `node bench/first_screen_trace.mjs [phone|home] [cpu] [fast|3g]`: one cold
// load of the current browser build (app/dist), printed as a timeline: every
// request with when it started and ended and what it was waiting on, the main
// thread's long tasks, and the moments the first words and the ready screen
// painted. For looking into what the first screens wait for; it measures
// nothing against a goal (the bench does).
//
//   BENCH_PORT   the port to serve on (a free one by default)
//   TRACE_DIST   another export to serve (say, one made with --source-maps)
//   TRACE_CPU=1  also a CPU profile: self time by function, in each long task,
//                named through the bundle's source map when it has one
//   TRACE_GREP   with TRACE_CPU, how many samples before the screen was ready
//                pass through functions whose name matches (a regular expression)
//   TRACE_SAVE   with TRACE_CPU, also writes the profile and the page's marks
//                to this file (JSON), to read again with cpu_profile_summary.mjs
//   TRACE_COMMITS=1  React's commits: when, and how many components had work
//                (the walk costs time of its own: not with TRACE_CPU)
//   TRACE_SLICES with TRACE_CPU, the time until ready in slices of this many ms:
//                how busy the main thread was in each, and with what
import { existsSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

import { readProfile, summarise } from "./cpu_profile_summary.mjs";

import {
  adminRequest,
  startDriverApi,
  UNLIMITED_CLIENT_LIMITS,
} from "../scripts/driver_api_process.cjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const [screen = "phone", cpuText = "1", network = "fast"] =
  process.argv.slice(2);
const cpu = Number(cpuText);
const ADMIN_TOKEN = "trace-admin-token";
const THREE_G = {
  offline: false,
  latency: 300,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (0.75 * 1_000_000) / 8,
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  const which = spawnSync("which", ["chromium"], { encoding: "utf8" });
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  throw new Error("Chromium was not found: set CHROMIUM_PATH");
}

// Runs in the page before its scripts: long tasks, and the two moments.
function probe({ ready, marked, commits }) {
  window.__trace = { longTasks: [], marks: {}, sends: [], commits: [] };
  // React's commits, through the hook its developer tools would install: when
  // each came, and the names of the components it rendered most of.
  const named = (fiber) => {
    const type = fiber.type;
    return typeof type === "function"
      ? type.displayName || type.name || ""
      : (type?.displayName ?? type?.render?.name ?? "");
  };
  if (commits)
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
      onCommitFiberRoot(_id, root) {
        // Components with work this commit (not bailed out), by name.
        let rendered = 0;
        const names = [];
        const walk = (fiber, depth) => {
          for (let child = fiber; child; child = child.sibling) {
            if (
              child.alternate === null ||
              child.memoizedProps !== child.alternate?.memoizedProps
            ) {
              if (
                typeof child.type === "function" ||
                typeof child.type === "object"
              ) {
                rendered++;
                const name = named(child);
                if (/^[A-Z][a-z]+[A-Z]/.test(name) && !names.includes(name))
                  names.push(name);
              }
            }
            if (child.child) walk(child.child, depth + 1);
          }
        };
        walk(root.current.child, 0);
        window.__trace.commits.push([
          performance.now(),
          rendered,
          names.slice(0, 14).join(" "),
        ]);
      },
    };
  // Each request the app sends is noted; under a CPU profile it also spins
  // for 2 ms in a function of its own, which the samples cannot miss, so the
  // profile's clock can be set against the page's.
  const { open, send } = window.XMLHttpRequest.prototype;
  window.XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  window.XMLHttpRequest.prototype.send = function (...args) {
    window.__trace.sends.push([performance.now(), this.__url]);
    if (marked) {
      const until = performance.now() + 2;
      (function xhrSendMark() {
        while (performance.now() < until);
      })();
    }
    return send.apply(this, args);
  };
  new window.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__trace.longTasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: "longtask", buffered: true });
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0) return false;
    const hit = document.elementFromPoint(
      box.left + box.width / 2,
      box.top + box.height / 2,
    );
    return hit !== null && (element.contains(hit) || hit.contains(element));
  };
  const check = () => {
    const marks = window.__trace.marks;
    const text = document.body?.textContent ?? "";
    if (marks.splash === undefined && text.includes("Everything you need")) {
      marks.splash = performance.now();
    }
    if (marks.ready === undefined) {
      const element =
        ready === "phone"
          ? document.querySelector(
              '[data-testid="phone-entry-screen"] input:not([disabled])',
            )
          : document.querySelector('[data-testid^="offer-card-"]');
      if (element && onTop(element)) marks.ready = performance.now();
    }
    if (marks.ready === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const run = await startDriverApi({
  port: Number(process.env.BENCH_PORT ?? 0) || 19_900 + (process.pid % 90),
  webDir: process.env.TRACE_DIST ?? join(root, "app", "dist"),
  adminToken: ADMIN_TOKEN,
  dataPrefix: "driver-trace-",
  settings: UNLIMITED_CLIENT_LIMITS,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  const api = (method, path, body) =>
    adminRequest(run.origin, ADMIN_TOKEN, method, path, body);
  let session;
  if (screen === "home") {
    const phoneNumber = `+2011${String(Date.now() % 1e8).padStart(8, "0")}`;
    const driver = await api("POST", "/admin/drivers", {
      phoneNumber,
      password: "trace-password",
      fullName: "Trace Driver",
      capacity: 1,
      verified: true,
    });
    for (let i = 0; i < 3; i++) {
      await api("POST", "/admin/orders", {
        driverUserId: driver.userId,
        near: { latitude: 30.0444, longitude: 31.2357 },
        customerName: "Trace Customer",
        customerPhone: "+201001234567",
      });
    }
    session = await api("POST", "/v1/driver/auth/login-with-password", {
      phoneNumber,
      password: "trace-password",
    });
  }
  const context = await browser.newContext({
    viewport: { width: 412, height: 900 },
    locale: "en-US",
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (network === "3g") {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", THREE_G);
  }
  if (session) {
    await page.addInitScript((tokens) => {
      window.localStorage.setItem("auth_access_token", tokens.accessToken);
      window.localStorage.setItem("auth_refresh_token", tokens.refreshToken);
    }, session);
  }
  const profiling = process.env.TRACE_CPU === "1";
  await page.addInitScript(probe, {
    ready: screen,
    marked: profiling,
    commits: process.env.TRACE_COMMITS === "1",
  });
  if (profiling) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
    await cdp.send("Profiler.start");
  }
  await page.goto(`${run.origin}/`, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__trace.marks.ready !== undefined, {
    timeout: 180_000,
    polling: 100,
  });
  const trace = await page.evaluate(() => ({
    ...window.__trace,
    entries: [
      ...performance.getEntriesByType("navigation"),
      ...performance.getEntriesByType("resource"),
    ].map((e) => ({
      name: e.name.replace(window.location.origin, ""),
      start: e.startTime,
      end: e.responseEnd,
      bytes: e.transferSize,
      initiator: e.initiatorType,
    })),
  }));
  const ms = (value) => value.toFixed(0).padStart(6);
  const profile = profiling
    ? (await cdp.send("Profiler.stop")).profile
    : undefined;
  console.log(`${screen}, CPU ${cpu}×, ${network}`);
  const entries = trace.entries.sort((a, b) => a.start - b.start);
  for (const entry of entries) {
    // What it waited on: the latest request that ended before it started.
    const after = entries
      .filter((other) => other !== entry && other.end <= entry.start)
      .sort((a, b) => b.end - a.end)[0];
    console.log(
      `${ms(entry.start)} → ${ms(entry.end)}  ${String(entry.bytes).padStart(8)} B  ${entry.initiator.padEnd(14)} ${entry.name.slice(0, 70)}` +
        (after ? `   (after ${after.name.split("/").pop().slice(0, 30)})` : ""),
    );
  }
  console.log("long tasks (start, duration):");
  for (const [start, duration] of trace.longTasks) {
    console.log(`${ms(start)}  ${ms(duration)} ms`);
  }
  const total = trace.longTasks.reduce((sum, [, d]) => sum + d, 0);
  console.log(`long tasks in all: ${total.toFixed(0)} ms`);
  console.log("React commits (at, components with work, some of them):");
  for (const [at, count, names] of trace.commits) {
    console.log(`${ms(at)}  ${String(count).padStart(5)}  ${names}`);
  }
  console.log("requests sent (page clock):");
  for (const [at, url] of trace.sends) console.log(`${ms(at)}  ${url}`);
  if (profile) printProfile(profile, trace);
  if (profile && process.env.TRACE_SAVE) {
    writeFileSync(process.env.TRACE_SAVE, JSON.stringify({ profile, trace }));
  }
  console.log(
    `splash tagline ${trace.marks.splash?.toFixed(0) ?? "never"} ms, ready ${trace.marks.ready.toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await run.close();
}

/** Self time by source function, in each long task of the page. */
function printProfile(profile, trace) {
  const dist = process.env.TRACE_DIST ?? join(root, "app", "dist");
  const { samples, label, fileOf } = readProfile(profile, dist);
  // The mark spins open a run of samples each; their first sample is the send.
  const markTimes = [];
  let inMark = false;
  for (const sample of samples) {
    const marked = sample.node.callFrame.functionName === "xhrSendMark";
    if (marked && !inMark) markTimes.push(sample.at);
    inMark = marked;
  }
  const skews = markTimes
    .slice(0, trace.sends.length)
    .map((at, i) => at - trace.sends[i][0]);
  const skew = skews.length > 0 ? Math.min(...skews) : 0;
  console.log(
    `profile clock − page clock: ${skew.toFixed(1)} ms (${markTimes.length} marks for ${trace.sends.length} sends)`,
  );
  const pattern = process.env.TRACE_GREP;
  if (pattern) {
    // Every sample until the screen was ready whose stack passes through a match.
    const matching = new RegExp(pattern);
    const before = samples.filter((s) => s.at - skew <= trace.marks.ready);
    const hits = before.filter((s) => {
      for (let node = s.node; node; node = node.parent) {
        if (matching.test(label(node))) return true;
      }
      return false;
    });
    console.log(
      `samples through /${pattern}/ before ready: ${hits.length} of ${before.length} (0.5 ms each)`,
    );
    console.log(summarise(hits, label, 15).join("\n"));
    // The modules whose first evaluation those samples run, by file.
    const modules = new Map();
    for (const sample of hits) {
      const seen = new Set();
      for (let node = sample.node; node?.parent; node = node.parent) {
        if (!label(node.parent).startsWith("loadModuleImplementation"))
          continue;
        const file = fileOf(node);
        if (seen.has(file)) continue;
        seen.add(file);
        modules.set(file, (modules.get(file) ?? 0) + 1);
      }
    }
    console.log("    modules evaluated on the way (inclusive):");
    for (const [file, n] of [...modules]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)) {
      console.log(`      ${String(n).padStart(5)}  ${file}`);
    }
  }
  const slice = Number(process.env.TRACE_SLICES ?? 0);
  if (slice > 0) printSlices(samples, label, skew, trace, slice);
  for (const [start, duration] of trace.longTasks) {
    const within = samples.filter(
      (s) => s.at - skew >= start && s.at - skew <= start + duration,
    );
    console.log(
      `  long task at ${start.toFixed(0)} ms, ${duration.toFixed(0)} ms (samples of 0.5 ms):`,
    );
    console.log(summarise(within, label).join("\n"));
  }
}

/**
 * Per slice of the page clock until ready: busy time, the commonest self
 * function, and the app's innermost function on the commonest stacks.
 */
function printSlices(samples, label, skew, trace, slice) {
  console.log(
    `  main thread by ${slice} ms slice (busy ms, top self, top app frame):`,
  );
  const idle = new Set(["(idle)", "(program)", "(garbage collector)"]);
  for (let from = 0; from < trace.marks.ready; from += slice) {
    const within = samples.filter(
      (s) => s.at - skew >= from && s.at - skew < from + slice,
    );
    const busy = within.filter((s) => label(s.node) !== "(idle)");
    const count = (names) => {
      const tally = new Map();
      for (const name of names) tally.set(name, (tally.get(name) ?? 0) + 1);
      return [...tally].sort((a, b) => b[1] - a[1])[0];
    };
    const self = count(
      busy.map((s) => label(s.node)).filter((name) => !idle.has(name)),
    );
    const app = count(
      busy
        .map((s) => {
          for (let node = s.node; node; node = node.parent) {
            if (label(node).includes("app/")) return label(node);
          }
          return undefined;
        })
        .filter((name) => name !== undefined),
    );
    console.log(
      `    ${String(from).padStart(5)}  ${(busy.length * 0.5).toFixed(1).padStart(5)} ms  ` +
        `${self ? `${self[0]} (${self[1] * 0.5} ms)` : "-"}  |  ${app ? `${app[0]} (${app[1] * 0.5} ms)` : "-"}`,
    );
  }
}
