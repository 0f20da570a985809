// `npm start`: builds the browser build when it is stale, then runs it with the
// local driver API on one origin.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "./build_web.mjs";
import { webBuildIsStale } from "./web_build_state.mjs";
import { serveStatic } from "./serve_static.mjs";
import { spawnDriverApi } from "./driver_api_process.cjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? 8080);

if (webBuildIsStale()) {
  const status = await buildWeb();
  if (status !== 0) process.exit(status);
}

const serverMain = join(root, "server", "src", "main.ts");
if (existsSync(serverMain)) {
  // Every other setting is the server's own default or the caller's environment.
  const server = await spawnDriverApi({
    env: { ...process.env, PORT: String(port) },
    output: "inherit",
    startTimeoutMs: Infinity,
  }).catch(() => process.exit(1));
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.on(signal, () => server.child.kill(signal));
  }
  process.exit(await server.exited);
} else {
  await serveStatic(join(root, "app", "dist"), port);
  console.log(`Driver App (browser build): http://localhost:${port}/`);
}
