// Builds the browser build in two copies of this checkout at the same time,
// each with an API address of its own, both under one system temporary
// folder (where Metro's cache used to be shared), and fails unless each
// build carries its own address and none of the other's.
//
//   node scripts/two_clone_builds.mjs
import { spawn } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The parent of scripts/, so the checkout that gets copied is the one holding this script,
 * whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// What a build reads; node_modules is shared, as between worktrees of one install.
const COPIED = ["package.json", "package-lock.json", "scripts", "app"];
/**
 * Matched by name at any depth. Leaving out dist and .expo matters to the checks below: a bundle
 * or a Metro cache found in a clone can then only have come from a build made there.
 */
const LEFT_OUT = new Set(["node_modules", "dist", ".expo", "android", "ios"]);

function makeClone(base, name) {
  const dir = join(base, name);
  mkdirSync(dir);
  for (const entry of COPIED) {
    cpSync(join(root, entry), join(dir, entry), {
      recursive: true,
      // Compares the last path segment, split on either separator, so both /x/app/dist and
      // C:\x\app\dist give "dist". Returning false for a directory skips all that is under it.
      filter: (from) => !LEFT_OUT.has(from.split(/[\\/]/).pop()),
    });
  }
  // The links come after the copy: the filter has kept node_modules out, so the names are free,
  // and the loop has created the app folder that the second link goes into.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  if (existsSync(join(root, "app", "node_modules"))) {
    symlinkSync(
      join(root, "app", "node_modules"),
      join(dir, "app", "node_modules"),
    );
  }
  return dir;
}

/**
 * Resolves with the exit status and the combined output even when the build fails, so one failure
 * doesn't cut short the wait for the other build. The entries in env override those inherited from
 * this process.
 */
function build(dir, env, args = ["scripts/build_web.mjs"]) {
  return new Promise((resolve) => {
    let output = "";
    const child = spawn(process.execPath, args, {
      cwd: dir,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    // "close" comes after both pipes have ended, so the output is complete; "exit" can come while
    // text is still on its way.
    child.on("close", (status) => resolve({ status, output }));
  });
}

/**
 * Joins every .js file under app/dist, since an address may sit in any chunk. It throws when dist
 * is missing, so callers check the exit status first.
 */
function bundleText(dir) {
  const dist = join(dir, "app", "dist");
  return readdirSync(dist, { recursive: true })
    .filter((file) => String(file).endsWith(".js"))
    .map((file) => readFileSync(join(dist, String(file)), "utf8"))
    .join("\n");
}

const base = mkdtempSync(join(tmpdir(), "driver-two-clones-"));
/**
 * The ports make the two addresses differ by one digit, and neither contains the other, so a plain
 * substring search tells them apart.
 */
const clones = [
  { name: "first", port: 4101 },
  { name: "second", port: 4102 },
].map((clone) => ({
  ...clone,
  apiBaseUrl: `http://127.0.0.1:${clone.port}/v1/driver`,
  realtimeUrl: `http://127.0.0.1:${clone.port}/v1/realtime`,
}));
const problems = [];
try {
  // Both trees are complete before either build starts. The folder is kept on the clone object for
  // the checks after the builds.
  for (const clone of clones) clone.dir = makeClone(base, clone.name);
  console.log(`Building two clones at once under ${base}…`);
  // Promise.all returns results in the order of its input, so runs[index] belongs to
  // clones[index].
  const runs = await Promise.all(
    clones.map((clone) =>
      build(clone.dir, {
        // One temporary folder for both, as for two checkouts on one machine.
        TMPDIR: base,
        API_BASE_URL: clone.apiBaseUrl,
        REALTIME_URL: clone.realtimeUrl,
      }),
    ),
  );
  for (const [index, clone] of clones.entries()) {
    const run = runs[index];
    if (run.status !== 0) {
      problems.push(`the ${clone.name} clone's build failed:\n${run.output}`);
      continue;
    }
    // Works for exactly two clones: 1 - 0 is the second and 1 - 1 the first.
    const other = clones[1 - index];
    const code = bundleText(clone.dir);
    const settings = JSON.parse(
      readFileSync(
        join(clone.dir, "app", "dist", "build_settings.json"),
        "utf8",
      ),
    );
    const carries = code.includes(clone.apiBaseUrl);
    const leaks = code.includes(other.apiBaseUrl);
    console.log(
      `${clone.name}: build_settings.json says ${settings.EXPO_PUBLIC_API_BASE_URL}; ` +
        `the bundle ${carries ? "carries" : "lacks"} ${clone.apiBaseUrl}` +
        `${leaks ? ` and carries the other's ${other.apiBaseUrl}` : ""}`,
    );
    if (settings.EXPO_PUBLIC_API_BASE_URL !== clone.apiBaseUrl) {
      problems.push(`the ${clone.name} clone's build settings are not its own`);
    }
    if (!carries) problems.push(`the ${clone.name} clone lacks its address`);
    if (leaks) problems.push(`the ${clone.name} clone carries the other's`);
    if (!existsSync(join(clone.dir, "app", ".expo", "metro-cache"))) {
      problems.push(`the ${clone.name} clone has no Metro cache of its own`);
    }
  }
  // Skipped after any problem, because the rebuild needs the first clone's dist and cache to be as
  // a good build left them.
  if (problems.length === 0) {
    // The first clone again with the second's address and a warm cache (no
    // --clear): the settings are part of the cache key, so nothing stale is used.
    const [first, second] = clones;
    // Calls the Expo command line directly from app/, so the settings are passed under their
    // EXPO_PUBLIC_ names here, and "dist" is the same folder that bundleText reads.
    const run = await build(
      join(first.dir, "app"),
      {
        TMPDIR: base,
        EXPO_OFFLINE: "1",
        CI: "1",
        EXPO_PUBLIC_API_BASE_URL: second.apiBaseUrl,
        EXPO_PUBLIC_REALTIME_URL: second.realtimeUrl,
        EXPO_PUBLIC_RELEASE_BUILD: "false",
        EXPO_PUBLIC_DEVELOPMENT_BUILD: "true",
      },
      [
        join(root, "node_modules", "expo", "bin", "cli"),
        "export",
        "--platform",
        "web",
        "--output-dir",
        "dist",
      ],
    );
    const code = run.status === 0 ? bundleText(first.dir) : "";
    console.log(
      `first, rebuilt on its warm cache with ${second.apiBaseUrl}: the bundle ` +
        `${code.includes(second.apiBaseUrl) ? "carries it" : "lacks it"}` +
        `${code.includes(first.apiBaseUrl) ? `, and still ${first.apiBaseUrl}` : ""}`,
    );
    // Failure is tested first, so an export that broke isn't reported as a stale cache as well.
    if (run.status !== 0) problems.push(`the rebuild failed:\n${run.output}`);
    else if (
      !code.includes(second.apiBaseUrl) ||
      code.includes(first.apiBaseUrl)
    ) {
      problems.push("a warm cache kept the address of the build before");
    }
  }
} finally {
  // Runs after a throw too. The node_modules links are removed as links; the folders they point at
  // stay.
  rmSync(base, { recursive: true, force: true });
}
for (const problem of problems) console.error(problem);
console.log(
  problems.length === 0
    ? "Two clones built at once: each carries its own address"
    : `Two clones built at once: ${problems.length} problem(s)`,
);
// Comes after the finally block, since process.exit inside the try would end the process before
// the clones were removed.
process.exit(problems.length === 0 ? 0 : 1);
