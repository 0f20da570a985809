// `npm start`: builds the browser build when it is stale, then runs it with the
// local driver API on one origin.
import { existsSync } from "node:fs";
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWeb } from "./build_web.mjs";
import { webBuildIsStale } from "./web_build_state.mjs";
import { serveStatic } from "./serve_static.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? 8080);

if (webBuildIsStale()) {
  const status = await buildWeb();
  if (status !== 0) process.exit(status);
}

const serverMain = join(root, "server", "src", "main.ts");
if (existsSync(serverMain)) {
  const child = spawn(process.execPath, ["--import", "tsx", serverMain], {
    cwd: join(root, "server"),
    stdio: "inherit",
    env: { ...process.env, PORT: String(port) },
  });
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.on(signal, () => child.kill(signal));
  }
  child.on("exit", (code) => process.exit(code ?? 0));
} else {
  await serveStatic(join(root, "app", "dist"), port);
  console.log(`Driver App (browser build): http://localhost:${port}/`);
}
