// Exports the app's browser build to app/dist. API_BASE_URL, REALTIME_URL and
// RELEASE_BUILD are read from the environment now and fixed into the bundle.
// The export is a production bundle, which the app takes for a release unless
// it is marked as a development build: it is, unless RELEASE_BUILD=true.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runFiltered } from "./child_output.mjs";
import { appVersionOf, writeFirstScreenHints } from "./first_screen_hints.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(root, "app");

export function buildSettings(env = process.env) {
  return {
    EXPO_PUBLIC_API_BASE_URL: env.API_BASE_URL ?? "",
    EXPO_PUBLIC_REALTIME_URL: env.REALTIME_URL ?? "",
    EXPO_PUBLIC_RELEASE_BUILD: env.RELEASE_BUILD === "true" ? "true" : "false",
    EXPO_PUBLIC_DEVELOPMENT_BUILD:
      env.RELEASE_BUILD === "true" ? "false" : "true",
  };
}

// The bundler lists every font and icon it copied; one line says where they went instead.
function assetListFilter() {
  let skipping = false;
  return (line) => {
    const heading = line.match(/Assets \((\d+)\):/);
    if (heading) {
      skipping = true;
      return [
        `› ${heading[1]} assets (fonts, icons, the brand mark) copied to app/dist/assets`,
      ];
    }
    if (skipping && line.trim() === "") skipping = false;
    return skipping ? [] : [line];
  };
}

/** Resolves with the export's exit status. */
export async function buildWeb(env = process.env) {
  const generate = spawnSync(
    process.execPath,
    [join(appDir, "scripts", "generate_l10n.mjs")],
    { cwd: root, stdio: "inherit" },
  );
  if (generate.status !== 0) return generate.status ?? 1;
  const settings = buildSettings(env);
  console.log(
    `Building the browser build (API_BASE_URL=${settings.EXPO_PUBLIC_API_BASE_URL || "<same origin>"}, ` +
      `REALTIME_URL=${settings.EXPO_PUBLIC_REALTIME_URL || "<same origin>"})…`,
  );
  const status = await runFiltered(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"],
    {
      cwd: appDir,
      env: {
        ...env,
        ...settings,
        EXPO_OFFLINE: "1",
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
      },
      filter: assetListFilter(),
    },
  );
  if (status !== 0) return status;
  mkdirSync(join(appDir, "dist"), { recursive: true });
  writeFirstScreenHints(join(appDir, "dist"), {
    apiBaseUrl: settings.EXPO_PUBLIC_API_BASE_URL,
    appVersion: appVersionOf(
      readFileSync(join(appDir, "app.config.ts"), "utf8"),
    ),
  });
  writeFileSync(
    join(appDir, "dist", "build_settings.json"),
    JSON.stringify(settings, null, 2),
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(await buildWeb());
}
