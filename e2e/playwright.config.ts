import { availableParallelism } from "node:os";

import { defineConfig } from "@playwright/test";
import { chromiumPath, QUIET_CHROMIUM_ARGS } from "./support/chromium";
import { E2E_PORT, MAX_WORKERS } from "./support/stack";

const LONG_RUNS = ["**/chaos_shift.e2e.ts", "**/fleet.e2e.ts"];

// Each worker drives a Chromium and a driver API of its own. A worker for every four cores,
// rounded, leaves room for whatever else the machine runs: two on an 8-core machine, four on
// 15, where the chaos shift and the fleet hold two of them mostly waiting. E2E_WORKERS chooses.
function workerCount(): number {
  const chosen = Number(process.env.E2E_WORKERS);
  const count =
    Number.isInteger(chosen) && chosen > 0
      ? chosen
      : Math.round(availableParallelism() / 4);
  return Math.max(1, Math.min(MAX_WORKERS, count));
}

export default defineConfig({
  testDir: "./tests",
  testMatch: "**/*.e2e.ts",
  // The minutes-long runs (the chaos shift, the fleet) are queued first, so the other files
  // fill the other workers around them instead of leaving one to run alone at the end.
  projects: [
    { name: "long", testMatch: LONG_RUNS },
    { name: "app", testIgnore: LONG_RUNS },
  ],
  // Files spread over the workers; a file's tests run in order on one stack.
  fullyParallel: false,
  workers: workerCount(),
  // A test that passes only on its second try is flaky, so none gets one.
  retries: 0,
  // Deadlines for conditions, not waits: generous enough for a loaded machine.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [["list"], ["json"]],
  // The browser build, once, before any worker starts its stack over it.
  globalSetup: "./support/global_setup.ts",
  use: {
    // Read again in each worker, where E2E_PORT is that worker's own stack
    // (support/fixtures.ts starts it and sets baseURL from it too).
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_CHROMIUM_ARGS,
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
  outputDir: "./test-results",
});
