// Tells whether app/dist is missing or older than the app's sources and settings.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSettings, buildWeb } from "./build_web.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(root, "app");

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry === "dist" || entry === ".expo")
      continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsStale(env = process.env) {
  const stamp = join(appDir, "dist", "build_settings.json");
  if (!existsSync(join(appDir, "dist", "index.html")) || !existsSync(stamp)) {
    return true;
  }
  const built = JSON.parse(readFileSync(stamp, "utf8"));
  const wanted = buildSettings(env);
  if (JSON.stringify(built) !== JSON.stringify(wanted)) return true;
  const sources = Math.max(
    newestMtime(join(appDir, "src")),
    newestMtime(join(appDir, "assets")),
    newestMtime(join(appDir, "public")),
    newestMtime(join(appDir, "app.config.ts")),
    newestMtime(join(appDir, "index.ts")),
    // How Metro bundles is part of the build too.
    newestMtime(join(appDir, ".env")),
    newestMtime(join(appDir, "metro.config.js")),
    newestMtime(join(appDir, "babel.config.js")),
    newestMtime(join(root, "package-lock.json")),
    // What the build adds to the export beside the bundler's own output.
    newestMtime(join(root, "scripts", "build_web.mjs")),
    newestMtime(join(root, "scripts", "first_screen_hints.mjs")),
  );
  return sources > statSync(stamp).mtimeMs;
}

// Run by itself: builds app/dist only when it is stale.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(webBuildIsStale() ? await buildWeb() : 0);
}
