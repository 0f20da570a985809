// The stack the end-to-end tests drive: the browser build on one origin.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "./serve_static.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.E2E_PORT ?? 18080);
await serveStatic(join(root, "app", "dist"), port);
console.log(`e2e stack on http://127.0.0.1:${port}/`);
