// Started by offers_location.ts in its own process: the driver API and bare Fastify routes,
// side by side, so both are measured under the same conditions.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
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
  // Every fix is stored, as the bare route stores every row: the costly path is measured.
  locationMinIntervalMs: 0,
  signInsPerClient: 1000,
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

// The bare GET answers exactly what the API answers for the page of 20 offers.
const page = (await (
  await fetch(`${api.url}/v1/driver/offers?limit=20&offset=0`, {
    headers: { authorization: `Bearer ${token}` },
  })
).json()) as unknown;

// The bare POST stores the same row in a table of the same definition (its index included) in
// a database opened the same way: what it does not have is the driver API around it.
const bareDb = new Database(path.join(dataDir, "bare.sqlite"));
bareDb.pragma("journal_mode = WAL");
bareDb.pragma("synchronous = NORMAL");
bareDb.exec(
  `CREATE TABLE driver_positions (id INTEGER PRIMARY KEY AUTOINCREMENT, driver_id TEXT NOT NULL,
     latitude REAL NOT NULL, longitude REAL NOT NULL, heading REAL, recorded_at INTEGER NOT NULL);
   CREATE INDEX driver_positions_driver ON driver_positions(driver_id, id);`,
);
const insert = bareDb.prepare(
  `INSERT INTO driver_positions (driver_id, latitude, longitude, heading, recorded_at)
   VALUES (?, ?, ?, ?, ?)`,
);
const bareDriverId = crypto.randomUUID();

const bare = Fastify();
bare.get("/bare", async () => page);
bare.post<{ Body: { latitude: number; longitude: number; heading?: number } }>(
  "/bare",
  async (request) => {
    const { latitude, longitude, heading } = request.body;
    const recordedAt = Date.now();
    insert.run(bareDriverId, latitude, longitude, heading ?? null, recordedAt);
    return {
      data: { recordedAt: new Date(recordedAt).toISOString() },
      error: null,
      meta: { requestId: request.id },
    };
  },
);
await bare.listen({ port: 0, host: "127.0.0.1" });
const address = bare.server.address();
const barePort =
  typeof address === "object" && address !== null ? address.port : 0;

process.stdout.write(
  `${JSON.stringify({ apiUrl: api.url, bareUrl: `http://127.0.0.1:${barePort}`, token })}\n`,
);

const stop = async (): Promise<void> => {
  await bare.close();
  bareDb.close();
  await api.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", () => void stop());
process.stdin.on("end", () => void stop());
process.stdin.resume();
