import { spawnSync } from "node:child_process";
import { join } from "node:path";

/** Builds the browser build when it is missing or stale; every worker's stack serves it. */
export default function globalSetup(): void {
  const root = join(__dirname, "..", "..");
  const build = spawnSync(
    process.execPath,
    [join(root, "scripts", "web_build_state.mjs")],
    { cwd: root, stdio: "inherit" },
  );
  if (build.status !== 0) {
    throw new Error(`the browser build failed (${build.status})`);
  }
}
