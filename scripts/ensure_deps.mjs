// Installs the workspace's dependencies when they are missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone. `--always` installs in any case (CI).
import {
  existsSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  statSync,
} from "node:fs";
import { spawnSync } from "node:child_process";
import { basename, dirname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { formatElapsed, runFiltered } from "./child_output.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const installed = join(root, "node_modules", ".package-lock.json");
const lock = join(root, "package-lock.json");

function hasCommand(name) {
  return (
    spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" })
      .status === 0
  );
}

/** What better-sqlite3 needs when it has to be compiled, because no prebuilt binary could be fetched. */
function missingBuildTools() {
  if (process.platform === "win32") return [];
  const missing = [];
  if (!hasCommand("python3")) missing.push("Python 3");
  if (!hasCommand("make")) missing.push("make");
  if (!["c++", "g++", "clang++"].some(hasCommand))
    missing.push("a C/C++ compiler");
  return missing;
}

/** The processes below `pid` with their command line and working folder (Linux only). */
function descendants(pid) {
  let entries;
  try {
    entries = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  const children = new Map();
  for (const entry of entries) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(
        stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1],
      );
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(entry));
    } catch {
      // The process ended while being looked at.
    }
  }
  const found = [];
  const queue = [...(children.get(pid) ?? [])];
  while (queue.length > 0) {
    const next = queue.shift();
    queue.push(...(children.get(next) ?? []));
    try {
      const command = readFileSync(`/proc/${next}/cmdline`, "utf8")
        .split("\0")
        .filter(Boolean);
      found.push({ command, cwd: readlinkSync(`/proc/${next}/cwd`) });
    } catch {
      // As above.
    }
  }
  return found;
}

function packageOf(cwd) {
  const marker = `${sep}node_modules${sep}`;
  const at = cwd.lastIndexOf(marker);
  if (at < 0) return undefined;
  const parts = cwd.slice(at + marker.length).split(sep);
  return parts[0]?.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

const COMPILERS = new Set([
  "make",
  "cc",
  "c++",
  "gcc",
  "g++",
  "cc1",
  "cc1plus",
  "clang",
  "clang++",
  "ld",
]);

/** One line on what the install is busy with, from the processes it runs. */
function activity(npmPid) {
  const running = descendants(npmPid);
  const compiling = running.find(
    ({ command }) =>
      COMPILERS.has(basename(command[0] ?? "")) ||
      command.some((arg) => arg.includes("node-gyp")),
  );
  if (compiling !== undefined) {
    return `compiling ${packageOf(compiling.cwd) ?? "a native module"} from source`;
  }
  const script = running.map(({ cwd }) => packageOf(cwd)).find(Boolean);
  if (script !== undefined) return `running the install script of ${script}`;
  return "downloading and unpacking packages";
}

// npm prints one five-line block per package whose "engines" asks for a newer Node; each
// becomes one line that says why it does not matter here.
function engineWarningFilter() {
  let block;
  return (line) => {
    if (line.includes("EBADENGINE Unsupported engine")) {
      block = [];
      return [];
    }
    if (block === undefined) return [line];
    block.push(line);
    if (!/EBADENGINE\s*}\s*$/.test(line)) return [];
    const text = block.join(" ");
    block = undefined;
    const name = text.match(/package: '([^']+)'/)?.[1] ?? "a package";
    const wanted = text.match(/node: '([^']+)'/)?.[1] ?? "a newer version";
    return [
      `npm: ${name} asks for Node ${wanted}; it runs on Node ${process.version} too (the project's tests run on it), so npm's warning can be ignored.`,
    ];
  };
}

export async function installDependencies() {
  console.log(
    "Installing dependencies (npm ci)… On a fresh clone this takes a few minutes; " +
      "better-sqlite3 is compiled from source when its prebuilt binary cannot be downloaded.",
  );
  const missing = missingBuildTools();
  if (missing.length > 0) {
    console.log(
      `Compiling better-sqlite3 needs ${missing.join(", ")}, not found here ` +
        "(on Debian or Ubuntu: apt-get install python3 make g++).",
    );
  }
  const status = await runFiltered("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    env: process.env,
    filter: engineWarningFilter(),
    heartbeat: (elapsed, pid) =>
      `  … npm ci, ${formatElapsed(elapsed)}: ${activity(pid)}`,
  });
  if (status !== 0) {
    console.error(`npm ci failed (status ${status}).`);
    if (missing.length > 0) {
      console.error(
        `If better-sqlite3 failed to build, install ${missing.join(", ")} and try again.`,
      );
    }
  }
  return status;
}

const stale =
  !existsSync(installed) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);

if (
  process.argv[1] === fileURLToPath(import.meta.url) &&
  (stale || process.argv.includes("--always"))
) {
  const status = await installDependencies();
  if (status !== 0) process.exit(status);
}
