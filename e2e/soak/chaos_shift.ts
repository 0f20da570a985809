// A driver's shift under faults: the browser build in Chromium at phone size,
// signed in to a local driver API of its own (short access tokens, simulator
// on) through a fault-injecting relay, worked by a scripted courier
// (courier.ts), while a seeded schedule (fault_schedule.ts) drops, stalls,
// restarts, reloads, expires tokens, cuts claim replies and takes the network
// away. The figures come from the server's database and the page
// (measurement.ts).
import {
  createWriteStream,
  mkdtempSync,
  rmSync,
  type WriteStream,
} from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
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
import { AppCourier } from "./courier";
import { DeadZoneRoad } from "./dead_zone_road";
import { ShiftFaults } from "./faults";
import { seededRandom } from "../../app/src/driver_app/testing/network_shape";
import { faultSchedule, FAULT_KINDS } from "./fault_schedule";
import {
  legsHeldOnServer,
  measureShift,
  readShiftDatabase,
  type ChaosShiftReport,
  type FaultRecord,
  type Sample,
} from "./measurement";
import { sleep, sleepUnless, waitUntil } from "./waiting";

export { FAULT_KINDS, faultSchedule, type FaultKind } from "./fault_schedule";
export {
  formatReport,
  positionWindows,
  type ChaosShiftReport,
  type FaultRecord,
  type OfflineStep,
} from "./measurement";

const ADMIN_TOKEN = "soak-admin-token";
const PASSWORD = "soak-shift-password";
const CAPACITY = 3;
const VIEWPORT = { width: 412, height: 900 };
const MOVE_EVERY_MS = 5_000;

export interface ChaosShiftOptions {
  readonly minutes: number;
  readonly seed: number;
  /** A browser to open the page in; one is launched when absent. */
  readonly browser?: Browser;
  readonly log?: (line: string) => void;
  /** Ends the shift early (Ctrl-C): the faults stop and the table is made of what ran. */
  readonly signal?: AbortSignal;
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
    await context.grantPermissions(["geolocation"], { origin: appOrigin });
    const deadZoneRoad = await DeadZoneRoad.prepare(
      context,
      appOrigin,
      server.origin,
    );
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
    const isPost = (request: Request) =>
      request.method() === "POST" &&
      request.url().endsWith("/v1/driver/location");
    const postedAt = new WeakMap<Request, number>();
    let postsSentAgain = 0;
    page.on("request", (request) => {
      if (!isPost(request)) return;
      const at = Date.now();
      postedAt.set(request, at);
      posts.push(at);
    });
    // A post refused for its expired token is sent again with a fresh one:
    // one report, counted once, by its second sending.
    page.on("response", (response) => {
      const at = postedAt.get(response.request());
      if (at === undefined || response.status() !== 401) return;
      const index = posts.lastIndexOf(at);
      if (index !== -1) posts.splice(index, 1);
      postsSentAgain += 1;
    });
    // Where the server takes positions over the realtime connection, each is
    // an event there with an acknowledgement instead of a request.
    page.on("websocket", (socket) => {
      socket.on("framesent", ({ payload }) => {
        if (/^42[^[]*\["driver\.position"/.test(String(payload))) {
          posts.push(Date.now());
        }
      });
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
    const faults = new ShiftFaults(
      {
        relay,
        server,
        page,
        deadZoneRoad,
        driverState,
        expireAccessTokens: () =>
          admin("POST", `/admin/drivers/${driver.userId}/expire-access-tokens`),
        shiftEnds,
      },
      options.seed,
      options.minutes,
    );
    const courier = new AppCourier({
      page,
      origin: appOrigin,
      random: seededRandom(options.seed ^ 0x5eed),
      capacity: CAPACITY,
      trace: (line) =>
        courierLog.write(
          `${((Date.now() - startedAt) / 1000).toFixed(1)} ${line}\n`,
        ),
      onStep: (legId, step, slidAt) => faults.noteStep(legId, step, slidAt),
    });
    background.push(courier.work(() => stopped));

    const records: FaultRecord[] = [];
    const schedule = faultSchedule(options.seed, options.minutes);
    for (const [index, { kind, gapMs }] of schedule.entries()) {
      // The first round, one fault of each kind, runs even past the minutes.
      if (index >= FAULT_KINDS.length && Date.now() + gapMs >= shiftEnds) break;
      await sleepUnless(gapMs, options.signal);
      if (options.signal?.aborted) break;
      const record = await faults.run(kind);
      records.push(record);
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
    const dbPath = join(dataDir, "driver_api.sqlite");
    await courier.backToHome();
    let lost: string[] = [];
    await waitUntil(
      async () => {
        const visible = await courier.legsOnHome();
        lost = legsHeldOnServer(dbPath, driver.driverId).filter(
          (id) => !visible.has(id),
        );
        return lost.length === 0;
      },
      "the held legs on home",
      30_000,
      500,
    ).catch(() => undefined);

    const report = measureShift(
      {
        seed: options.seed,
        driverId: driver.driverId,
        startedAt,
        endedAt,
        faults: records,
        samples,
        moves,
        posts,
        shown,
        signOuts,
        pageErrors,
        offlineSteps: faults.offlineSteps,
        zoneEnds: faults.zoneEnds,
        deliveriesLost: lost,
      },
      readShiftDatabase(dbPath, driver.driverId),
    );
    log(`soak: courier ${courier.summary()}`);
    log(
      `soak: ${postsSentAgain} position posts met an expired token and were sent again`,
    );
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
