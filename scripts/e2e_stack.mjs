// The stack the end-to-end tests drive: the browser build and the local driver API
// on one origin, with a fresh data folder, no simulator and a known admin token.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "./serve_static.mjs";
import { buildWeb } from "./build_web.mjs";
import { webBuildIsStale } from "./web_build_state.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.E2E_PORT ?? 18080);
const webDir = join(root, "app", "dist");
const serverMain = join(root, "server", "src", "main.ts");

// The browser build must be current before the stack serves it.
if (webBuildIsStale()) {
  const status = await buildWeb();
  if (status !== 0) process.exit(status);
}

if (existsSync(serverMain)) {
  const dataDir = mkdtempSync(join(tmpdir(), "driver-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", serverMain], {
    cwd: join(root, "server"),
    stdio: "inherit",
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SIMULATOR: "off",
      SEED_DEMO: "off",
      ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token",
      // Every test's browser signs in from 127.0.0.1: the per-client limits have tests of
      // their own, here they would only count the suite.
      OTP_REQUESTS_PER_CLIENT: "100000",
      PHONE_CHECKS_PER_CLIENT: "100000",
      SIGN_INS_PER_CLIENT: "100000",
      OTP_REQUESTS_PER_NUMBER_AND_CLIENT: "100000",
      OTP_REQUESTS_PER_NUMBER: "100000",
      // Parallel workers on a busy machine: a sign-in's hash may wait its turn longer here.
      PASSWORD_HASH_QUEUE: "100000",
      PASSWORD_HASH_MAX_WAIT_MS: "60000",
    },
  });
  const stop = () => {
    child.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  child.on("exit", (code) => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(code ?? 0);
  });
} else {
  await serveStatic(webDir, port);
  console.log(`e2e stack on http://127.0.0.1:${port}/`);
}
