import { createWriteStream, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Writable } from "node:stream";

import { test as base, expect } from "@playwright/test";

import {
  startDriverApi,
  UNLIMITED_CLIENT_LIMITS,
  WEB_BUILD_DIR,
  type DriverApiProcess,
} from "../../scripts/driver_api_process.cjs";
import {
  createScenarioDriver,
  grantLocation,
  isOnline,
  openAppSignedIn,
  type ScenarioDriver,
} from "./dispatch_admin";
import { E2E_ADMIN_TOKEN, E2E_PORT } from "./stack";

export { expect };

/** The driver `onlineDriver` signs in as, and how the app opens. */
export interface OnlineDriverOptions {
  readonly capacity?: number;
  readonly verified?: boolean;
  readonly locale?: "en" | "ar";
}

interface WorkerFixtures {
  /** This worker's own stack: the browser build and a driver API over a fresh data folder. */
  driverApi: DriverApiProcess;
}

interface TestFixtures {
  onlineDriverOptions: OnlineDriverOptions;
  /** A driver signed in on `page` with location granted, whom the server counts online. */
  onlineDriver: ScenarioDriver;
}

// A port the worker before it on this slot held may take a moment to be free again.
const START_ATTEMPTS = 5;

async function startWorkerStack(log: Writable): Promise<DriverApiProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startDriverApi({
        port: E2E_PORT,
        adminToken: E2E_ADMIN_TOKEN,
        webDir: WEB_BUILD_DIR,
        dataPrefix: "driver-e2e-",
        settings: UNLIMITED_CLIENT_LIMITS,
        output: log,
      });
    } catch (error) {
      const inUse = String(error).includes("EADDRINUSE");
      if (!inUse || attempt === START_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, attempt * 1_000));
    }
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  driverApi: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it needs from here
    async ({}, provide, workerInfo) => {
      mkdirSync(workerInfo.project.outputDir, { recursive: true });
      // A worker that takes this slot after a failed one adds to its log.
      const log = createWriteStream(
        join(
          workerInfo.project.outputDir,
          `driver-api-worker-${workerInfo.parallelIndex}.log`,
        ),
        { flags: "a" },
      );
      try {
        const api = await startWorkerStack(log);
        await provide(api);
        await api.close();
      } finally {
        log.end();
      }
    },
    // The server's first start on a loaded machine transpiles its sources.
    { scope: "worker", auto: true, timeout: 180_000 },
  ],

  baseURL: async ({ driverApi }, provide) => {
    await provide(driverApi.origin);
  },

  onlineDriverOptions: [{}, { option: true }],

  onlineDriver: async ({ page, context, onlineDriverOptions }, provide) => {
    const { locale, ...driverOptions } = onlineDriverOptions;
    await grantLocation(context);
    const driver = await createScenarioDriver(driverOptions);
    await openAppSignedIn(page, driver, locale === undefined ? {} : { locale });
    await expect.poll(() => isOnline(driver)).toBe(true);
    await provide(driver);
  },
});
