// A fleet on a slow network: one local driver API, a dispatcher placing
// orders at a steady rate, ten couriers in the browser build (one Chromium,
// a context each) and hundreds of couriers without a screen (async clients
// in a few child processes), all through fault relays with one network
// shape, competing for the same offers. The figures come from the server's
// database, its process and the pages.
import { fork, type ChildProcess } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";

import { FaultRelay } from "../../app/src/driver_app/testing/fault_relay";
import {
  APP_PAGE,
  frameName,
  isAppFile,
  MeteringTap,
  type LedgerSink,
} from "./byte_ledger";
import {
  NETWORK_PROFILES,
  seededRandom,
  type NetworkProfileName,
} from "../../app/src/driver_app/testing/network_shape";
import { adminRequest } from "../support/admin_api";
import { chromiumPath, QUIET_CHROMIUM_ARGS } from "../support/chromium";
import { slideStep } from "../support/slide_step";
import {
  startDriverApi,
  WEB_BUILD_DIR,
  type DriverApiProcess,
} from "../../scripts/driver_api_process.cjs";
import {
  COURIER_STATES,
  offerSamples,
  Spans,
  waits,
  type CourierState,
  type CourierTimeline,
  type OfferSample,
} from "./offer_samples";
import type {
  LightCourierAccount,
  LightCouriersReport,
  LightCouriersStart,
  Reconciliation,
} from "./light_couriers";

const ADMIN_TOKEN = "fleet-admin-token";
const VIEWPORT = { width: 412, height: 900 };
const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
/**
 * At one move every 5 s a courier makes at most 720 moves an hour, and those made while delivering
 * count towards the position reports the cadence allows.
 */
const MOVE_EVERY_MS = 5_000;
// What the app shows when another driver was first: the refusal, or the
// offer gone by the time it was asked for.
const REFUSED_AS_TAKEN =
  /Another driver already accepted this delivery|already been claimed or is no longer open|This delivery is no longer available/;

export interface FleetOptions {
  readonly minutes: number;
  /**
   * The light processes, the relays, the browser couriers' pauses and the dispatcher each derive
   * their own seed from this one. The same seed repeats their random draws, but not the timing of
   * the run.
   */
  readonly seed: number;
  readonly profile: NetworkProfileName;
  readonly browserCouriers?: number;
  readonly lightCouriers?: number;
  /** Child processes the light couriers are spread over. */
  readonly lightProcesses?: number;
  /**
   * Defaults to 20, which is one order every 3 s.
   */
  readonly ordersPerMinute?: number;
  /**
   * Of the browser couriers, how many only wait on home for offers: they see
   * every offer arrive and claim none.
   */
  readonly waitingCouriers?: number;
  /** Light couriers take named offers one by one (as the app does) rather than reload the page. */
  readonly lightCouriersFollowNews?: boolean;
  /**
   * The mean pause, in seconds, of a browser courier before each step of a
   * delivery (3 to 7 s by default, so that many deliveries fit a short run).
   */
  readonly stepPauseSeconds?: number;
  /**
   * A browser passed in stays open after the run: only the contexts made in it are closed. One
   * launched by the run is closed with it.
   */
  readonly browser?: Browser;
  /** Writes every offer-to-screen sample, with the courier's state, to this JSON file. */
  readonly samplesPath?: string;
  readonly log?: (line: string) => void;
  /**
   * Aborting ends the main loop early but still yields a report, with `minutesRun` showing the
   * time that really passed.
   */
  readonly signal?: AbortSignal;
}

/**
 * Nearest-rank figures, each one a value that was really measured. With nothing measured they are
 * all 0, so check `count` before reading a 0 as fast.
 */
export interface Percentiles {
  readonly count: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly worst: number;
}

export interface FleetReport {
  readonly seed: number;
  readonly profile: NetworkProfileName;
  readonly minutesRun: number;
  readonly couriers: {
    browser: number;
    waiting: number;
    light: number;
    processes: number;
  };
  readonly offersCreated: number;
  readonly offersClaimed: number;
  readonly offersExpired: number;
  readonly deliveriesCompleted: number;
  readonly claimsRefusedTaken: number;
  /** Browser claims that showed neither "Accepted" nor a refusal within a minute. */
  readonly claimsUnanswered: number;
  /**
   * Leg ids where more than one courier was told it had won, or where the told winner is not the
   * driver in the database row.
   */
  readonly doubleAssignments: readonly string[];
  /**
   * Leg ids that the database shows assigned or picked up, but that the driver's own list of held
   * deliveries lacks.
   */
  readonly deliveriesLost: readonly string[];
  readonly claimToAccepted: Percentiles;
  /** Offers created while the courier was on home, idle and connected. */
  readonly offerToScreen: Percentiles;
  /** Of the offers created while the courier was so, how many its screen showed. */
  readonly offersToShow: { shown: number; created: number };
  /** Every offer's first card, whatever the courier was doing. */
  readonly offerToScreenAll: Percentiles;
  readonly offerToScreenByState: readonly {
    state: CourierState;
    wait: Percentiles;
  }[];
  /** The slowest of `offerToScreen`, with what changed before the card showed. */
  readonly offerToScreenSlowest: readonly {
    ms: number;
    courier: number;
    between: readonly string[];
  }[];
  /** Position reports while delivering, against what the publisher's cadence gives. */
  readonly positionReports: {
    perHour: number;
    /**
     * Either 450 (one every 8 s) or, when no courier spent metered time delivering, 0.
     */
    heartbeatsPerHour: number;
    movesPerHour: number;
    deliveriesStartedPerHour: number;
  };
  readonly committedTimedOut: readonly Reconciliation[];
  readonly unreconciled: readonly string[];
  readonly eventLoopDelayP99Ms: number;
  /**
   * When no sample was taken at the first minute this holds the end figure, which makes the growth
   * come out as 0 %.
   */
  readonly rssMinute1: number;
  readonly rssEnd: number;
  /**
   * Bytes per hour of one browser courier, the mean over those in the state:
   * waiting couriers on home, claiming couriers between deliveries, and
   * delivering. The app's own files are left out (a phone has them in its APK).
   */
  readonly browserBytesPerHour: Record<MeterKind, Traffic>;
  /** The app's own files and page, loaded over the line by the browser build only. */
  readonly appFiles: {
    /** Before the run: each courier's first start. */
    readonly atStart: { bytes: number; starts: number };
    /** During the run: reloads of the app, per hour of one courier. */
    readonly perHour: number;
    readonly reloadsPerHour: number;
    /** During the run, per hour in each state. */
    readonly perHourIn: Record<MeterKind, number>;
    /** During the run, by file; they sum to `perHour`. */
    readonly byFile: readonly RouteTraffic[];
  };
  /** Bytes through the relays while metered, against those the ledger charged. */
  readonly ledgerCheck: { relay: number; ledger: number };
  readonly lightTraffic: { sent: number; received: number; cutByLoss: number };
  readonly offerPages: number;
  readonly singleOffers: number;
  readonly pageErrors: readonly string[];
  /** Bytes per hour of one browser courier by what carried them, largest first; they sum to `browserBytesPerHour`. */
  readonly browserBytesByRoute: Record<MeterKind, readonly RouteTraffic[]>;
}

/**
 * The states whose time is metered. The bucket "start" is deliberately not among them, so sums
 * over this list leave out each page's first load.
 */
export const METER_KINDS = ["waiting", "idle", "delivering"] as const;
export type MeterKind = (typeof METER_KINDS)[number];

/**
 * `sent` and `received` are rates, already divided by `hours`; `hours` is courier time added up
 * over the couriers, not the length of the run.
 */
export interface Traffic {
  readonly sent: number;
  readonly received: number;
  readonly hours: number;
}

export interface RouteTraffic {
  readonly route: string;
  readonly bytesPerHour: number;
  /** Requests (or frames) per hour. */
  readonly perHour: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves on the timer or on an abort, whichever comes first, and never tells which, so callers
 * look at the signal or the clock themselves. `done` undoes both, so no listener piles up on the
 * signal over a long run.
 */
function sleepUnless(ms: number, signal: AbortSignal | undefined) {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    }
    signal?.addEventListener("abort", done);
  });
}

/**
 * Takes the value at rank ceil(q × n) of a sorted copy. With 10 values p50 is the fifth smallest
 * (5, index 4), while p95 (9.5 rounded up to 10) and p99 are both the largest.
 */
export function percentiles(values: readonly number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted.length === 0
      ? 0
      : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return {
    count: sorted.length,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    worst: sorted.at(-1) ?? 0,
  };
}

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  // Results are stored by the item's index, so they keep the order of `items` however the work
  // overlaps. The accounts depend on this: the first ones belong to the browser couriers.
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  // One failure rejects the whole call at once, but the other workers carry on taking items in the
  // background.
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        // Reading and advancing `next` happens without an await in between, so no two workers can
        // take the same item.
        const index = next++;
        results[index] = await work(items[index]!, index);
      }
    }),
  );
  return results;
}

// Tells the run when an offer card first shows, and which legs home holds.
const PAGE_OBSERVER = `(() => {
  const told = new Set();
  let scheduled = false;
  const scan = () => {
    scheduled = false;
    for (const node of document.querySelectorAll('[data-testid^="offer-card-"]')) {
      const id = (node.getAttribute("data-testid") ?? "").slice(11);
      if (told.has(id)) continue;
      told.add(id);
      void window.__fleetOfferShown(id, Date.now());
    }
  };
  const start = () =>
    new MutationObserver(() => {
      if (scheduled) return;
      scheduled = true;
      setTimeout(scan, 20);
    }).observe(document.documentElement, { childList: true, subtree: true });
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
})();`;

interface Account {
  readonly userId: string;
  readonly driverId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Builds the chain page → tap → relay → server for each browser courier, starts the light
 * processes, and only then opens the measured window. During it, the dispatcher and the couriers
 * run as background loops. Afterwards the loops are stopped, each courier's own view of its
 * deliveries is compared with the database, and the report is assembled. The outer `finally` tears
 * everything down whether or not a report came out.
 */
export async function runFleet(options: FleetOptions): Promise<FleetReport> {
  const log = options.log ?? ((line: string) => console.log(line));
  const browserCount = options.browserCouriers ?? 10;
  const lightCount = options.lightCouriers ?? 500;
  const processes = Math.max(1, options.lightProcesses ?? 4);
  const ordersPerMinute = options.ordersPerMinute ?? 20;
  // Keeps at least one claiming courier whenever there are any: with a single browser courier
  // nobody waits. With 10 couriers and the default of 2, couriers 8 and 9 wait and 0 to 7 claim.
  const waitingCount = Math.min(
    options.waitingCouriers ?? 2,
    Math.max(0, browserCount - 1),
  );
  const shape = NETWORK_PROFILES[options.profile];
  const workDir = mkdtempSync(join(tmpdir(), "driver-fleet-"));
  const dataDir = join(workDir, "data");
  const serverLog = createWriteStream(join(workDir, "server.log"));
  // This and the lists below are declared outside the `try` so that the `finally` can take down
  // whatever had started when something failed halfway.
  let server: DriverApiProcess | undefined;
  const relays: FaultRelay[] = [];
  const taps: MeteringTap[] = [];
  const children: ChildProcess[] = [];
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  // The shared stop flag. The dispatcher and the courier loops look at it between steps, so
  // raising it lets a step in progress finish instead of cutting it off.
  let stopped = false;
  const background: Array<Promise<void>> = [];
  try {
    log(
      `fleet: seed ${options.seed}, ${options.minutes} min, "${options.profile}", ` +
        `${browserCount} browser + ${lightCount} light couriers in ${processes} processes, data ${workDir}`,
    );
    server = await startDriverApi({
      dataDir,
      webDir: WEB_BUILD_DIR,
      adminToken: ADMIN_TOKEN,
      output: serverLog,
      settings: {
        DISPATCH_INTERVAL_SECONDS: "2",
        OFFER_TTL_SECONDS: "60",
        // Tokens outlast the run: the fleet measures the road, not renewals.
        ACCESS_TOKEN_TTL_SECONDS: String(4 * 3600),
        // Every courier signs in from 127.0.0.1.
        OTP_REQUESTS_PER_CLIENT: "1000000",
        PHONE_CHECKS_PER_CLIENT: "1000000",
        SIGN_INS_PER_CLIENT: "1000000",
        // Hundreds of couriers sign in within the first minute.
        OTP_REQUESTS_GLOBAL: "1000000",
        PHONE_CHECKS_GLOBAL: "1000000",
        SIGN_INS_GLOBAL: "1000000",
      },
    });
    const origin = server.origin;
    const admin = <T>(method: string, path: string, body?: unknown) =>
      adminRequest<T>(origin, ADMIN_TOKEN, method, path, body);

    // Accounts: verified drivers signed in by SMS code. Only the browser's
    // have a password (the app asks for one otherwise): scrypt is slow.
    const total = browserCount + lightCount;
    // The index ties everything together: accounts below `browserCount` go to the browser couriers
    // by position, the rest to the light ones. Sixteen are set up at a time.
    const accounts = await inBatches(
      Array.from({ length: total }, (_, i) => i),
      16,
      async (i): Promise<Account> => {
        // The index padded to eight digits gives every courier a different number: courier 7 gets
        // +201000000007.
        const phoneNumber = `+2010${String(i).padStart(8, "0")}`;
        const driver = await admin<{ userId: string; driverId: string }>(
          "POST",
          "/admin/drivers",
          {
            phoneNumber,
            fullName: `Fleet Courier ${i}`,
            ...(i < browserCount ? { password: "fleet-courier-password" } : {}),
            // One at a time: home then shows the delivery's card, with its status.
            capacity: 1,
            verified: true,
          },
        );
        const driverApi = (path: string, body: unknown) =>
          fetch(`${origin}/v1/driver${path}`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(body),
          }).then(
            async (response) =>
              (await response.json()) as {
                data?: { accessToken: string; refreshToken: string };
              },
          );
        // The three calls must run in this order: the request puts a code in the outbox, the admin
        // call reads the latest one for this number, and the verification trades it for tokens.
        await driverApi("/auth/otp/request", { phoneNumber });
        const sms = await admin<{ code: string }>(
          "GET",
          `/admin/sms-outbox/latest?phoneNumber=${encodeURIComponent(phoneNumber)}`,
        );
        const tokens = await driverApi("/auth/otp/verify", {
          phoneNumber,
          code: sms.code,
        });
        // The reply is parsed whatever its status, so the absence of `data` is what shows a
        // refused sign-in.
        if (tokens.data === undefined) throw new Error("sign-in failed");
        return { ...driver, ...tokens.data };
      },
    );
    log(`fleet: ${total} couriers signed in`);

    // The light couriers, spread over child processes.
    const lightAccounts = accounts.slice(browserCount);
    const reports: Array<Promise<LightCouriersReport>> = [];
    for (let p = 0; p < processes; p++) {
      // Deals the accounts out in turn: 500 over 4 processes gives 125 each. With fewer couriers
      // than processes some shares are empty and get no child, so `children` can be shorter than
      // `processes`.
      const share = lightAccounts.filter((_, i) => i % processes === p);
      if (share.length === 0) continue;
      const child = fork(join(__dirname, "light_couriers.ts"), [], {
        execArgv: ["--import", "tsx"],
        env: { ...process.env, FLEET_LIGHT_COURIERS: "1" },
        stdio: ["ignore", "pipe", "pipe", "ipc"],
      });
      // The server and every child write to this one log, so a child that ends must not close it
      // for the others.
      child.stdout?.pipe(serverLog, { end: false });
      child.stderr?.pipe(serverLog, { end: false });
      children.push(child);
      // An exit before "started" fails the run through the await below. Once the promise has
      // resolved, the same handler has no further effect, so a later exit shows up only as a
      // report that does not come.
      const started = new Promise<void>((resolve, reject) => {
        child.once("exit", (code) =>
          reject(new Error(`light couriers exited with ${code}`)),
        );
        child.on("message", (message: { kind: string }) => {
          if (message.kind === "started") resolve();
        });
      });
      // Listens before the start message goes out, so no report can slip by. It never rejects: if
      // the child dies it stays pending, which is why the collection at the end is raced against a
      // timer.
      reports.push(
        new Promise((resolve) =>
          child.on(
            "message",
            (message: { kind: string; report?: LightCouriersReport }) => {
              if (message.kind === "report" && message.report)
                resolve(message.report);
            },
          ),
        ),
      );
      // Each process gets a seed of its own, so their couriers do not draw the same numbers: run
      // seed 2 gives 62, 63, 64 and 65 for four processes.
      const start: LightCouriersStart = {
        origin,
        profile: options.profile,
        seed: options.seed * 31 + p,
        accounts: share.map((account): LightCourierAccount => ({
          driverId: account.driverId,
          accessToken: account.accessToken,
        })),
        claimChance: 0.03,
        followNews: options.lightCouriersFollowNews ?? true,
      };
      child.send(start);
      await started;
    }
    log(`fleet: ${lightCount} light couriers online`);

    // The browser couriers: one Chromium, a context and a relay each.
    browser =
      options.browser ??
      (await chromium.launch({
        executablePath: chromiumPath(),
        args: QUIET_CHROMIUM_ARGS,
      }));
    // When each courier's screen first showed each offer.
    const shown: Array<{ courier: number; legId: string; at: number }> = [];
    const pageErrors: string[] = [];
    const couriers: BrowserCourier[] = [];
    for (let i = 0; i < browserCount; i++) {
      const relay = await FaultRelay.start(origin, {
        shape,
        seed: options.seed * 101 + i,
      });
      relays.push(relay);
      // The page reaches the relay through a tap that reads every byte into the ledger.
      let charge: LedgerSink = () => () => undefined;
      // The tap needs a sink before the courier exists, and the courier needs the tap's port for
      // its origin. The arrow reads `charge` at each call, so replacing the variable further down
      // redirects a tap that is already running.
      const tap = await MeteringTap.start(relay.port, (way, bytes) =>
        charge(way, bytes),
      );
      taps.push(tap);
      const appOrigin = `http://127.0.0.1:${tap.port}`;
      const context = await browser.newContext({
        viewport: VIEWPORT,
        locale: "en-US",
      });
      contexts.push(context);
      // The permission is bound to an origin, port included, so it can be granted only once the
      // tap has its port.
      await context.grantPermissions(["geolocation"], { origin: appOrigin });
      await context.setGeolocation(CAIRO);
      // The page's own list of told offers is lost whenever the page reloads. This set outlives
      // reloads, so only the first showing of an offer is recorded for this courier.
      const seen = new Set<string>();
      await context.exposeFunction(
        "__fleetOfferShown",
        (legId: string, at: number) => {
          if (seen.has(legId)) return;
          seen.add(legId);
          shown.push({ courier: i, legId, at });
        },
      );
      await context.addInitScript({ content: PAGE_OBSERVER });
      const account = accounts[i]!;
      // Init scripts run again on every load. The mark in session storage makes the tokens be
      // written only once per tab, so a reload does not overwrite tokens the app has stored since.
      await context.addInitScript((t) => {
        if (window.sessionStorage.getItem("fleet-seeded") !== null) return;
        window.sessionStorage.setItem("fleet-seeded", "1");
        window.localStorage.setItem("auth_access_token", t.accessToken);
        window.localStorage.setItem("auth_refresh_token", t.refreshToken);
      }, account);
      // Applies to clicks and waits without a timeout of their own, such as the tap on Claim.
      // Navigations get far longer because the app's files come over the shaped line.
      context.setDefaultTimeout(20_000);
      context.setDefaultNavigationTimeout(180_000);
      const page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(error.message));
      const courier = new BrowserCourier(
        page,
        appOrigin,
        relay,
        account.driverId,
        seededRandom(options.seed ^ (0x5eed + i)),
        (options.stepPauseSeconds ?? 5) * 1000,
        // The last ones wait.
        i >= browserCount - waitingCount,
      );
      // From here the tap's bytes reach the courier. No page has been opened yet, so the first
      // load is charged to it in full.
      charge = (way, bytes) => courier.charge(way, bytes);
      couriers.push(courier);
    }
    // The pages load over the shaped line, a few at a time.
    await inBatches(couriers, 5, (courier) => courier.open());
    log(
      `fleet: ${browserCount} browser couriers on home, ${waitingCount} of them waiting for offers without claiming`,
    );

    // Also the dividing line for offers: only legs created from this moment on count as created,
    // claimed, expired or delivered in the report.
    const startedAt = Date.now();
    const endsAt = startedAt + options.minutes * 60_000;
    await admin("GET", "/admin/process?reset=true");
    // Starting all meters in one synchronous loop, after every page has reached home, gives the
    // couriers practically the same measured window.
    for (const courier of couriers) courier.startMetering();

    // The dispatcher: orders at a steady rate near downtown.
    const dispatchRandom = seededRandom(options.seed ^ 0xd15);
    background.push(
      (async () => {
        const every = 60_000 / ordersPerMinute;
        let due = Date.now();
        while (!stopped) {
          // The schedule moves by a fixed step instead of from the end of the last request. At 20
          // orders a minute the step is 3,000 ms, so a request that took 800 ms is followed by a
          // wait of 2,200 ms. After a longer stall, orders go out back to back until the schedule
          // is caught up.
          due += every;
          // Each coordinate falls within 0.01° of the centre, about 1.1 km north or south. A
          // failed order is logged and the dispatcher goes on; the next one keeps its slot.
          await admin("POST", "/admin/orders", {
            near: {
              latitude: CAIRO.latitude + (dispatchRandom() - 0.5) * 0.02,
              longitude: CAIRO.longitude + (dispatchRandom() - 0.5) * 0.02,
            },
          }).catch((error: unknown) =>
            log(`fleet: an order failed: ${(error as Error).message}`),
          );
          await sleep(Math.max(0, due - Date.now()));
        }
      })(),
    );
    for (const courier of couriers)
      background.push(courier.work(() => stopped));

    // Stays 0 if the run is over before the sample is taken; the report then uses the end figure
    // instead.
    let rssMinute1 = 0;
    background.push(
      (async () => {
        await sleepUnless(60_000, options.signal);
        if (stopped) return;
        rssMinute1 = (
          await admin<{ rssBytes: number }>("GET", "/admin/process")
        ).rssBytes;
      })(),
    );
    // Wakes at least every 30 s to log progress, and the last wait is cut to the time left so that
    // the run does not overshoot.
    while (Date.now() < endsAt && !options.signal?.aborted) {
      await sleepUnless(Math.min(30_000, endsAt - Date.now()), options.signal);
      const minute = ((Date.now() - startedAt) / 60_000).toFixed(1);
      log(
        `fleet: ${minute} min, ${couriers.reduce((n, c) => n + c.claims.length, 0)} browser claims accepted`,
      );
    }
    // The clock and the server's figures are both read before the couriers wind down, so neither
    // the length of the run nor the process figures include the time spent finishing last steps.
    const endedAt = Date.now();
    const processFigures = await admin<{
      rssBytes: number;
      eventLoopDelayMs: { p99: number };
    }>("GET", "/admin/process");
    // The order matters: raise the flag, let every loop finish its current step, and only then
    // stop the meters, so the bytes of those last steps are still filed under a state.
    // `allSettled` keeps one failed loop from losing the report.
    stopped = true;
    await Promise.allSettled(background);
    for (const courier of couriers) courier.stopMetering();

    const lightReports: LightCouriersReport[] = [];
    for (const child of children) child.send("stop");
    // All or nothing: unless every process reports within a minute, the empty list wins and no
    // light figures are used. The report then gains a line in `unreconciled`, so the zeros are not
    // mistaken for a good result.
    lightReports.push(
      ...(await Promise.race([
        Promise.all(reports),
        sleep(60_000).then(() => [] as LightCouriersReport[]),
      ])),
    );

    // The browser couriers' legs must show on their home screens.
    const db = new Database(join(dataDir, "driver_api.sqlite"), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      const legs = db
        .prepare<
          [],
          {
            id: string;
            status: string;
            driver_id: string | null;
            created_at: number;
            assigned_at: number | null;
            delivered_at: number | null;
            cancelled_at: number | null;
          }
        >(
          "SELECT id, status, driver_id, created_at, assigned_at, delivered_at, cancelled_at FROM delivery_legs",
        )
        .all();
      // Claims are looked up among all legs, including those from before the measured window,
      // while the offer counts use only `inRun`.
      const legById = new Map(legs.map((leg) => [leg.id, leg]));
      const inRun = legs.filter((leg) => leg.created_at >= startedAt);

      // Every claim a courier was told it won, against who holds the leg.
      const winners = new Map<string, Set<string>>();
      // A set per leg, so a courier that reports the same win twice counts once and only different
      // drivers make a conflict.
      const addWin = (driverId: string, legId: string) => {
        const set = winners.get(legId) ?? new Set<string>();
        set.add(driverId);
        winners.set(legId, set);
      };
      for (const report of lightReports) {
        for (const [driverId, won] of Object.entries(report.won)) {
          for (const legId of won) addWin(driverId, legId);
        }
      }
      for (const courier of couriers) {
        for (const claim of courier.claims)
          addWin(courier.driverId, claim.legId);
      }
      // Two cases are caught. If A and B were both told they won, the set holds two drivers. If
      // only A was told but the row names B, nobody, or does not exist, the holder differs from A
      // and the leg is listed as well.
      const doubleAssignments = [...winners.entries()]
        .filter(
          ([legId, drivers]) =>
            drivers.size > 1 ||
            [...drivers].some((d) => legById.get(legId)?.driver_id !== d),
        )
        .map(([legId]) => legId);

      // A leg in hand on the server that its courier does not know of.
      const believed = new Map<string, Set<string>>();
      for (const report of lightReports) {
        for (const [driverId, holding] of Object.entries(report.holding)) {
          believed.set(driverId, new Set(holding));
        }
      }
      for (const courier of couriers) {
        // This taps the page back to home, which moves bytes, so it has to come after the meters
        // have stopped.
        believed.set(courier.driverId, await courier.heldOnHome());
      }
      // Only drivers with a known list are judged. Without the `believed.has` test, every leg held
      // by a light courier whose process did not report would count as lost.
      const deliveriesLost = legs
        .filter(
          (leg) =>
            leg.driver_id !== null &&
            (leg.status === "assigned" || leg.status === "picked_up") &&
            believed.has(leg.driver_id) &&
            !believed.get(leg.driver_id)!.has(leg.id),
        )
        .map((leg) => leg.id);

      // Each courier's deliveries in hand, by the server's clock.
      for (const leg of legs) {
        const courier = couriers.find((c) => c.driverId === leg.driver_id);
        // Legs held by light couriers, and those never assigned, have no timeline to fill here.
        if (courier === undefined || leg.assigned_at === null) continue;
        // A leg that was neither delivered nor cancelled stays open to Infinity. These spans must
        // be in place before `offerSamples` is handed the timelines below.
        courier.timeline.delivering.add(
          leg.assigned_at,
          leg.delivered_at ?? leg.cancelled_at ?? Infinity,
        );
      }
      const samples = offerSamples(
        inRun.map((leg) => ({ legId: leg.id, createdAt: leg.created_at })),
        couriers.map((c) => c.timeline),
        shown,
      );
      if (options.samplesPath !== undefined) {
        // Undefined values are written as null, since JSON would otherwise drop the key and an
        // offer that never showed would look like a sample without that field.
        writeFileSync(
          options.samplesPath,
          JSON.stringify(
            {
              samples,
              timelines: couriers.map((c) => c.timeline),
              positionReports: couriers.map((c) => c.positionReportTimes),
            },
            (_, value: unknown) => (value === undefined ? null : value),
            1,
          ),
        );
      }
      // The strictest group: nothing the courier was doing explains a delay here, so the goal for
      // offers to the screen is judged on these samples alone.
      const toShow = samples.filter((s) => s.state === "home, idle, connected");
      // Offers that never showed have no wait to rank, so they are missing from this list;
      // `offersToShow` is where they can be noticed.
      const slowest = toShow
        .filter(
          (s): s is OfferSample & { shownAt: number } =>
            s.shownAt !== undefined,
        )
        .map((s) => ({
          ms: s.shownAt - s.createdAt,
          courier: s.courier,
          between: s.between,
        }))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 5);
      const sum = (pick: (r: LightCouriersReport) => number) =>
        lightReports.reduce((n, r) => n + pick(r), 0);
      // Courier hours, from milliseconds: two waiting couriers metered for 30 minutes each make 1
      // hour. Dividing by this gives the rate of one average courier, not of the fleet.
      const hoursIn = (kind: MeterKind) =>
        couriers.reduce((n, c) => n + c.meter[kind].ms, 0) / 3.6e6;
      // Skips the same keys and divides by the same hours as `byRoute` below. Change one without
      // the other and the rows by route no longer sum to this total.
      const meter = (kind: MeterKind): Traffic => {
        const hours = hoursIn(kind);
        const perHour = (bytes: number) => (hours > 0 ? bytes / hours : 0);
        let sent = 0;
        let received = 0;
        for (const courier of couriers) {
          for (const [route, part] of courier.breakdown[kind]) {
            if (isAppFile(route)) continue;
            sent += part.sent;
            received += part.received;
          }
        }
        return { sent: perHour(sent), received: perHour(received), hours };
      };
      const byRoute = (kind: MeterKind) => {
        const hours = hoursIn(kind);
        const all = new Map<string, { bytes: number; count: number }>();
        for (const courier of couriers) {
          for (const [key, part] of courier.breakdown[kind]) {
            if (isAppFile(key)) continue;
            const sum = all.get(key) ?? { bytes: 0, count: 0 };
            sum.bytes += part.sent + part.received;
            sum.count += part.count;
            all.set(key, sum);
          }
        }
        return [...all]
          .map(([route, { bytes, count }]): RouteTraffic => ({
            route,
            bytesPerHour: hours > 0 ? bytes / hours : 0,
            perHour: hours > 0 ? count / hours : 0,
          }))
          .sort((a, b) => b.bytesPerHour - a.bytesPerHour);
      };
      // Two different divisors are in play: `perHour` uses the hours of all states together,
      // `perHourIn` only those of its own state. So 1 MB loaded during 1 waiting hour, with 3
      // hours in the other states, is 1 MB/h for waiting but 0.25 MB/h overall, and the three
      // state figures do not add up to `perHour`.
      const appFiles = (() => {
        const hours = METER_KINDS.reduce((n, kind) => n + hoursIn(kind), 0);
        let bytes = 0;
        let reloads = 0;
        const perHourIn: Record<MeterKind, number> = {
          waiting: 0,
          idle: 0,
          delivering: 0,
        };
        const byFile = new Map<string, { bytes: number; count: number }>();
        for (const courier of couriers) {
          for (const kind of METER_KINDS) {
            for (const [key, part] of courier.breakdown[kind]) {
              if (!isAppFile(key)) continue;
              bytes += part.sent + part.received;
              perHourIn[kind] += part.sent + part.received;
              if (key.startsWith(APP_PAGE)) reloads += part.count;
              const sum = byFile.get(key) ?? { bytes: 0, count: 0 };
              sum.bytes += part.sent + part.received;
              sum.count += part.count;
              byFile.set(key, sum);
            }
          }
        }
        // Taken from the "start" bucket, filled before metering. It is a total over all couriers;
        // the table divides it by `starts`.
        let atStart = 0;
        for (const courier of couriers) {
          for (const [key, part] of courier.breakdown.start)
            if (isAppFile(key)) atStart += part.sent + part.received;
        }
        return {
          atStart: { bytes: atStart, starts: couriers.length },
          perHour: hours > 0 ? bytes / hours : 0,
          reloadsPerHour: hours > 0 ? reloads / hours : 0,
          perHourIn: Object.fromEntries(
            METER_KINDS.map((kind) => [
              kind,
              hoursIn(kind) > 0 ? perHourIn[kind] / hoursIn(kind) : 0,
            ]),
          ) as Record<MeterKind, number>,
          byFile: [...byFile]
            .map(([route, { bytes, count }]): RouteTraffic => ({
              route,
              bytesPerHour: hours > 0 ? bytes / hours : 0,
              perHour: hours > 0 ? count / hours : 0,
            }))
            .sort((a, b) => b.bytesPerHour - a.bytesPerHour),
        };
      })();
      // The app's own files stay in on this side, because the relay carries them too and its count
      // cannot tell them apart. First loads are left out of both sides: the relay's reading starts
      // with the meter, and "start" is not summed.
      const ledgerCheck = couriers.reduce(
        (n, c) => ({
          relay: n.relay + c.relayBytes,
          ledger:
            n.ledger +
            METER_KINDS.reduce(
              (m, kind) =>
                m +
                [...c.breakdown[kind].values()].reduce(
                  (b, part) => b + part.sent + part.received,
                  0,
                ),
              0,
            ),
        }),
        { relay: 0, ledger: 0 },
      );
      const reconciliations = [
        ...lightReports.flatMap((r) => r.reconciliations),
        ...couriers.flatMap((c) => c.reconciliations),
      ];
      // Built while the database is still open; the inner `finally` closes it after the report has
      // been put together, or if any step above threw.
      return {
        seed: options.seed,
        profile: options.profile,
        minutesRun: (endedAt - startedAt) / 60_000,
        couriers: {
          browser: browserCount,
          waiting: waitingCount,
          light: lightCount,
          processes,
        },
        offersCreated: inRun.length,
        offersClaimed: inRun.filter((leg) => leg.driver_id !== null).length,
        offersExpired: inRun.filter((leg) => leg.status === "expired").length,
        deliveriesCompleted: inRun.filter((leg) => leg.status === "delivered")
          .length,
        claimsRefusedTaken:
          sum((r) => r.refusedTaken) +
          couriers.reduce((n, c) => n + c.refusedTaken, 0),
        claimsUnanswered: couriers.reduce((n, c) => n + c.claimsUnanswered, 0),
        doubleAssignments,
        deliveriesLost,
        claimToAccepted: percentiles(
          couriers.flatMap((c) => c.claims.map((claim) => claim.ms)),
        ),
        offerToScreen: percentiles(waits(toShow)),
        offersToShow: {
          shown: toShow.filter((s) => s.shownAt !== undefined).length,
          created: toShow.length,
        },
        offerToScreenAll: percentiles(waits(samples)),
        offerToScreenByState: COURIER_STATES.map((state) => ({
          state,
          wait: percentiles(waits(samples.filter((s) => s.state === state))),
        })),
        offerToScreenSlowest: slowest,
        positionReports: positionReports(couriers),
        committedTimedOut: reconciliations.filter((r) => r.committed),
        unreconciled: [
          ...lightReports.flatMap((r) =>
            r.unreconciled.map((u) => `${u.request} ${u.legId}`),
          ),
          ...(lightReports.length < children.length
            ? ["a light courier process never reported"]
            : []),
        ],
        eventLoopDelayP99Ms: processFigures.eventLoopDelayMs.p99,
        rssMinute1: rssMinute1 || processFigures.rssBytes,
        rssEnd: processFigures.rssBytes,
        browserBytesPerHour: {
          waiting: meter("waiting"),
          idle: meter("idle"),
          delivering: meter("delivering"),
        },
        appFiles,
        ledgerCheck,
        lightTraffic: {
          sent: sum((r) => r.traffic.sent),
          received: sum((r) => r.traffic.received),
          cutByLoss: sum((r) => r.traffic.cutByLoss),
        },
        offerPages: sum((r) => r.offerPages),
        singleOffers: sum((r) => r.singleOffers),
        pageErrors,
        browserBytesByRoute: {
          waiting: byRoute("waiting"),
          idle: byRoute("idle"),
          delivering: byRoute("delivering"),
        },
      };
    } finally {
      db.close();
    }
  } finally {
    // Repeated here because a failure can skip the normal stop. Loops started by then still use
    // the pages and the server, so they are told to finish and awaited before anything they depend
    // on is closed.
    stopped = true;
    await Promise.allSettled(background);
    for (const child of children) if (child.exitCode === null) child.kill();
    for (const context of contexts)
      await context.close().catch(() => undefined);
    // Only a browser launched by this run is closed; one handed in belongs to the caller.
    if (options.browser === undefined) await browser?.close();
    // Taps, relays and server are closed from the page's side inwards, so each one goes before the
    // thing it connects to.
    for (const tap of taps) await tap.close();
    for (const relay of relays) await relay.close();
    await server?.stop();
    serverLog.end();
    // Setting the variable to anything, even an empty string, keeps the folder with the database
    // and the server log.
    if (process.env.FLEET_KEEP_DATA === undefined) {
      rmSync(workDir, { recursive: true, force: true });
    }
  }
}

/**
 * Works on ledger keys, not URLs: the ledger cuts "/v1/driver" from a path, so a post to
 * /v1/driver/location arrives here as "POST /location". Only frames the page sent can match; a
 * received event with "location" in its name does not.
 */
function isPositionReport(route: string): boolean {
  return (
    route === "POST /location" ||
    /^socket sent .*(location|position)/i.test(route)
  );
}

/**
 * Position reports while delivering (as posts, or as socket frames should
 * they travel there) against what the publisher's cadence gives: a heartbeat
 * every 8 s, a fix for each move of the phone, two on taking a delivery
 * (a fresh fix, then the stream's first).
 */
function positionReports(
  couriers: readonly BrowserCourier[],
): FleetReport["positionReports"] {
  // For one courier hour of delivering with the phone moving throughout, the cadence gives 450
  // heartbeats and 720 moves, plus two reports for each delivery taken. The parts are returned
  // separately and added up in the table.
  const hours = couriers.reduce((n, c) => n + c.meter.delivering.ms, 0) / 3.6e6;
  const perHour = (count: number) => (hours > 0 ? count / hours : 0);
  let reports = 0;
  for (const courier of couriers) {
    for (const [route, part] of courier.breakdown.delivering) {
      if (isPositionReport(route)) reports += part.count;
    }
  }
  return {
    perHour: perHour(reports),
    heartbeatsPerHour: hours > 0 ? 3600 / 8 : 0,
    movesPerHour: perHour(couriers.reduce((n, c) => n + c.moves.delivering, 0)),
    deliveriesStartedPerHour: perHour(
      couriers.reduce((n, c) => n + c.deliveriesStarted, 0),
    ),
  };
}

/**
 * A courier at the browser build: claims the first offer it sees while it
 * has room, taps through pickup and delivery after short pauses, and meters
 * its relay's bytes by whether it holds a delivery.
 */
class BrowserCourier {
  /**
   * Only accepted claims; `ms` runs from just before the tap until the acceptance showed on the
   * screen.
   */
  readonly claims: Array<{ legId: string; ms: number }> = [];
  readonly reconciliations: Reconciliation[] = [];
  refusedTaken = 0;
  /** When each position report left (the request's start), for the samples file. */
  readonly positionReportTimes: number[] = [];
  /** Claims whose outcome never showed: the courier gave up on them. */
  claimsUnanswered = 0;
  /** Time metered in each state. */
  readonly meter = {
    waiting: { ms: 0 },
    idle: { ms: 0 },
    delivering: { ms: 0 },
  };
  /**
   * Bytes on the line by what carried them (a route, a realtime event, the
   * app's own files), by state; "start" is the page's first load, before metering.
   */
  readonly breakdown: Record<
    MeterKind | "start",
    Map<string, { sent: number; received: number; count: number }>
  > = {
    start: new Map(),
    waiting: new Map(),
    idle: new Map(),
    delivering: new Map(),
  };
  /** Bytes the relay passed on while metered. */
  relayBytes = 0;
  /**
   * The relay counts from its own start, so its reading when metering begins is kept and
   * subtracted at the end.
   */
  private _relayAtStart = 0;
  /**
   * `home`, `connected` and `claiming` are filled live from page events and taps. `delivering` is
   * added after the run from the database's own times.
   */
  readonly timeline: CourierTimeline = {
    home: new Spans(),
    connected: new Spans(),
    claiming: new Spans(),
    delivering: new Spans(),
  };
  /** Moves of the phone, and deliveries taken in hand, by the meter's bucket. */
  readonly moves = { idle: 0, delivering: 0 };
  deliveriesStarted = 0;
  private _holdingValue = 0;
  /**
   * Sockets that have joined at this moment. A new one can join before the old one closes, so the
   * courier counts as disconnected only when this returns to 0.
   */
  private _sockets = 0;
  private _meterTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Doubles as the sign that metering is on: it is undefined before the start and after the stop,
   * and `_stopped` tells those two apart.
   */
  private _last: { at: number } | undefined;
  private _stopped = false;
  /**
   * The earliest time for the next step of each leg, by leg id.
   */
  private readonly _due = new Map<string, number>();

  constructor(
    private readonly _page: Page,
    private readonly _origin: string,
    private readonly _relay: FaultRelay,
    readonly driverId: string,
    private readonly _random: () => number,
    private readonly _stepPauseMs: number,
    /** Waits on home for offers and claims none. */
    readonly waiting: boolean,
  ) {}

  /** A pause before the next step: from 0.6 to 1.4 times the mean. */
  private _pause(): number {
    // With the default mean of 5,000 ms this gives 3,000 to 7,000 ms.
    return this._stepPauseMs * (0.6 + this._random() * 0.8);
  }

  /** Deliveries in hand as the courier last saw them; metering follows it. */
  private get _holding(): number {
    return this._holdingValue;
  }

  /**
   * Counts a start only on the step from none to some, and only while metered: going from 0 to 1
   * counts, while setting 1 again on the next look at home does not.
   */
  private set _holding(count: number) {
    if (this._holdingValue === 0 && count > 0 && this._last !== undefined)
      this.deliveriesStarted += 1;
    this._holdingValue = count;
  }

  /**
   * The listeners go on before the page is opened; otherwise the first navigation to home and the
   * first socket could be missed and the timeline would start out wrong.
   */
  async open(): Promise<void> {
    const page = this._page;
    page.on("framenavigated", (frame) => {
      // Frames embedded in the page say nothing about which screen the courier is on.
      if (frame !== page.mainFrame()) return;
      this.timeline.home.set(new URL(frame.url()).pathname === "/", Date.now());
    });
    this._page.on("websocket", (socket) => {
      // Connected once the namespace answers ("40"), until the socket closes.
      let joined = false;
      // Can be reached twice for one socket, by a "41" and then by the close. `joined` makes the
      // second call do nothing, which keeps the count right.
      const leave = () => {
        if (!joined) return;
        joined = false;
        this._sockets -= 1;
        if (this._sockets === 0) this.timeline.connected.set(false, Date.now());
      };
      socket.on("framesent", (frame) => {
        if (/position|location/i.test(frameName(frame.payload.toString())))
          this.positionReportTimes.push(Date.now());
      });
      socket.on("framereceived", (frame) => {
        const text = frame.payload.toString();
        if (text.startsWith("40") && !joined) {
          joined = true;
          this._sockets += 1;
          this.timeline.connected.set(true, Date.now());
        } else if (text.startsWith("41")) leave();
      });
      socket.on("close", leave);
    });
    await this._page.goto(`${this._origin}/`);
    try {
      // Waits up to 5 minutes unless the environment says otherwise, because the whole app has to
      // come over the shaped line before home can show.
      await this._page.getByTestId("home-offers-screen").waitFor({
        state: "visible",
        timeout: Number(process.env.FLEET_OPEN_TIMEOUT_MS ?? 300_000),
      });
    } catch (error) {
      // Reads which screens did show, so the error can tell a sign-in page from a blank one. If
      // even that fails the list is empty and the message says "no screen".
      const screens = await this._page
        .locator('[data-testid$="-screen"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid")))
        .catch(() => []);
      throw new Error(
        `home never showed; the page shows ${screens.join(", ") || "no screen"}: ${(error as Error).message.split("\n")[0]}`,
      );
    }
  }

  startMetering(): void {
    // Setting this moves later bytes from "start" to the state buckets. The relay's counter is
    // read in the same synchronous stretch, so both sides of the ledger check begin together.
    this._last = { at: Date.now() };
    this._relayAtStart = this._traffic();
    // These times go only into the samples file; the number of reports in the table comes from the
    // ledger's counts.
    this._page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/location"))
        this.positionReportTimes.push(Date.now());
    });
    this._meterTimer = setInterval(() => this._tick(), 1_000);
  }

  private _traffic(): number {
    const t = this._relay.traffic();
    return t.sent + t.received;
  }

  private _kind(): MeterKind {
    // A waiting courier keeps this state for the whole run, so its figures show what being online
    // costs without any claims mixed in.
    if (this.waiting) return "waiting";
    return this._holding > 0 ? "delivering" : "idle";
  }

  /** The ledger's sink: bytes on the line now, filed under the state they moved in. */
  charge(way: "sent" | "received", bytes: number) {
    // The bucket is chosen when the bytes move, not when their name arrives. A compressed frame is
    // named a little later, by which time the courier may hold a delivery or the meter may have
    // stopped. Before metering the bytes go to "start", after it they are dropped.
    const kind = this._last === undefined ? undefined : this._kind();
    const bucket =
      kind === undefined
        ? this._stopped
          ? undefined
          : this.breakdown.start
        : this.breakdown[kind];
    return (key: string, opens: boolean): void => {
      if (bucket === undefined) return;
      // Positions are reported only with a delivery in hand, even in the
      // moment before its card shows.
      const into =
        kind === "idle" && isPositionReport(key)
          ? this.breakdown.delivering
          : bucket;
      const sum = into.get(key) ?? { sent: 0, received: 0, count: 0 };
      sum[way] += bytes;
      // Only the piece that opens a request or message raises the count. A request of 400 B
      // answered by 1,200 B ends up under one key as 400 sent, 1,200 received, count 1.
      if (opens) sum.count += 1;
      into.set(key, sum);
    };
  }

  stopMetering(): void {
    // Must run before `_last` is cleared: it adds the part of a second since the last tick, and
    // without `_last` it would return having added nothing.
    this._tick();
    clearInterval(this._meterTimer);
    this.relayBytes = this._traffic() - this._relayAtStart;
    // Bytes that move from here on are not metered.
    this._last = undefined;
    this._stopped = true;
  }

  private _tick(): void {
    const last = this._last;
    if (last === undefined) return;
    const now = { at: Date.now() };
    // All the time since the last tick goes to the state held now, so a change of state is placed
    // to within about a second. Using the measured gap instead of a fixed 1,000 ms keeps the sum
    // right when the timer fires late.
    this.meter[this._kind()].ms += now.at - last.at;
    this._last = now;
  }

  async heldOnHome(): Promise<Set<string>> {
    const page = this._page;
    // After 30 s it stops trying and reads whatever the page shows then.
    const deadline = Date.now() + 30_000;
    // Back to home from wherever the run left the page.
    while (Date.now() < deadline) {
      if (await page.getByTestId("home-offers-screen").isVisible()) break;
      await page
        .getByRole("button", { name: "Back" })
        .first()
        .click({ timeout: 3_000 })
        .catch(() => undefined);
    }
    // Home can show a delivery in hand under either prefix, so both are gathered; the set holds an
    // id found under both once.
    return new Set([
      ...(await this._ids("active-order-")),
      ...(await this._ids("active-delivery-card-")),
    ]);
  }

  /** Slides the step until its label changes: the server's answer came. */
  private async _confirmStep(legId: string): Promise<void> {
    const page = this._page;
    const button = page.getByTestId("confirm-step-button");
    // Too early, or no button on this screen: returns without waiting, and the tapping loop comes
    // round again soon.
    if (Date.now() < (this._due.get(legId) ?? 0) || !(await button.isVisible()))
      return;
    // Read before the slide, since the step counts as answered when the label differs from this
    // one or the button is gone. If neither happens within 60 s the wait is given up quietly, and
    // the step is tried again after the usual pause.
    const before = await button.textContent();
    await slideStep(button);
    await page
      .waitForFunction(
        (text) => {
          const node = document.querySelector(
            '[data-testid="confirm-step-button"]',
          );
          return node === null || node.textContent !== text;
        },
        before,
        { timeout: 60_000 },
      )
      .catch(() => undefined);
    this._due.set(legId, Date.now() + this._pause());
  }

  async work(stopped: () => boolean): Promise<void> {
    await Promise.all([this._taps(stopped), this._ride(stopped)]);
  }

  private async _taps(stopped: () => boolean): Promise<void> {
    while (!stopped()) {
      try {
        // Each call does at most one small piece of work and starts by looking at the screen, so
        // after a timeout the next round simply picks up from whatever is showing. Waiting
        // couriers never enter `_step`, which is the only place that claims.
        await (this.waiting ? this._wait() : this._step());
      } catch {
        // a slow screen: look again
      }
      await sleep(300);
    }
  }

  /**
   * The phone moves about 20 m every 5 s (a scooter in town) on its own clock,
   * so the fixes it gives do not follow how fast the screens answer.
   */
  private async _ride(stopped: () => boolean): Promise<void> {
    let position = { ...CAIRO };
    while (!stopped()) {
      await sleep(MOVE_EVERY_MS);
      // Looked at again after the sleep, so a run that ended in the meantime gets no extra move.
      if (stopped()) return;
      this.moves[this._holding > 0 ? "delivering" : "idle"] += 1;
      // 0.0002° of latitude is about 22 m. Each move continues from the last position, so the
      // courier travels steadily north.
      position = {
        latitude: position.latitude + 0.0002,
        longitude: position.longitude,
      };
      await this._page
        .context()
        .setGeolocation(position)
        .catch(() => undefined);
    }
  }

  /** Stays on home, where offers arrive; back there from wherever it got to. */
  private async _wait(): Promise<void> {
    if (await this._visible("home-offers-screen")) return;
    await this._page
      .getByRole("button", { name: "Back" })
      .first()
      .click({ timeout: 5_000 });
  }

  /**
   * Returns the ids in page order with the prefix cut off: "offer-card-abc" gives "abc". The
   * prefix is passed as an argument because the callback runs inside the page and cannot see
   * variables from here.
   */
  private _ids(prefix: string): Promise<string[]> {
    return this._page
      .locator(`[data-testid^="${prefix}"]`)
      .evaluateAll(
        (nodes, p) =>
          nodes.map((node) =>
            (node.getAttribute("data-testid") ?? "").slice(p.length),
          ),
        prefix,
      );
  }

  private _visible(testId: string): Promise<boolean> {
    return this._page.getByTestId(testId).isVisible();
  }

  /**
   * Handles one screen per call: the open delivery first, then an open offer, then home. Opening
   * an offer and claiming it are therefore two separate rounds, as are opening a delivery and
   * confirming its step. On home, deliveries in hand come before new offers.
   */
  private async _step(): Promise<void> {
    const page = this._page;
    if (await this._visible("active-delivery-detail-screen")) {
      // The id is the last part of the page's path, decoded because it may be escaped there.
      const legId = decodeURIComponent(
        new URL(page.url()).pathname.split("/").pop() ?? "",
      );
      await this._confirmStep(legId);
      // Goes back even when the step was not yet due, since home is where the courier's holdings
      // are read again. The screen is checked anew because the last step may have closed it
      // already.
      if (await this._visible("active-delivery-detail-screen")) {
        await page
          .getByTestId("active-delivery-detail-screen")
          .getByRole("button", { name: "Back" })
          .first()
          .click({ timeout: 5_000 });
      }
      return;
    }
    if (
      (await this._visible("offer-detail-screen")) ||
      (await this._visible("order-offer-screen"))
    ) {
      const screen = (await this._visible("offer-detail-screen"))
        ? "offer-detail-screen"
        : "order-offer-screen";
      const legId = decodeURIComponent(
        new URL(page.url()).pathname.split("/").pop() ?? "",
      );
      const claim = page.getByTestId("claim-button");
      // A missing or disabled button means there is nothing to claim; the code then falls through
      // to the way back.
      if (
        (await claim.isVisible()) &&
        (await claim.getAttribute("aria-disabled")) !== "true"
      ) {
        // Taken before the click, so the time spent waiting for the button to accept the tap is
        // part of the claim's figure.
        const tappedAt = Date.now();
        this.timeline.claiming.set(true, tappedAt);
        let outcome: "accepted" | "taken" | "unknown";
        try {
          await claim.click();
          // Either sign counts as acceptance: the delivery's card carrying the word "Accepted", or
          // the leg listed among the active orders.
          const accepted = page
            .getByTestId(`active-delivery-card-${legId}`)
            .filter({ hasText: "Accepted" })
            .or(page.getByTestId(`active-order-${legId}`))
            .first();
          // The first of the two to show decides. If neither does within 60 s, the rejected wait
          // becomes "unknown". A click that fails throws past this instead, so it ends the
          // claiming span without counting any outcome.
          outcome = await Promise.race([
            accepted
              .waitFor({ timeout: 60_000 })
              .then(() => "accepted" as const),
            page
              .getByText(REFUSED_AS_TAKEN)
              .first()
              .waitFor({ timeout: 60_000 })
              .then(() => "taken" as const),
          ]).catch(() => "unknown" as const);
        } finally {
          // A tap that never landed (the offer went first) ends the claim too.
          this.timeline.claiming.set(false, Date.now());
        }
        if (outcome === "accepted") {
          // Set at once, without waiting for the next look at home, so the bytes that follow are
          // filed under delivering.
          this._holding = 1;
          this.claims.push({ legId, ms: Date.now() - tappedAt });
          this._due.set(legId, Date.now() + this._pause());
          return;
        }
        if (outcome === "taken") this.refusedTaken += 1;
        if (outcome === "unknown") this.claimsUnanswered += 1;
      }
      // After a refusal the app may have left the offer by itself, so the way back is tapped only
      // if the same screen is still there.
      if (await this._visible(screen)) {
        await page
          .getByTestId(screen)
          .getByRole("button", { name: "Back" })
          .first()
          .click({ timeout: 5_000 });
      }
      return;
    }
    // On any other screen nothing is touched; a later round looks again.
    if (!(await this._visible("home-offers-screen"))) return;
    const card = (await this._ids("active-delivery-card-"))[0];
    const held = await this._ids("active-order-");
    // Recounted from what home shows, so this is also where the count falls back to 0 after a
    // delivery is finished and metering returns to idle.
    this._holding = held.length + (card === undefined ? 0 : 1);
    const now = Date.now();
    // With a card on home the step is confirmed right there, without opening the delivery. A card
    // seen for the first time is given 0.6 of the mean pause, 3,000 ms by default, before its
    // first step.
    if (card !== undefined) {
      if (!this._due.has(card))
        this._due.set(card, now + this._stepPauseMs * 0.6);
      await this._confirmStep(card);
      return;
    }
    for (const id of held)
      if (!this._due.has(id)) this._due.set(id, now + this._stepPauseMs * 0.6);
    // Only opens a delivery whose pause is over; its step is slid in the next round, on the detail
    // screen.
    const dueLeg = held.find((id) => (this._due.get(id) ?? 0) <= now);
    if (dueLeg !== undefined) {
      await page.getByTestId(`active-order-${dueLeg}`).click();
      await page
        .getByTestId("active-delivery-detail-screen")
        .waitFor({ timeout: 30_000 });
      return;
    }
    // One delivery at a time: while any is in hand no new offer is opened.
    if (held.length >= 1) return;
    const offers = await this._ids("offer-card-");
    // Takes whichever card stands first on the page and only opens it. The claim follows in the
    // next round, once one of the two offer screens is showing.
    const first = offers[0];
    if (first === undefined) return;
    await page.getByTestId(`offer-card-${first}`).click();
    await page
      .getByTestId("offer-detail-screen")
      .or(page.getByTestId("order-offer-screen"))
      .first()
      .waitFor({ timeout: 30_000 });
  }
}

// ---------------------------------------------------------------------------
// The table

// What a 30-minute run should show on each network; "lossy" is held to 3G's.
const GOALS: Record<
  NetworkProfileName,
  { claimP95Ms: number; offerP99Ms: number }
> = {
  "3g": { claimP95Ms: 2_500, offerP99Ms: 2_000 },
  lossy: { claimP95Ms: 2_500, offerP99Ms: 2_000 },
  edge: { claimP95Ms: 8_000, offerP99Ms: 6_000 },
};
/**
 * Bytes per hour for both directions together, 1 MB waiting and 2 MB delivering, compared with
 * figures that leave out the app's own files.
 */
const DATA_GOAL_WAITING = 1e6;
const DATA_GOAL_DELIVERING = 2e6;
const EVENT_LOOP_GOAL_MS = 50;
const RSS_GROWTH_GOAL = 0.1;

/**
 * Only formats: the report is not changed. The text has four parts, namely the table of figures,
 * the bytes by route for each state, the app's own files, and the goals for the run's network
 * profile.
 */
export function formatFleetReport(report: FleetReport): string {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  // Nothing measured is said in words, because the zeros of an empty set would read as a perfect
  // result.
  const spread = (p: Percentiles, high: "p95" | "p99") =>
    p.count === 0
      ? "none measured"
      : `p50 ${seconds(p.p50)} / ${high} ${seconds(p[high])} / worst ${seconds(p.worst)} (${p.count})`;
  const perHour = (kind: MeterKind) => {
    const m = report.browserBytesPerHour[kind];
    return `${mb(m.sent)}/h sent, ${mb(m.received)}/h received, ${mb(m.sent + m.received)}/h in all (${(m.hours * 60).toFixed(1)} courier-min)`;
  };
  // Tallies by request and by the way it was settled, so the row can say how many went which way
  // instead of giving a bare total.
  const how = new Map<string, number>();
  for (const r of report.committedTimedOut) {
    const key = `${r.request} by ${r.how}`;
    how.set(key, (how.get(key) ?? 0) + 1);
  }
  const rows: Array<[string, string]> = [
    ["seed / profile", `${report.seed} / "${report.profile}"`],
    ["minutes run", report.minutesRun.toFixed(1)],
    [
      "couriers",
      `${report.couriers.browser} browser (${report.couriers.waiting} of them waiting on home, claiming none), ${report.couriers.light} light (async clients in ${report.couriers.processes} processes)`,
    ],
    [
      "offers created / claimed / expired",
      `${report.offersCreated} / ${report.offersClaimed} / ${report.offersExpired}`,
    ],
    ["deliveries completed", String(report.deliveriesCompleted)],
    ["claims refused as already taken", String(report.claimsRefusedTaken)],
    [
      "browser claims with no outcome on screen in 60 s",
      String(report.claimsUnanswered),
    ],
    [
      "double assignments (database)",
      `${report.doubleAssignments.length}${report.doubleAssignments.length ? ` (${report.doubleAssignments.slice(0, 5).join(", ")})` : ""}`,
    ],
    [
      "deliveries lost",
      `${report.deliveriesLost.length}${report.deliveriesLost.length ? ` (${report.deliveriesLost.slice(0, 5).join(", ")})` : ""}`,
    ],
    ['tap Claim → "Accepted"', spread(report.claimToAccepted, "p95")],
    [
      "new offer → courier's screen",
      `${spread(report.offerToScreen, "p99")}, offers created while on home, idle, connected (${report.offersToShow.shown} of ${report.offersToShow.created} shown)`,
    ],
    [
      "  every offer's first card",
      `${spread(report.offerToScreenAll, "p99")}, whatever the courier was doing`,
    ],
    ...report.offerToScreenByState.map(({ state, wait }): [string, string] => [
      `  created while ${state}`,
      spread(wait, "p99"),
    ]),
    [
      "  slowest on home, idle, connected",
      report.offerToScreenSlowest
        .map(
          (s) =>
            `${seconds(s.ms)} (courier ${s.courier}${s.between.length ? `, ${s.between.join(", ")}` : ""})`,
        )
        .join(", ") || "none",
    ],
    [
      "committed requests that failed on the road",
      `${report.committedTimedOut.length}${how.size ? ` (${[...how].map(([k, n]) => `${n} ${k}`).join(", ")})` : ""}`,
    ],
    ["  of them left unreconciled", String(report.unreconciled.length)],
    [
      "server event-loop delay p99",
      `${report.eventLoopDelayP99Ms.toFixed(1)} ms`,
    ],
    [
      "server RSS at minute 1 / end",
      `${mb(report.rssMinute1)} / ${mb(report.rssEnd)} (${(((report.rssEnd - report.rssMinute1) / report.rssMinute1) * 100).toFixed(1)} %)`,
    ],
    [
      "browser courier online, waiting for offers",
      `${perHour("waiting")}, what the Android app spends`,
    ],
    ["claiming couriers between deliveries", perHour("idle")],
    [
      "  of it, claim attempts",
      (() => {
        // A claim costs two requests, the offer asked for and the acceptance. The bytes of both
        // are added, but only the acceptances are counted as claims, so one attempt is not counted
        // twice.
        const routes = report.browserBytesByRoute.idle.filter(
          (r) =>
            r.route === "POST /offers/:id/accept" ||
            r.route === "GET /offers/:id",
        );
        const bytes = routes.reduce((n, r) => n + r.bytesPerHour, 0);
        const claims =
          routes.find((r) => r.route === "POST /offers/:id/accept")?.perHour ??
          0;
        return `${mb(bytes)}/h (${Math.round(claims)} claims/h: the offer asked for, the claim)`;
      })(),
    ],
    [
      "browser courier, delivering",
      `${perHour("delivering")}, what the Android app spends`,
    ],
    [
      "the app's own files, page and browser probes",
      `${mb(report.appFiles.atStart.bytes / Math.max(1, report.appFiles.atStart.starts))} per courier start; ${mb(report.appFiles.perHour)}/h in the run (${Math.round(report.appFiles.reloadsPerHour)} page requests/h); none on a phone (the files are in its APK), so in none of the figures`,
    ],
    [
      "bytes through the relays / in the ledger",
      `${mb(report.ledgerCheck.relay)} / ${mb(report.ledgerCheck.ledger)}, while metered`,
    ],
    [
      "position reports while delivering",
      (() => {
        const p = report.positionReports;
        // For example 450 heartbeats, 700 moves and 12 deliveries an hour allow 450 + 700 + 2 × 12
        // = 1,174 reports.
        const allowed =
          p.heartbeatsPerHour + p.movesPerHour + 2 * p.deliveriesStartedPerHour;
        return `${Math.round(p.perHour)}/h; the cadence gives ${Math.round(allowed)}/h (heartbeats ${Math.round(p.heartbeatsPerHour)}, moves ${Math.round(p.movesPerHour)}, 2 × ${Math.round(p.deliveriesStartedPerHour)} deliveries taken)`;
      })(),
    ],
    [
      "light couriers' offer pages / single offers",
      `${report.offerPages} / ${report.singleOffers}`,
    ],
    [
      "light couriers' bytes sent / received",
      `${mb(report.lightTraffic.sent)} / ${mb(report.lightTraffic.received)}, ${report.lightTraffic.cutByLoss} connections cut`,
    ],
    ["page errors", String(report.pageErrors.length)],
  ];
  // Measured over the rows of the table only; a longer route or goal name further down is not cut,
  // its figure just starts further right.
  const width = Math.max(...rows.map(([name]) => name.length));
  const lines = rows.map(([name, value]) => `${name.padEnd(width)}  ${value}`);
  // The size per request is the rate of bytes over the rate of requests: 120,000 B/h at 60/h
  // prints as 0.12 MB/h (60/h of 2000 B). Without any counted request that part is left out, which
  // also avoids dividing by 0.
  const routeRow = (r: RouteTraffic) =>
    `${`  ${r.route}`.padEnd(width)}  ${mb(r.bytesPerHour)}/h${r.perHour > 0 ? ` (${Math.round(r.perHour)}/h of ${Math.round(r.bytesPerHour / r.perHour)} B)` : ""}`;
  // Every byte of the line, app's own files aside: the rows sum to the figure above them.
  for (const [kind, label] of [
    ["waiting", "waiting for offers"],
    ["idle", "claiming, between deliveries"],
    ["delivering", "delivering"],
  ] as const) {
    const routes = report.browserBytesByRoute[kind];
    lines.push(
      `${`bytes by route, ${label}`.padEnd(width)}  ${mb(routes.reduce((n, r) => n + r.bytesPerHour, 0))}/h in all`,
    );
    for (const r of routes) lines.push(routeRow(r));
  }
  lines.push(
    `${"the app's own files in the run, by file".padEnd(width)}  ${mb(report.appFiles.perHour)}/h of one courier in all: ${mb(report.appFiles.perHourIn.waiting)}/h waiting, ${mb(report.appFiles.perHourIn.idle)}/h between deliveries, ${mb(report.appFiles.perHourIn.delivering)}/h delivering`,
  );
  for (const r of report.appFiles.byFile) lines.push(routeRow(r));
  const goals = GOALS[report.profile];
  const hourly = (kind: MeterKind) =>
    report.browserBytesPerHour[kind].sent +
    report.browserBytesPerHour[kind].received;
  // A fraction, so 200 MB growing to 220 MB gives 0.1 and just meets the goal.
  const growth = (report.rssEnd - report.rssMinute1) / report.rssMinute1;
  const goal = (name: string, met: boolean, figure: string) =>
    `${`  ${name}`.padEnd(width)}  ${met ? "met" : "NOT MET"} (${figure})`;
  // Goals that rest on samples or metered hours also need at least one of them. An empty set has a
  // p95 of 0 and no hours give 0 bytes, which would otherwise count as met.
  lines.push(
    `goals for "${report.profile}"`,
    goal(
      `tap Claim → "Accepted", p95 ≤ ${seconds(goals.claimP95Ms)}`,
      report.claimToAccepted.count > 0 &&
        report.claimToAccepted.p95 <= goals.claimP95Ms,
      seconds(report.claimToAccepted.p95),
    ),
    goal(
      `new offer → screen, p99 ≤ ${seconds(goals.offerP99Ms)}`,
      report.offerToScreen.count > 0 &&
        report.offerToScreen.p99 <= goals.offerP99Ms,
      seconds(report.offerToScreen.p99),
    ),
    goal(
      "double assignments, deliveries lost: 0",
      report.doubleAssignments.length + report.deliveriesLost.length === 0,
      `${report.doubleAssignments.length}, ${report.deliveriesLost.length}`,
    ),
    goal(
      "committed requests left unreconciled: 0",
      report.unreconciled.length === 0,
      String(report.unreconciled.length),
    ),
    goal(
      `data, online waiting for offers ≤ ${mb(DATA_GOAL_WAITING)}/h`,
      report.browserBytesPerHour.waiting.hours > 0 &&
        hourly("waiting") <= DATA_GOAL_WAITING,
      `${mb(hourly("waiting"))}/h`,
    ),
    goal(
      `data, delivering ≤ ${mb(DATA_GOAL_DELIVERING)}/h`,
      report.browserBytesPerHour.delivering.hours > 0 &&
        hourly("delivering") <= DATA_GOAL_DELIVERING,
      `${mb(hourly("delivering"))}/h`,
    ),
    goal(
      `server event-loop delay p99 ≤ ${EVENT_LOOP_GOAL_MS} ms`,
      report.eventLoopDelayP99Ms <= EVENT_LOOP_GOAL_MS,
      `${report.eventLoopDelayP99Ms.toFixed(1)} ms`,
    ),
    goal(
      `server RSS growth ≤ ${RSS_GROWTH_GOAL * 100} %`,
      growth <= RSS_GROWTH_GOAL,
      `${(growth * 100).toFixed(1)} %`,
    ),
  );
  // The table gives the full number of page errors; only the first five messages are printed.
  for (const error of report.pageErrors.slice(0, 5))
    lines.push(`  page error: ${error}`);
  return lines.join("\n");
}
