// A driver's shift under faults: the browser build in Chromium at phone size,
// signed in to a local driver API of its own (short access tokens, simulator
// on) through a fault-injecting relay, worked by a scripted courier, while a
// seeded schedule drops, stalls, restarts, reloads, expires tokens and cuts
// claim replies. The figures come from the server's database and the page.
import {
  createWriteStream,
  mkdtempSync,
  rmSync,
  type WriteStream,
} from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from "@playwright/test";

import { FaultRelay } from "../../app/src/driver_app/testing/fault_relay";
import {
  startDriverApi,
  UNLIMITED_CLIENT_LIMITS,
  WEB_BUILD_DIR,
  type DriverApiProcess as DriverApi,
} from "../../scripts/driver_api_process.cjs";
import { adminRequest } from "../support/admin_api";
import { chromiumPath, QUIET_CHROMIUM_ARGS } from "../support/chromium";
import { slideStep } from "../support/slide_step";

const ADMIN_TOKEN = "soak-admin-token";
const PASSWORD = "soak-shift-password";
const CAPACITY = 3;
const VIEWPORT = { width: 412, height: 900 };
const MOVE_EVERY_MS = 5_000;
const HEARTBEAT_MS = 8_000;
const STALL_MS = 20_000;
/** How long after a fault's end the position schedule is not held to. */
const SETTLE_AFTER_FAULT_MS = 10_000;
/** A dead zone lasts this long at least, and longer until a step of each kind was tapped in it. */
const DEAD_ZONE_MS: readonly [number, number] = [30_000, 90_000];

export const FAULT_KINDS = [
  "drop",
  "stall",
  "restart",
  "reload",
  "tokenExpiry",
  "claimCut",
  "deadZone",
  "killedInDeadZone",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRecord {
  readonly kind: FaultKind;
  readonly start: number;
  readonly end: number;
  /** From the fault's end until the server had the driver online again. */
  readonly realtimeDowntimeMs: number;
  /** False when the fault's trigger never came (no claim, no request). */
  readonly triggered: boolean;
}

/** A step the courier tapped while the relay refused every connection. */
export interface OfflineStep {
  readonly legId: string;
  readonly step: "pickup" | "delivery";
  readonly tappedAt: number;
  /** The dead zone it was tapped in (an index into the zones' ends). */
  readonly zone: number;
}

export interface ChaosShiftOptions {
  readonly minutes: number;
  readonly seed: number;
  /** A browser to open the page in; one is launched when absent. */
  readonly browser?: Browser;
  readonly log?: (line: string) => void;
  /** Ends the shift early (Ctrl-C): the faults stop and the table is made of what ran. */
  readonly signal?: AbortSignal;
}

export interface ChaosShiftReport {
  readonly seed: number;
  readonly minutesRun: number;
  readonly faults: readonly FaultRecord[];
  readonly offersCreated: number;
  readonly offersShown: number;
  readonly offersOpen10s: number;
  readonly offersOpen10sShown: number;
  readonly offersClaimed: number;
  readonly deliveriesCompleted: number;
  readonly deliveriesLost: readonly string[];
  readonly signOuts: number;
  readonly longestOfflineMs: number;
  readonly realtimeDowntimeMedianMs: number;
  readonly realtimeDowntimeWorstMs: number;
  readonly positionPosts: number;
  readonly positionPostsExpected: number;
  readonly pageErrors: readonly string[];
  readonly stepsMadeOffline: number;
  readonly stepsOnServer: number;
  /** Made offline, not on the server, and their leg not cancelled meanwhile. */
  readonly stepsLost: number;
  readonly stepsAppliedTwice: number;
  readonly stepArrivalMedianMs: number;
  readonly stepArrivalWorstMs: number;
}

// ---------------------------------------------------------------------------
// Seeded randomness

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The faults in order, each kind once per round in a seeded order, with the gaps before them. */
export function faultSchedule(
  seed: number,
  minutes: number,
): Array<{ kind: FaultKind; gapMs: number }> {
  const random = mulberry32(seed);
  const schedule: Array<{ kind: FaultKind; gapMs: number }> = [];
  // A short run packs every kind in; a long one leaves quiet stretches
  // between faults, where the position schedule is held to.
  const short = minutes < 10;
  const [base, spread] = short ? [8_000, 12_000] : [20_000, 30_000];
  const count = Math.max(
    FAULT_KINDS.length,
    Math.ceil((minutes * 60_000) / base),
  );
  while (schedule.length < count) {
    const round = [...FAULT_KINDS];
    for (let i = round.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [round[i], round[j]] = [round[j]!, round[i]!];
    }
    for (const kind of round) {
      if (schedule.length >= count) break;
      schedule.push({ kind, gapMs: base + Math.floor(random() * spread) });
    }
  }
  return schedule;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sleep that an abort ends at once. */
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

async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 60_000,
  everyMs = 100,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// ---------------------------------------------------------------------------
// The local driver API as a child process on its own data folder

class DriverApiProcess {
  private _api: DriverApi | undefined;
  readonly origin: string;

  constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly _log: WriteStream,
  ) {
    this.origin = `http://127.0.0.1:${port}`;
  }

  /** Starts it, or starts it again over the same data and port. */
  async start(): Promise<void> {
    if (this._api !== undefined) {
      await this._api.start();
      return;
    }
    this._api = await startDriverApi({
      port: this.port,
      dataDir: this.dataDir,
      webDir: WEB_BUILD_DIR,
      adminToken: ADMIN_TOKEN,
      output: this._log,
      settings: {
        SIMULATOR: "on",
        DISPATCH_INTERVAL_SECONDS: "6",
        OFFER_TTL_SECONDS: "120",
        ACCESS_TOKEN_TTL_SECONDS: "60",
        REFRESH_TOKEN_TTL_SECONDS: String(30 * 24 * 3600),
        ...UNLIMITED_CLIENT_LIMITS,
      },
    });
  }

  /** Killed outright, as a crash or an out-of-memory kill ends it. */
  async kill(): Promise<void> {
    await this._api?.kill();
  }

  async stop(): Promise<void> {
    await this._api?.stop();
  }
}

// ---------------------------------------------------------------------------
// The shift

interface PageReport {
  readonly kind: "offer" | "held" | "signedOut" | "errorPage";
  readonly id?: string;
}

// Runs in the page before its scripts, on every load: tells the soak which
// offers, deliveries and screens the DOM has shown. A string, so that no
// helper of the soak's own transpiler ends up inside the page.
const PAGE_OBSERVER = `(() => {
  const told = new Set();
  const tell = (kind, id) => {
    const key = kind + ":" + (id ?? "");
    if (told.has(key)) return;
    told.add(key);
    void window.__soakReport({ kind, id });
  };
  let scheduled = false;
  const scan = () => {
    scheduled = false;
    for (const node of document.querySelectorAll("[data-testid]")) {
      const testId = node.getAttribute("data-testid") ?? "";
      if (testId.startsWith("offer-card-")) tell("offer", testId.slice(11));
      else if (testId.startsWith("active-order-")) tell("held", testId.slice(13));
      else if (testId.startsWith("active-delivery-card-")) tell("held", testId.slice(21));
      else if (testId === "phone-entry-screen" || testId === "password-login-screen") tell("signedOut");
      else if (testId === "app-error-page") tell("errorPage");
      // Signed in again: a later sign-out is told too.
      else if (testId === "home-offers-screen") told.delete("signedOut:");
    }
  };
  const start = () =>
    new MutationObserver(() => {
      if (scheduled) return;
      scheduled = true;
      setTimeout(scan, 50);
    }).observe(document.documentElement, { childList: true, subtree: true });
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
})();`;

interface Sample {
  readonly at: number;
  /** Undefined while the server cannot be asked. */
  readonly online: boolean | undefined;
  readonly activeLegs: number;
}

export async function runChaosShift(
  options: ChaosShiftOptions,
): Promise<ChaosShiftReport> {
  const log = options.log ?? ((line: string) => console.log(line));
  const workDir = mkdtempSync(join(tmpdir(), "driver-soak-"));
  const dataDir = join(workDir, "data");
  const serverLog = createWriteStream(join(workDir, "server.log"));
  const server = new DriverApiProcess(await freePort(), dataDir, serverLog);
  let relay: FaultRelay | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let stopped = false;
  const background: Array<Promise<void>> = [];
  try {
    log(`soak: seed ${options.seed}, ${options.minutes} min, data ${workDir}`);
    await server.start();
    relay = await FaultRelay.start(server.origin);
    const appOrigin = `http://127.0.0.1:${relay.port}`;

    const admin = <T>(method: string, path: string, body?: unknown) =>
      adminRequest<T>(server.origin, ADMIN_TOKEN, method, path, body);

    const phoneNumber = `+2011${String(options.seed % 100_000_000).padStart(8, "0")}`;
    const driver = await admin<{ userId: string; driverId: string }>(
      "POST",
      "/admin/drivers",
      {
        phoneNumber,
        password: PASSWORD,
        fullName: "Soak Courier",
        capacity: CAPACITY,
        verified: true,
      },
    );
    const signIn = () =>
      admin<{ accessToken: string; refreshToken: string }>(
        "POST",
        "/v1/driver/auth/login-with-password",
        { phoneNumber, password: PASSWORD },
      );

    browser =
      options.browser ??
      (await chromium.launch({
        executablePath: chromiumPath(),
        args: QUIET_CHROMIUM_ARGS,
      }));
    context = await browser.newContext({ viewport: VIEWPORT, locale: "en-US" });
    // A page opened in a dead zone is served by the soak itself (filesDirect),
    // so Chromium takes it for a public one and, for its whole life, blocks its
    // realtime connection to this loopback address unless this is granted.
    await context.grantPermissions(["geolocation", "local-network-access"], {
      origin: appOrigin,
    });
    let position = { latitude: 30.0444, longitude: 31.2357 };
    await context.setGeolocation(position);

    // What the page showed, as its DOM told it.
    const shown = new Set<string>();
    const heldSeen = new Set<string>();
    const pageErrors: string[] = [];
    let signOuts = 0;
    let signedOutNow = false;
    await context.exposeBinding(
      "__soakReport",
      (_source, report: PageReport) => {
        if (report.kind === "offer" && report.id) shown.add(report.id);
        else if (report.kind === "held" && report.id) heldSeen.add(report.id);
        else if (report.kind === "errorPage")
          pageErrors.push("error page shown");
        else if (report.kind === "signedOut" && !signedOutNow) {
          signOuts += 1;
          signedOutNow = true;
          log(`soak: SIGNED OUT at ${new Date().toISOString()}`);
        }
      },
    );
    await context.addInitScript({ content: PAGE_OBSERVER });
    const seedTokens = (tokens: {
      accessToken: string;
      refreshToken: string;
    }) =>
      context!.addInitScript((t) => {
        if (window.sessionStorage.getItem("soak-seeded") !== null) return;
        window.sessionStorage.setItem("soak-seeded", "1");
        window.localStorage.setItem("auth_access_token", t.accessToken);
        window.localStorage.setItem("auth_refresh_token", t.refreshToken);
      }, tokens);
    await seedTokens(await signIn());

    // No step of the soak's may wait without end (the test runner's own
    // default for actions is none).
    context.setDefaultTimeout(15_000);
    context.setDefaultNavigationTimeout(60_000);
    const page: Page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const posts: number[] = [];
    page.on("request", (request) => {
      if (
        request.method() === "POST" &&
        request.url().endsWith("/v1/driver/location")
      ) {
        posts.push(Date.now());
      }
    });
    await page.goto(`${appOrigin}/`);
    await page
      .getByTestId("home-offers-screen")
      .waitFor({ state: "visible", timeout: 120_000 });

    // The server's view of the driver, sampled for the whole run.
    const samples: Sample[] = [];
    const driverState = async (): Promise<Sample> => {
      try {
        const summary = await admin<{
          online: boolean;
          profile: { activeLegs: number } | null;
        }>("GET", `/admin/drivers/${driver.userId}`);
        return {
          at: Date.now(),
          online: summary.online,
          activeLegs: summary.profile?.activeLegs ?? 0,
        };
      } catch {
        return { at: Date.now(), online: undefined, activeLegs: 0 };
      }
    };
    await waitUntil(
      async () => (await driverState()).online === true,
      "the driver online",
      120_000,
    );
    const startedAt = Date.now();
    const shiftEnds = startedAt + options.minutes * 60_000;
    log("soak: signed in and online; the shift begins");

    background.push(
      (async () => {
        while (!stopped) {
          samples.push(await driverState());
          await sleep(250);
        }
      })(),
    );

    // The phone moves along a square around downtown, ~22 m a step.
    const moves: number[] = [];
    background.push(
      (async () => {
        let step = 0;
        const directions = [
          [0.0002, 0],
          [0, 0.0002],
          [-0.0002, 0],
          [0, -0.0002],
        ] as const;
        while (!stopped) {
          await sleep(MOVE_EVERY_MS);
          if (stopped) break;
          const [dLat, dLng] = directions[Math.floor(step / 30) % 4]!;
          position = {
            latitude: position.latitude + dLat,
            longitude: position.longitude + dLng,
          };
          step += 1;
          await context!.setGeolocation(position).catch(() => undefined);
          moves.push(Date.now());
        }
      })(),
    );

    // Signed out: counted, and signed in again so the shift goes on.
    background.push(
      (async () => {
        while (!stopped) {
          await sleep(500);
          if (!signedOutNow) continue;
          try {
            const tokens = await signIn();
            await page.evaluate((t) => {
              window.localStorage.setItem("auth_access_token", t.accessToken);
              window.localStorage.setItem("auth_refresh_token", t.refreshToken);
            }, tokens);
            await page.reload();
            await page
              .getByTestId("home-offers-screen")
              .waitFor({ timeout: 60_000 });
            signedOutNow = false;
          } catch {
            // tried again on the next round
          }
        }
      })(),
    );

    const courierLog = createWriteStream(join(workDir, "courier.log"));
    // The dead zone under way, if any, and when each one ended.
    let zoneNow: number | undefined;
    const zoneEnds: number[] = [];
    const offlineSteps: OfflineStep[] = [];
    const courier = new ScriptedCourier(
      page,
      mulberry32(options.seed ^ 0x5eed),
      (line) =>
        courierLog.write(
          `${((Date.now() - startedAt) / 1000).toFixed(1)} ${line}\n`,
        ),
      appOrigin,
      (legId, step) => {
        if (zoneNow === undefined) return;
        offlineSteps.push({ legId, step, tappedAt: Date.now(), zone: zoneNow });
      },
    );
    background.push(courier.work(() => stopped));

    // The faults.
    const faults: FaultRecord[] = [];
    const onlineNow = async () => (await driverState()).online === true;
    const downtimeAfter = async (
      end: number,
      disconnects: boolean,
    ): Promise<number> => {
      if (disconnects) {
        // The server notices the broken connection within a moment; a
        // reconnection faster than a sample is a downtime of ~0.
        const seenOffline = Date.now() + 2_000;
        while (Date.now() < seenOffline && (await onlineNow())) await sleep(50);
      }
      try {
        await waitUntil(onlineNow, "the driver online again", 120_000, 100);
      } catch {
        // reported as the time waited
      }
      return Math.max(0, Date.now() - end);
    };
    const zoneRandom = mulberry32(options.seed ^ 0xdead);
    // The three-minute run keeps its dead zones short.
    const short = options.minutes < 10;
    const stepsInZone = (zone: number, step: "pickup" | "delivery") =>
      offlineSteps.filter((s) => s.zone === zone && s.step === step).length;
    const pendingOnPhone = () =>
      page
        .evaluate(() => window.localStorage.getItem("pending_delivery_steps"))
        .catch(() => null);
    // While the relay refuses, the page's own files still come straight from
    // the server, so a page opened in a dead zone starts.
    const filesAround = (url: string): string | undefined => {
      const pathAndQuery = url.slice(appOrigin.length);
      return pathAndQuery.startsWith("/v1/") ||
        pathAndQuery.startsWith("/socket.io")
        ? undefined
        : `${server.origin}${pathAndQuery}`;
    };
    const filesDirect = async (route: Route) => {
      const direct = filesAround(route.request().url());
      // The API and realtime keep to the relay, which refuses them.
      if (direct === undefined) return route.fallback();
      try {
        const response = await route.fetch({ url: direct });
        await route.fulfill({ response });
      } catch {
        await route.abort("connectionrefused").catch(() => undefined);
      }
    };
    const enterZone = async (): Promise<number> => {
      const zone = zoneEnds.length;
      zoneEnds.push(Number.NaN);
      zoneNow = zone;
      await relay!.refuse();
      return zone;
    };
    const leaveZone = async (zone: number): Promise<void> => {
      await relay!.restore();
      zoneEnds[zone] = Date.now();
      zoneNow = undefined;
    };
    const runFault = async (kind: FaultKind): Promise<FaultRecord> => {
      const start = Date.now();
      let triggered = true;
      let disconnects = true;
      switch (kind) {
        case "drop":
          relay!.dropAll();
          break;
        case "stall": {
          const release = relay!.stall();
          await sleep(STALL_MS);
          release();
          disconnects = false;
          break;
        }
        case "restart":
          await server.kill();
          await server.start();
          break;
        case "reload":
          await page.reload({ waitUntil: "load" }).catch(() => undefined);
          break;
        case "tokenExpiry": {
          // A request of the app's is held at the relay, the tokens expire,
          // and the request goes on to meet its expired token.
          const held = relay!.holdNextRequest(" /v1/driver/");
          triggered = await Promise.race([
            held.held.then(() => true),
            sleep(30_000).then(() => false),
          ]);
          await admin(
            "POST",
            `/admin/drivers/${driver.userId}/expire-access-tokens`,
          );
          held.release();
          disconnects = false;
          break;
        }
        case "deadZone": {
          // Entered with deliveries in hand, so the courier has steps to tap.
          await waitUntil(
            async () => (await driverState()).activeLegs > 0,
            "deliveries in hand",
            60_000,
            250,
          ).catch(() => undefined);
          const zone = await enterZone();
          const [least, most] = short ? [30_000, 45_000] : DEAD_ZONE_MS;
          const planned = least + Math.floor(zoneRandom() * (most - least));
          const entered = Date.now();
          await waitUntil(
            () =>
              Date.now() - entered >= planned &&
              stepsInZone(zone, "pickup") > 0 &&
              stepsInZone(zone, "delivery") > 0,
            "a pickup and a delivery in the dead zone",
            most,
            250,
          ).catch(() => undefined);
          await leaveZone(zone);
          triggered =
            stepsInZone(zone, "pickup") + stepsInZone(zone, "delivery") > 0;
          break;
        }
        case "killedInDeadZone": {
          const zone = await enterZone();
          triggered = await waitUntil(
            async () => (await pendingOnPhone()) !== null,
            "a step waiting on the phone",
            60_000,
            250,
          )
            .then(() => true)
            .catch(() => false);
          // The page's document and all its state go, as a killed app's do;
          // only what it stored stays. It starts again still in the zone.
          await context!.route(`${appOrigin}/**`, filesDirect);
          await page.reload({ waitUntil: "load" }).catch(() => undefined);
          await sleep(5_000);
          await context!.unroute(`${appOrigin}/**`, filesDirect);
          await leaveZone(zone);
          break;
        }
        case "claimCut": {
          const cut = relay!.cutReplyTo("POST /v1/driver/offers/");
          // Waits for the courier's next claim, though not far past the shift.
          const waitMs = Math.max(30_000, shiftEnds - Date.now());
          await waitUntil(() => cut.happened, "a claim", waitMs).catch(
            () => undefined,
          );
          triggered = cut.happened;
          if (!triggered) cut.cancel();
          disconnects = false;
          break;
        }
      }
      const end = Date.now();
      const realtimeDowntimeMs = await downtimeAfter(end, disconnects);
      return { kind, start, end, realtimeDowntimeMs, triggered };
    };

    const schedule = faultSchedule(options.seed, options.minutes);
    for (const [index, { kind, gapMs }] of schedule.entries()) {
      // The first round, one fault of each kind, runs even past the minutes.
      if (index >= FAULT_KINDS.length && Date.now() + gapMs >= shiftEnds) break;
      await sleepUnless(gapMs, options.signal);
      if (options.signal?.aborted) break;
      const record = await runFault(kind);
      faults.push(record);
      log(
        `soak: ${((record.start - startedAt) / 60_000).toFixed(1)} min ${kind}` +
          `${record.triggered ? "" : " (no trigger came)"}: realtime back ` +
          `${(record.realtimeDowntimeMs / 1000).toFixed(1)} s after its end`,
      );
    }
    if (Date.now() < shiftEnds) {
      await sleepUnless(shiftEnds - Date.now(), options.signal);
    }
    const endedAt = Date.now();
    stopped = true;
    await Promise.all(background);

    // Every leg the server says is held must show on home once it settles.
    const heldOnServer = (): string[] => {
      const db = new Database(join(dataDir, "driver_api.sqlite"), {
        readonly: true,
        fileMustExist: true,
      });
      try {
        return db
          .prepare<[string], { id: string }>(
            "SELECT id FROM delivery_legs WHERE driver_id = ? AND status IN ('assigned', 'picked_up')",
          )
          .all(driver.driverId)
          .map((row) => row.id);
      } finally {
        db.close();
      }
    };
    const onHome = async (): Promise<Set<string>> => {
      const ids = await page
        .locator(
          '[data-testid^="active-order-"], [data-testid^="active-delivery-card-"]',
        )
        .evaluateAll((nodes) =>
          nodes.map((node) =>
            (node.getAttribute("data-testid") ?? "").replace(
              /^active-(order|delivery-card)-/,
              "",
            ),
          ),
        )
        .catch(() => [] as string[]);
      return new Set(ids);
    };
    if (!(await page.getByTestId("home-offers-screen").isVisible())) {
      await page
        .getByRole("button", { name: "Back" })
        .first()
        .click({ timeout: 3_000 })
        .catch(() => undefined);
    }
    let lost: string[] = [];
    await waitUntil(
      async () => {
        const visible = await onHome();
        lost = heldOnServer().filter((id) => !visible.has(id));
        return lost.length === 0;
      },
      "the held legs on home",
      30_000,
      500,
    ).catch(() => undefined);

    const db = new Database(join(dataDir, "driver_api.sqlite"), {
      readonly: true,
      fileMustExist: true,
    });
    let figures: {
      created: number;
      claimed: number;
      delivered: number;
      open10s: string[];
    };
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
            cancelled_at: number | null;
            offer_expires_at: number;
          }
        >(
          "SELECT id, status, driver_id, created_at, assigned_at, cancelled_at, offer_expires_at FROM delivery_legs",
        )
        .all();
      const open10s = legs.filter((leg) => {
        const closedAt =
          leg.assigned_at ??
          leg.cancelled_at ??
          (leg.status === "expired" ? leg.offer_expires_at : endedAt);
        // Offers made before the page was up are not held to it.
        const from = Math.max(leg.created_at, startedAt);
        return Math.min(closedAt, endedAt) - from >= 10_000;
      });
      figures = {
        created: legs.filter((leg) => leg.created_at >= startedAt).length,
        claimed: legs.filter(
          (leg) =>
            leg.driver_id === driver.driverId && leg.assigned_at !== null,
        ).length,
        delivered: legs.filter(
          (leg) =>
            leg.driver_id === driver.driverId && leg.status === "delivered",
        ).length,
        open10s: open10s.map((leg) => leg.id),
      };
    } finally {
      db.close();
    }

    // Every step the server applied, from its own log of them.
    const stepDb = new Database(join(dataDir, "driver_api.sqlite"), {
      readonly: true,
      fileMustExist: true,
    });
    let stepFigures: {
      onServer: number;
      lost: number;
      twice: number;
      arrivals: number[];
    };
    try {
      const applied = stepDb
        .prepare<
          [string],
          { leg_id: string; step: string; applied_at: number }
        >(
          "SELECT leg_id, step, applied_at FROM leg_steps WHERE driver_id = ? ORDER BY id",
        )
        .all(driver.driverId);
      const cancelled = new Set(
        stepDb
          .prepare<[string], { id: string }>(
            "SELECT id FROM delivery_legs WHERE driver_id = ? AND status IN ('cancelled', 'failed')",
          )
          .all(driver.driverId)
          .map((row) => row.id),
      );
      const counts = new Map<string, number>();
      for (const row of applied) {
        const key = `${row.leg_id} ${row.step}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const arrivals: number[] = [];
      let onServer = 0;
      let lost = 0;
      // A step tapped twice offline (a second press) is one step.
      const seen = new Set<string>();
      for (const step of offlineSteps) {
        const key = `${step.legId} ${step.step}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const row = applied.find(
          (r) => r.leg_id === step.legId && r.step === step.step,
        );
        if (row === undefined) {
          if (!cancelled.has(step.legId)) lost += 1;
          continue;
        }
        onServer += 1;
        const back = zoneEnds[step.zone];
        if (back !== undefined && Number.isFinite(back)) {
          arrivals.push(Math.max(0, row.applied_at - back));
        }
      }
      stepFigures = {
        onServer,
        lost,
        twice: [...counts.values()].filter((count) => count > 1).length,
        arrivals,
      };
    } finally {
      stepDb.close();
    }
    const distinctOffline = new Set(
      offlineSteps.map((step) => `${step.legId} ${step.step}`),
    ).size;

    const windows = positionWindows(samples, faults, startedAt, endedAt);
    let expected = 0;
    let counted = 0;
    for (const [from, to] of windows) {
      expected +=
        moves.filter((at) => at >= from && at < to).length +
        (to - from) / HEARTBEAT_MS;
      counted += posts.filter((at) => at >= from && at < to).length;
    }

    const downtimes = faults
      .filter((fault) => fault.triggered)
      .map((fault) => fault.realtimeDowntimeMs);
    const report: ChaosShiftReport = {
      seed: options.seed,
      minutesRun: (endedAt - startedAt) / 60_000,
      faults,
      offersCreated: figures.created,
      offersShown: [...shown].length,
      offersOpen10s: figures.open10s.length,
      offersOpen10sShown: figures.open10s.filter((id) => shown.has(id)).length,
      offersClaimed: figures.claimed,
      deliveriesCompleted: figures.delivered,
      deliveriesLost: lost,
      signOuts,
      longestOfflineMs: longestOffline(samples),
      realtimeDowntimeMedianMs: median(downtimes),
      realtimeDowntimeWorstMs: Math.max(0, ...downtimes),
      positionPosts: counted,
      positionPostsExpected: Math.round(expected),
      pageErrors,
      stepsMadeOffline: distinctOffline,
      stepsOnServer: stepFigures.onServer,
      stepsLost: stepFigures.lost,
      stepsAppliedTwice: stepFigures.twice,
      stepArrivalMedianMs: median(stepFigures.arrivals),
      stepArrivalWorstMs: Math.max(0, ...stepFigures.arrivals),
    };
    log(`soak: courier ${courier.summary()}`);
    return report;
  } finally {
    stopped = true;
    await Promise.allSettled(background);
    await context?.close().catch(() => undefined);
    if (options.browser === undefined) await browser?.close();
    await relay?.close();
    await server.stop();
    serverLog.end();
    if (process.env.SOAK_KEEP_DATA === undefined) {
      rmSync(workDir, { recursive: true, force: true });
    }
  }
}

/** The longest run of samples in which the server did not have the driver online. */
function longestOffline(samples: readonly Sample[]): number {
  let longest = 0;
  let since: number | undefined;
  for (const sample of samples) {
    if (sample.online === true) {
      if (since !== undefined) longest = Math.max(longest, sample.at - since);
      since = undefined;
    } else since ??= sample.at;
  }
  const last = samples.at(-1);
  if (since !== undefined && last) longest = Math.max(longest, last.at - since);
  return longest;
}

/**
 * The stretches in which the position schedule holds: deliveries in hand on
 * the server the whole time, no fault under way or just over.
 */
export function positionWindows(
  samples: readonly Sample[],
  faults: readonly Pick<FaultRecord, "start" | "end">[],
  startedAt: number,
  endedAt: number,
): Array<[number, number]> {
  const quiet = (at: number) =>
    at >= startedAt &&
    at <= endedAt &&
    faults.every(
      (fault) =>
        at < fault.start - 1_000 || at > fault.end + SETTLE_AFTER_FAULT_MS,
    );
  const windows: Array<[number, number]> = [];
  let from: number | undefined;
  let last: number | undefined;
  const close = () => {
    // A publisher starting or stopping sends a fix of its own: edges left out.
    if (from !== undefined && last !== undefined && last - from > 6_000) {
      windows.push([from + 2_000, last - 2_000]);
    }
    from = undefined;
  };
  for (const sample of samples) {
    if (
      sample.activeLegs > 0 &&
      sample.online !== undefined &&
      quiet(sample.at)
    ) {
      from ??= sample.at;
      last = sample.at;
    } else close();
  }
  close();
  return windows;
}

// ---------------------------------------------------------------------------
// The courier: claims what it sees up to its capacity, confirms pickup and
// delivery after short pauses, through the screens as a driver would.

class ScriptedCourier {
  private readonly _due = new Map<string, number>();
  private _claims = 0;
  private _steps = 0;
  private _stuck = 0;

  constructor(
    private readonly _page: Page,
    private readonly _random: () => number,
    private readonly _trace: (line: string) => void,
    private readonly _origin: string,
    /** Told of every step the courier taps. */
    private readonly _onStep: (
      legId: string,
      step: "pickup" | "delivery",
    ) => void = () => undefined,
  ) {}

  private _leftApp = 0;

  summary(): string {
    return `${this._claims} claims tapped, ${this._steps} steps confirmed, ${this._stuck} offer screens left by Back, ${this._leftApp} times outside the app`;
  }

  async work(stopped: () => boolean): Promise<void> {
    while (!stopped()) {
      try {
        await this._step();
      } catch (error) {
        // a reload or a fault mid-action: look again
        this._trace(`step failed: ${(error as Error).message.split("\n")[0]}`);
      }
      await sleep(300);
    }
  }

  private _lastNote = "";
  private _note(line: string): void {
    if (line === this._lastNote) return;
    this._lastNote = line;
    this._trace(line);
  }

  private _pause(): number {
    return 3_000 + Math.floor(this._random() * 4_000);
  }

  private _visible(testId: string): Promise<boolean> {
    return this._page.getByTestId(testId).isVisible();
  }

  private async _testIds(prefix: string): Promise<string[]> {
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

  /**
   * The screen's own Back: it acts only while that screen is up, so it never
   * goes back past home when the app has just closed the screen itself.
   */
  private async _backFrom(screen: string): Promise<void> {
    await this._page
      .getByTestId(screen)
      .getByRole("button", { name: "Back" })
      .first()
      .click({ timeout: 3_000 });
  }

  private async _step(): Promise<void> {
    const page = this._page;
    if (!page.url().startsWith(this._origin)) {
      // Never expected: the courier went back past the app. Counted, and home again.
      this._leftApp += 1;
      this._trace(`left the app at ${page.url()}`);
      await page.goto(`${this._origin}/`);
      return;
    }
    if (
      (await this._visible("offer-detail-screen")) ||
      (await this._visible("order-offer-screen"))
    ) {
      const claim = page.getByTestId("claim-button");
      const claimable =
        (await claim.isVisible()) &&
        (await claim.getAttribute("aria-disabled")) !== "true";
      this._trace(`offer ${page.url()}: claimable ${claimable}`);
      if (claimable) {
        await claim.click({ timeout: 5_000 });
        this._claims += 1;
        // A claim that went through brings home back; a refused one stays,
        // with its message. The app's own wait is 15 s at most.
        await waitUntil(
          () => this._visible("home-offers-screen"),
          "the claim's answer",
          20_000,
          200,
        ).catch(() => undefined);
      }
      if (!(await this._visible("home-offers-screen"))) {
        this._trace("offer screen left by its Back");
        this._stuck += 1;
        await this._backFrom(
          (await this._visible("offer-detail-screen"))
            ? "offer-detail-screen"
            : "order-offer-screen",
        );
      }
      return;
    }
    if (await this._visible("active-delivery-detail-screen")) {
      const legId = decodeURIComponent(
        new URL(page.url()).pathname.split("/").pop() ?? "",
      );
      const due = this._due.get(legId) ?? 0;
      const button = page.getByTestId("confirm-step-button");
      if (Date.now() >= due && (await button.isVisible())) {
        const before = await button.textContent();
        this._trace(`delivery ${legId}: ${before}`);
        await slideStep(button);
        this._onStep(
          legId,
          /pickup/i.test(before ?? "") ? "pickup" : "delivery",
        );
        await waitUntil(
          async () =>
            !(await this._visible("active-delivery-detail-screen")) ||
            // Never waits for a button that has gone with its screen.
            (await button.textContent({ timeout: 500 }).catch(() => before)) !==
              before,
          "the confirmation's answer",
          30_000,
          200,
        ).catch(() => undefined);
        this._steps += 1;
        this._due.set(legId, Date.now() + this._pause());
      }
      if (await this._visible("active-delivery-detail-screen")) {
        await this._backFrom("active-delivery-detail-screen");
      }
      return;
    }
    if (!(await this._visible("home-offers-screen"))) {
      // Opened without its server, the app asks for a retry, as a driver
      // would give once the network is back.
      const retry = page.getByRole("button", { name: "Retry" });
      if (await retry.isVisible()) {
        this._note("retry");
        await retry.click({ timeout: 3_000 });
        await sleep(2_000);
        return;
      }
      this._note(`elsewhere ${page.url()}`);
      return;
    }
    const held = await this._testIds("active-order-");
    const now = Date.now();
    for (const id of held) {
      if (!this._due.has(id)) this._due.set(id, now + this._pause());
    }
    const dueLeg = held.find((id) => (this._due.get(id) ?? 0) <= now);
    if (dueLeg !== undefined) {
      await page
        .getByTestId(`active-order-${dueLeg}`)
        .click({ timeout: 5_000 });
      await page
        .getByTestId("active-delivery-detail-screen")
        .waitFor({ timeout: 10_000 });
      return;
    }
    const offers = await this._testIds("offer-card-");
    this._note(`home: held ${held.length}, offers ${offers.length}`);
    if (held.length >= CAPACITY) return;
    const first = offers[0];
    if (first === undefined) return;
    this._trace(`home: opens offer ${first}`);
    await page.getByTestId(`offer-card-${first}`).click({ timeout: 5_000 });
    await page
      .getByTestId("offer-detail-screen")
      .or(page.getByTestId("order-offer-screen"))
      .first()
      .waitFor({ timeout: 10_000 });
  }
}

// ---------------------------------------------------------------------------
// The table

export function formatReport(report: ChaosShiftReport): string {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const byKind = FAULT_KINDS.map((kind) => {
    const all = report.faults.filter((fault) => fault.kind === kind);
    const untriggered = all.filter((fault) => !fault.triggered).length;
    return [
      `faults: ${kind}`,
      `${all.length - untriggered}${untriggered ? ` (+${untriggered} without trigger)` : ""}`,
    ];
  });
  const postsRatio =
    report.positionPostsExpected === 0
      ? "n/a"
      : `${((report.positionPosts / report.positionPostsExpected - 1) * 100).toFixed(1)} %`;
  const rows: string[][] = [
    ["seed", String(report.seed)],
    ["minutes run", report.minutesRun.toFixed(1)],
    ...byKind,
    ["offers created by the server", String(report.offersCreated)],
    ["offers the page showed", String(report.offersShown)],
    [
      "offers open ≥10 s that the page showed",
      `${report.offersOpen10sShown} of ${report.offersOpen10s}`,
    ],
    ["offers claimed", String(report.offersClaimed)],
    ["deliveries completed", String(report.deliveriesCompleted)],
    [
      "deliveries lost",
      `${report.deliveriesLost.length}${report.deliveriesLost.length ? ` (${report.deliveriesLost.join(", ")})` : ""}`,
    ],
    ["times signed out", String(report.signOuts)],
    [
      "longest offline on the server, page open",
      seconds(report.longestOfflineMs),
    ],
    [
      "realtime downtime after a fault, median",
      seconds(report.realtimeDowntimeMedianMs),
    ],
    [
      "realtime downtime after a fault, worst",
      seconds(report.realtimeDowntimeWorstMs),
    ],
    [
      "position posts against the schedule (outside faults)",
      `${report.positionPosts} of ${report.positionPostsExpected} (${postsRatio})`,
    ],
    ["page errors", String(report.pageErrors.length)],
    ["steps made offline", String(report.stepsMadeOffline)],
    [
      "steps on the server",
      `${report.stepsOnServer}${report.stepsLost ? ` (${report.stepsLost} lost)` : ""}`,
    ],
    [
      "steps applied twice (server's database)",
      String(report.stepsAppliedTwice),
    ],
    [
      "network back → step on the server, median / worst",
      `${seconds(report.stepArrivalMedianMs)} / ${seconds(report.stepArrivalWorstMs)}`,
    ],
  ];
  const width = Math.max(...rows.map(([name]) => name!.length));
  const lines = rows.map(([name, value]) => `${name!.padEnd(width)}  ${value}`);
  const worst = FAULT_KINDS.map((kind) => {
    const times = report.faults
      .filter((fault) => fault.kind === kind && fault.triggered)
      .map((fault) => fault.realtimeDowntimeMs);
    return times.length
      ? `${kind} ${seconds(median(times))} / ${seconds(Math.max(...times))}`
      : `${kind} -`;
  });
  lines.push(
    `${"realtime back, median / worst by fault".padEnd(width)}  ${worst.join(", ")}`,
  );
  for (const error of report.pageErrors.slice(0, 5))
    lines.push(`  page error: ${error}`);
  return lines.join("\n");
}
