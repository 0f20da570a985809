import { spawnSync } from "node:child_process";
import { join } from "node:path";

// The browser build must be current before the stack serves it.
export default function globalSetup(): void {
  const root = join(__dirname, "..", "..");
  const check = spawnSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      "import {webBuildIsStale} from './scripts/web_build_state.mjs'; process.exit(webBuildIsStale() ? 1 : 0)",
    ],
    { cwd: root, stdio: "inherit" },
  );
  if (check.status === 0) return;
  const build = spawnSync("npm", ["run", "build:web"], {
    cwd: root,
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error("The browser build failed");
}
