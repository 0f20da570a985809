// Builds the browser build as a release, and as a production bundle marked as
// neither release nor development build, into a temporary folder each, and
// fails when one carries the component gallery: its route, its chunk or any
// of its code.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSettings } from "./build_web.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(root, "app");

// Texts only the gallery holds; each must still be in the gallery's source,
// or this check would pass for the wrong reason.
const GALLERY_MARKERS = [
  ["app/src/design_system/gallery/gallery_texts.ts", "Component gallery"],
  ["app/src/driver_app/main.tsx", '"/gallery"'],
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

export function checkReleaseBundle() {
  const problems = [];
  for (const [file, marker] of GALLERY_MARKERS) {
    if (!readFileSync(join(root, file), "utf8").includes(marker)) {
      problems.push(`${file} no longer holds ${marker}; update this check`);
    }
  }
  const builds = [
    [
      "the release build",
      buildSettings({
        RELEASE_BUILD: "true",
        // A release is built only for a real https:// host (app.config.ts).
        API_BASE_URL: "https://api.zelmor.app/v1/driver",
        REALTIME_URL: "https://api.zelmor.app/v1/realtime",
      }),
    ],
    // A production bundle made without the flags, as a plain `expo export`.
    [
      "the unmarked production build",
      {
        EXPO_PUBLIC_API_BASE_URL: "",
        EXPO_PUBLIC_REALTIME_URL: "",
        EXPO_PUBLIC_RELEASE_BUILD: "",
        EXPO_PUBLIC_DEVELOPMENT_BUILD: "",
      },
    ],
  ];
  for (const [name, settings] of builds) {
    problems.push(...galleryIn(name, settings));
  }
  return problems;
}

function galleryIn(name, settings) {
  const problems = [];
  const out = mkdtempSync(join(tmpdir(), "driver-release-web-"));
  try {
    const run = spawnSync(
      "npx",
      ["expo", "export", "--platform", "web", "--output-dir", out, "--clear"],
      {
        cwd: appDir,
        stdio: ["ignore", "ignore", "inherit"],
        env: {
          ...process.env,
          ...settings,
          EXPO_OFFLINE: "1",
          CI: "1",
          EXPO_NO_TELEMETRY: "1",
        },
      },
    );
    if (run.status !== 0) return [`${name} failed`];
    const scripts = filesUnder(out).filter((file) => file.endsWith(".js"));
    if (scripts.length === 0) problems.push(`${name} has no script`);
    for (const file of scripts) {
      if (/gallery/i.test(file))
        problems.push(`${name}: gallery chunk ${file}`);
      const code = readFileSync(file, "utf8");
      for (const [, marker] of GALLERY_MARKERS) {
        if (code.includes(marker))
          problems.push(`${name}: ${marker} in ${file}`);
      }
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkReleaseBundle();
  for (const problem of problems) console.error(problem);
  process.exit(problems.length === 0 ? 0 : 1);
}
