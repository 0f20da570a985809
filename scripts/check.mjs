// `npm run check`: lint, format, types and layer rules of every workspace.
//   --json <file>      also write {"passed": n, "failed": n, "problems": [...]}
//   --bundles only     only the steps that bundle the app (they share its Metro cache)
//   --bundles none     every other step
import { existsSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Absolute, so the steps find the same files whatever folder the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Each step is a name, a command, its arguments and, optionally, options that runChecks filters
 * on.
 */
function checks() {
  const steps = [
    ["eslint", "npx", ["eslint", "--max-warnings=0", "."]],
    ["prettier", "npx", ["prettier", "--check", "--log-level=warn", "."]],
  ];
  // A workspace without a tsconfig.json adds no step, rather than one that fails.
  for (const workspace of ["app", "server", "e2e"]) {
    if (existsSync(join(root, workspace, "tsconfig.json"))) {
      steps.push([
        `tsc ${workspace}`,
        "npx",
        ["tsc", "--noEmit", "-p", join(workspace, "tsconfig.json")],
      ]);
    }
  }
  steps.push([
    "layer rules",
    "npx",
    ["depcruise", "--config", ".dependency-cruiser.cjs", "app/src"],
  ]);
  steps.push([
    "server layer rules",
    "npx",
    ["depcruise", "--config", ".dependency-cruiser.server.cjs", "server/src"],
  ]);
  // From here on, a generator script that is absent is skipped in the same way; one that exists
  // runs with --check and is judged by its exit status.
  const l10nGenerator = join(root, "app", "scripts", "generate_l10n.mjs");
  if (existsSync(l10nGenerator)) {
    steps.push([
      "generated catalogue is current",
      "node",
      [l10nGenerator, "--check"],
    ]);
  }
  const sound = join(
    root,
    "app",
    "scripts",
    "generate_delivery_offer_sound.mjs",
  );
  if (existsSync(sound)) {
    steps.push(["offer sound is current", "node", [sound, "--check"]]);
  }
  const fonts = join(root, "app", "scripts", "subset_fonts.mjs");
  if (existsSync(fonts)) {
    steps.push(["browser fonts are current", "node", [fonts, "--check"]]);
  }
  const phoneMetadata = join(
    root,
    "app",
    "scripts",
    "generate_phone_metadata.mjs",
  );
  if (existsSync(phoneMetadata)) {
    steps.push([
      "phone numbering plans are current",
      "node",
      [phoneMetadata, "--check"],
    ]);
  }
  // Flagged because it exports the app through the bundler; any new step that bundles needs the
  // flag too, or "--bundles none" would run it.
  steps.push([
    "release build carries no gallery",
    "node",
    [join(root, "scripts", "check_release_bundle.mjs")],
    { bundles: true },
  ]);
  return steps;
}

/** `bundles`: true for only the steps that bundle the app, false for only the others. */
export function runChecks(bundles) {
  // A step without options compares as false: it is kept when bundles is false, dropped when it is
  // true. Undefined keeps every step.
  const steps = checks().filter(
    ([, , , options]) =>
      bundles === undefined || (options?.bundles === true) === bundles,
  );
  return steps.map(([name, command, args]) => {
    console.log(`check: ${name}`);
    const started = Date.now();
    // Steps run one after another, and a failure does not stop the later ones, so one run reports
    // all problems.
    const run = spawnSync(command, args, { cwd: root, stdio: "inherit" });
    // The status is null when the command could not start or was killed by a signal, which also
    // counts as failed.
    const ok = run.status === 0;
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`check: ${name} ${ok ? "ok" : "FAILED"} (${seconds} s)`);
    return { name, ok };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bundles = process.argv.indexOf("--bundles");
  // "only" gives true, another word after the flag gives false, and no flag gives undefined.
  const steps = runChecks(
    bundles > 0 ? process.argv[bundles + 1] === "only" : undefined,
  );
  const failed = steps.filter((step) => !step.ok);
  const json = process.argv.indexOf("--json");
  // Written before the exit below, so a failing run leaves its summary too: nine steps with one
  // failure give passed 8, failed 1 and that step's name.
  if (json > 0) {
    const summary = {
      passed: steps.length - failed.length,
      failed: failed.length,
      problems: failed.map((step) => step.name),
    };
    writeFileSync(process.argv[json + 1], JSON.stringify(summary, null, 2));
  }
  if (failed.length > 0) {
    console.error(`Checks failed: ${failed.map((s) => s.name).join(", ")}`);
    process.exit(1);
  }
}
