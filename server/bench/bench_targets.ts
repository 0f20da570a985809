// Started by offers_location.ts in its own process: the driver API and a bare Fastify route,
// side by side, so both are measured under the same conditions.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { startServer } from "../src/server.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-bench-"));
const api = await startServer({
  port: 0,
  dataDir,
  webDir: path.join(dataDir, "none"),
  adminToken: "bench-admin-token",
  simulator: false,
  seedDemo: false,
  offerTtlSeconds: 24 * 3600,
});

const admin = async (
  method: string,
  urlPath: string,
  body: unknown,
): Promise<unknown> => {
  const response = await fetch(`${api.url}/admin${urlPath}`, {
    method,
    headers: {
      authorization: "Bearer bench-admin-token",
      "content-type": "application/json",
    },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: unknown }).data;
};

await admin("POST", "/drivers", {
  phoneNumber: "+201099999999",
  password: "bench-password-1",
});
for (let i = 0; i < 25; i++) await admin("POST", "/orders", {});
const login = await fetch(`${api.url}/v1/driver/auth/login-with-password`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({
    phoneNumber: "+201099999999",
    password: "bench-password-1",
  }),
});
const token = ((await login.json()) as { data: { accessToken: string } }).data
  .accessToken;

const bare = Fastify();
bare.get("/bare", async () => ({
  data: { ok: true },
  error: null,
  meta: null,
}));
bare.post("/bare", async () => ({
  data: { ok: true },
  error: null,
  meta: null,
}));
await bare.listen({ port: 0, host: "127.0.0.1" });
const address = bare.server.address();
const barePort =
  typeof address === "object" && address !== null ? address.port : 0;

process.stdout.write(
  `${JSON.stringify({ apiUrl: api.url, bareUrl: `http://127.0.0.1:${barePort}`, token })}\n`,
);

const stop = async (): Promise<void> => {
  await bare.close();
  await api.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", () => void stop());
process.stdin.on("end", () => void stop());
process.stdin.resume();
