/*
 * Puts the server into failing conditions and checks that it answers in a controlled way: a locked
 * database, a corrupted file at start-up, and requests that are malformed or refused before a
 * route handles them. Suites that need a live API start a TestServer in this process; those about
 * start-up spawn main.ts as a child, because they judge its exit code and output. Error replies go
 * through assertErrorEnvelope, whichever client sent the request, with rawExchange and parseRaw
 * taking over where fetch would not send such bytes.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { openDatabase } from "../src/db/database.ts";
import { eventually, LogCapture } from "./support/log_capture.ts";
import { TestServer } from "./support/test_server.ts";

/**
 * Resolved from the location of the module, so the child processes find src/main.ts whatever
 * directory the tests are run from.
 */
const serverDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
);

interface EnvelopeBody {
  data: unknown;
  error: { code: string; message: string } | null;
  meta: { requestId: string } | null;
}

/**
 * Takes an unchecked body and proves its shape: exactly three keys, null data, the expected code,
 * and text for message and request id. The status is used only in the failure text, so callers
 * compare it themselves.
 */
function assertErrorEnvelope(
  body: unknown,
  status: number,
  code: string,
  name: string,
): void {
  const envelope = body as EnvelopeBody;
  assert.deepEqual(
    Object.keys(envelope).sort(),
    ["data", "error", "meta"],
    `${name}: keys`,
  );
  assert.equal(envelope.data, null, `${name}: data`);
  assert.equal(envelope.error?.code, code, `${name}: code (status ${status})`);
  assert.equal(typeof envelope.error?.message, "string", `${name}: message`);
  assert.equal(
    typeof envelope.meta?.requestId,
    "string",
    `${name}: request id`,
  );
}

/** Sends bytes as they stand and reads the whole answer, for requests no HTTP client would send. */
function rawExchange(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () =>
      socket.write(request),
    );
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("utf8")));
    // `end` and `close` both resolve, because a connection may close without a clean end; a
    // promise settles once, so the second call does nothing.
    socket.on("end", () => resolve(answer));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

function parseRaw(answer: string): { status: number; body: unknown } {
  const [head = "", body = ""] = answer.split("\r\n\r\n");
  // A head without a status line gives Number(undefined), which is NaN and fails the caller's
  // status comparison.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  return { status, body: JSON.parse(body) };
}

describe("a database held by another process", () => {
  let t: TestServer;
  const logs = new LogCapture();
  // Kept outside the test so that the after hook can release the lock even when an assertion fails
  // halfway.
  let outside: Database.Database | undefined;
  before(async () => {
    t = await TestServer.start({
      dispatchIntervalSeconds: 0.05,
      busyTimeoutMs: 50,
      logStream: logs,
    });
  });
  after(async () => {
    outside?.close();
    await t.close();
  });

  it("keeps the server up through failing ticks, answers 503 while locked and recovers", async () => {
    // The driver and the offer must be stored before the lock is taken, since creating them needs
    // writes.
    const driver = await t.driver();
    const offer = await t.createOffer();
    outside = new Database(path.join(t.dataDir, "driver_api.sqlite"));
    // BEGIN IMMEDIATE takes SQLite's write lock at once instead of at the first write. The update
    // assigns each value to itself, so it changes nothing, and the open transaction keeps the lock
    // until ROLLBACK.
    outside.exec("BEGIN IMMEDIATE");
    outside
      .prepare("UPDATE settings SET value = value WHERE key = 'none'")
      .run();

    const failedTicks = (): number =>
      logs.linesWith("dispatcher tick failed").length;
    await eventually("three failed dispatcher ticks", () =>
      failedTicks() >= 3 ? true : undefined,
    );

    const write = await t.api("POST", "/location", {
      token: driver.token,
      body: { latitude: 30.05, longitude: 31.23 },
    });
    assert.equal(write.status, 503);
    assertErrorEnvelope(write.body, 503, "SERVICE_UNAVAILABLE", "locked write");
    // Readers are not held up by a writer in WAL mode.
    const read = await t.api<{ items: { id: string }[] }>("GET", "/offers", {
      token: driver.token,
    });
    assert.equal(read.status, 200);
    assert.ok(read.body.data.items.some((item) => item.id === offer.id));

    // The timer keeps going while the lock lasts.
    const seen = failedTicks();
    await eventually("more failed ticks", () =>
      failedTicks() > seen ? true : undefined,
    );

    outside.exec("ROLLBACK");
    outside.close();
    outside = undefined;
    // A refused attempt is repeated rather than failed, so recovery may take a moment.
    await eventually("a stored position after the lock is gone", async () => {
      const reply = await t.api("POST", "/location", {
        token: driver.token,
        body: { latitude: 30.06, longitude: 31.24 },
      });
      return reply.status === 200 ? true : undefined;
    });
    const tick = await t.admin("POST", "/dispatcher/tick");
    assert.equal(tick.status, 200);

    // The 503 was logged with its request id and stack, and nothing secret.
    const failure = logs
      .linesWith("request failed")
      .find(
        (line) =>
          line.reqId === (write.body.meta as { requestId: string }).requestId,
      );
    assert.ok(failure, "the 503 is in the log");
    assert.match(failure.err?.stack ?? "", /SqliteError/);
    // Joining the chunks first finds a secret even where it is split across two writes.
    const allText = logs.text.join("");
    assert.ok(!allText.includes(driver.token), "no access token in the log");
    assert.ok(!allText.includes(driver.phoneNumber), "no phone in the log");
  });
});

describe("start-up refuses a damaged database", () => {
  it("exits 1 with one line when the last pages are corrupt", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-bad-"));
    try {
      const db = openDatabase(dataDir);
      db.prepare(
        "INSERT INTO users (id, phone_number, created_at) VALUES ('u', '+201000000000', 0)",
      ).run();
      db.prepare(
        "INSERT INTO drivers (id, user_id, vehicle_type, created_at) VALUES ('d', 'u', 'bike', 0)",
      ).run();
      const insert = db.prepare(
        "INSERT INTO driver_positions (driver_id, latitude, longitude, recorded_at) VALUES ('d', ?, ?, ?)",
      );
      // One transaction commits the 5000 rows together instead of one by one. They make the file
      // large enough for its last three pages to lie well away from the header; latitudes run from
      // 30 to 30.04999.
      db.transaction(() => {
        for (let i = 0; i < 5000; i++) insert.run(30 + i / 1e5, 31, i);
      })();
      // In WAL mode recent pages may still sit in the log. Moving them into the main file and
      // emptying the log keeps intact copies from hiding the damage below.
      db.pragma("wal_checkpoint(TRUNCATE)");
      db.close();
      const file = path.join(dataDir, "driver_api.sqlite");
      const size = fs.statSync(file).size;
      const fd = fs.openSync(file, "r+");
      // Overwrites the last 12,288 bytes, three pages of SQLite's default 4096: a file of 409,600
      // bytes is spoiled from 397,312 on. The length stays the same and the header at the front
      // stays readable, so the file still looks like a database.
      fs.writeSync(
        fd,
        Buffer.alloc(3 * 4096, 0x5a),
        0,
        3 * 4096,
        size - 3 * 4096,
      );
      fs.closeSync(fd);

      // The child gets PORT 0, so the system would pick a free port and a clash could not be the
      // reason for exit code 1.
      const child = spawn(
        process.execPath,
        ["--import", "tsx", path.join(serverDir, "src", "main.ts")],
        {
          cwd: serverDir,
          env: {
            ...process.env,
            PORT: "0",
            DATA_DIR: dataDir,
            WEB_DIR: path.join(dataDir, "none"),
            ADMIN_TOKEN: "t",
            SIMULATOR: "off",
            SEED_DEMO: "off",
          },
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      let stdout = "";
      let stderr = "";
      child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) =>
        child.on("exit", resolve),
      );
      assert.equal(code, 1, `exit code (stdout: ${stdout})`);
      const lines = stderr.trim().split("\n");
      assert.equal(lines.length, 1, stderr);
      assert.match(lines[0] ?? "", /damaged/);
      assert.ok(!stdout.includes("is running"), "it never started");
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the start banner", () => {
  /** Starts main.ts, reads its banner up to the console line, then stops it. */
  async function banner(adminToken: string | undefined): Promise<string> {
    const dataDir = fs.mkdtempSync(
      path.join(os.tmpdir(), "driver-api-banner-"),
    );
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, "none"),
      SIMULATOR: "off",
      SEED_DEMO: "off",
    };
    // The copied environment may already hold ADMIN_TOKEN, which would make the undefined case
    // look like a chosen token.
    delete env.ADMIN_TOKEN;
    if (adminToken !== undefined) env.ADMIN_TOKEN = adminToken;
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(serverDir, "src", "main.ts")],
      { cwd: serverDir, env, stdio: ["ignore", "pipe", "inherit"] },
    );
    // Listening from the start matters: if the child exits early, a listener added in the finally
    // block would miss the event and wait forever.
    const exited = new Promise<void>((resolve) =>
      child.on("exit", () => resolve()),
    );
    try {
      let stdout = "";
      await new Promise<void>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          stdout += chunk.toString();
          // Output arrives in chunks, so the whole text is tested each time. The pattern wants the
          // console line, at most one line after it, and then an empty line, which keeps a
          // following note from being cut off.
          if (/Console:.*\n(.*\n)?\n/.test(stdout)) resolve();
        });
        // Fails at once if the child stops before the banner; after a match the promise is settled
        // and the later exit changes nothing.
        child.on("exit", (code) =>
          reject(new Error(`exited ${code}: ${stdout}`)),
        );
      });
      return stdout;
    } finally {
      child.kill("SIGTERM");
      // The data folder is removed only once the child is gone, since it may still have the
      // database open there.
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it("prints the admin token only when it generated one", async () => {
    const chosen = await banner("an-operators-own-admin-token");
    assert.ok(!chosen.includes("an-operators-own-admin-token"), chosen);
    assert.match(
      chosen,
      /Console: +http:\/\/[^ ]+\/console +\(sign in with ADMIN_TOKEN\)/,
    );
    const generated = await banner(undefined);
    assert.match(generated, /\/console\?token=[A-Za-z0-9_-]{20,}/);
    assert.match(
      generated,
      /admin token generated once and kept in the data folder/,
    );
  });
});

describe("every answer is in the envelope", () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await TestServer.start();
    token = (await t.driver()).token;
  });
  after(() => t.close());

  it("answers Fastify's own refusals in the envelope", async () => {
    type Case = [
      name: string,
      method: string,
      path: string,
      init: { headers?: Record<string, string>; body?: string },
      status: number,
      code: string,
    ];
    // No row sends a token, so these answers must come before any sign-in check would refuse the
    // request.
    const cases: Case[] = [
      ["unknown route", "GET", "/v1/driver/nowhere", {}, 404, "NOT_FOUND"],
      ["unknown admin route", "GET", "/admin/nowhere", {}, 404, "NOT_FOUND"],
      [
        "long id",
        "GET",
        `/v1/driver/offers/${"x".repeat(300)}`,
        {},
        414,
        "URI_TOO_LONG",
      ],
      [
        "bad URL encoding",
        "GET",
        "/v1/driver/offers/%E0%A4%A",
        {},
        400,
        "BAD_URL",
      ],
      [
        "body too large",
        "POST",
        "/v1/driver/auth/otp/request",
        {
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ phoneNumber: "x".repeat(100_000) }),
        },
        413,
        "PAYLOAD_TOO_LARGE",
      ],
      [
        "unsupported media type",
        "POST",
        "/v1/driver/auth/otp/request",
        { headers: { "content-type": "text/xml" }, body: "<a/>" },
        415,
        "UNSUPPORTED_MEDIA_TYPE",
      ],
      [
        "broken JSON",
        "POST",
        "/v1/driver/auth/otp/request",
        { headers: { "content-type": "application/json" }, body: "{" },
        400,
        "INVALID_JSON",
      ],
      [
        "method without a route",
        "PUT",
        "/v1/driver/offers",
        {},
        404,
        "NOT_FOUND",
      ],
      [
        "headers too large",
        "GET",
        "/v1/driver/auth/app-version",
        { headers: { "x-padding": "a".repeat(20_000) } },
        431,
        "HEADERS_TOO_LARGE",
      ],
    ];
    for (const [name, method, urlPath, init, status, code] of cases) {
      const response = await fetch(`${t.url}${urlPath}`, {
        method,
        ...init,
      });
      assert.equal(response.status, status, name);
      assert.match(
        response.headers.get("content-type") ?? "",
        /^application\/json/,
        name,
      );
      assert.equal(
        response.headers.get("x-content-type-options"),
        "nosniff",
        name,
      );
      assertErrorEnvelope(await response.json(), status, code, name);
    }
  });

  // These bytes fail while HTTP is being parsed, before any route or hook runs, yet the reply must
  // still carry a request id.
  it("answers malformed HTTP that never becomes a request in the envelope", async () => {
    const cases: [string, string, number, string][] = [
      ["garbage request line", "GARBAGE\r\n\r\n", 400, "BAD_REQUEST"],
      [
        "bad content length",
        "POST /v1/driver/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n",
        400,
        "BAD_REQUEST",
      ],
    ];
    for (const [name, request, status, code] of cases) {
      const answer = parseRaw(await rawExchange(t.url, request));
      assert.equal(answer.status, status, name);
      assertErrorEnvelope(answer.body, status, code, name);
    }
  });

  it("refuses malformed multipart as the sender's fault, and goes on serving", async () => {
    const cases: [string, string, string][] = [
      ["no boundary", "multipart/form-data", "just some text"],
      [
        "cut off",
        "multipart/form-data; boundary=b",
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0',
      ],
      [
        "not multipart inside",
        "multipart/form-data; boundary=b",
        "hello there",
      ],
      [
        "broken part header",
        "multipart/form-data; boundary=b",
        "--b\r\nthis is not a header\r\n\r\nabc\r\n--b--\r\n",
      ],
    ];
    for (const [name, contentType, body] of cases) {
      // Setting the content type by hand keeps the bad or absent boundary as written; fetch would
      // pick a valid one for a FormData body.
      const response = await fetch(`${t.url}/v1/driver/documents/national_id`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": contentType,
        },
        body,
      });
      assert.equal(response.status, 400, name);
      assertErrorEnvelope(
        await response.json(),
        400,
        "DRIVER_DOCUMENT_INVALID_FILE",
        name,
      );
    }
    // An empty list proves two things: the server still answers after four broken uploads, and
    // none of them left a document behind.
    const list = await t.api<unknown[]>("GET", "/documents", { token });
    assert.equal(list.status, 200);
    assert.deepEqual(list.body.data, []);
  });
});
