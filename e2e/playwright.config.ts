import { defineConfig } from "@playwright/test";
import { chromiumPath, QUIET_CHROMIUM_ARGS } from "./support/chromium";
import { E2E_PORT } from "./support/stack";

export default defineConfig({
  testDir: "./tests",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  // A test that passes only on its second try is flaky, so none gets one.
  retries: 0,
  // Deadlines for conditions, not waits: generous enough for a loaded machine.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [["list"], ["json"]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_CHROMIUM_ARGS,
    },
    trace: "off",
    screenshot: "only-on-failure",
  },
  webServer: {
    command: "node ../scripts/e2e_stack.mjs",
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 300_000,
    stdout: "pipe",
    env: { E2E_PORT: String(E2E_PORT) },
  },
  outputDir: "./test-results",
});
