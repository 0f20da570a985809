/*
 * Drives the running server over HTTP, raw TCP and websockets, and checks what it answers, logs
 * and leaves in its data folder when storage or a client fails. The groups that share one server
 * start it in `before` and close it in `after`, while the start-up tests build their own data
 * folders and remove them in `finally`. The upload tests list the stored files before a refused
 * request and compare after it, and the log tests do likewise with captured lines. Refused writes
 * are simulated by mocking methods in this process, so the server must run in it too, and each
 * mock is restored before the assertions.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it, mock } from "node:test";
import Database from "better-sqlite3";
import { openDatabase } from "../src/db/database.ts";
import { startServer } from "../src/server.ts";
import { eventually, LogCapture } from "./support/log_capture.ts";
import { TestServer } from "./support/test_server.ts";

/**
 * 65,536 bytes, given to the server as `documentMaxBytes`. The upload sizes below are computed
 * from it, so they keep their distance from the limit if it changes.
 */
const LIMIT = 64 * 1024;
/**
 * Filler behind the opening bytes of a JPEG, exactly `size` bytes long: `jpeg(1000)` is 4 + 996. A
 * size under 4 throws, because `Buffer.alloc` takes no negative length.
 */
const jpeg = (size: number): Buffer =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(size - 4, 7),
  ]);

function filesUnder(dir: string): string[] {
  // The folder may not exist before a first upload. Reading it as empty lets a before-and-after
  // comparison work there too.
  if (!fs.existsSync(dir)) return [];
  // Bare file names, sorted because directory order is not fixed. Two files of the same name in
  // different folders give two entries, so an added file always changes the list.
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

/**
 * A multipart upload sent by Node's fetch as a chunked stream, `chunkSize` bytes at a time,
 * so the size limit can fall exactly between two chunks.
 */
async function streamUpload(
  url: string,
  token: string,
  photo: Buffer,
  chunkSize: number,
  signal?: AbortSignal,
  stallAfter = Number.POSITIVE_INFINITY,
): Promise<{
  status: number;
  body: { data: unknown; error: { code: string } | null; meta: unknown };
}> {
  // The same boundary has to appear in the head, the tail and the content-type header, or the
  // parser finds no part.
  const boundary = "----driver-test-boundary";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    // The part's headers go out first, and `pull` then supplies one piece each time the stream has
    // room.
    start(controller) {
      controller.enqueue(new Uint8Array(head));
    },
    pull(controller) {
      // A client that stops sending midway: the rest never comes.
      if (offset >= stallAfter) return new Promise<void>(() => {});
      // With 65,537 bytes in 16,384-byte chunks, four pulls reach 65,536, the fifth sends the last
      // byte, and the sixth finds `offset` at 81,920 and closes the form.
      if (offset >= photo.length) {
        controller.enqueue(new Uint8Array(tail));
        controller.close();
        return;
      }
      // `subarray` stops at the photo's end, so a short last chunk needs no special case even
      // though `offset` then runs past the length.
      controller.enqueue(
        new Uint8Array(photo.subarray(offset, offset + chunkSize)),
      );
      offset += chunkSize;
    },
  });
  // A stream body has no known length, so no content-length is announced and the server learns the
  // size only as bytes arrive. Node's fetch rejects a stream body without `duplex: "half"`.
  const response = await fetch(url, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: "half",
    ...(signal === undefined ? {} : { signal }),
  } as RequestInit);
  return { status: response.status, body: (await response.json()) as never };
}

describe("uploads cut at the size limit", () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start({ documentMaxBytes: LIMIT });
  });
  after(() => t.close());

  it("refuses every part that reaches past the limit with 413, storing nothing and keeping the previous photo", async () => {
    const driver = await t.driver();
    const url = `${t.url}/v1/driver/documents/national_id`;
    // This accepted photo is the one that the refused uploads below must leave in place.
    const first = await streamUpload(url, driver.token, jpeg(1000), 1000);
    assert.equal(first.status, 200);
    const documentsDir = path.join(t.dataDir, "documents");
    const before = filesUnder(documentsDir);
    // Each row: photo size and the chunk size it is sent in.
    const cases: [string, number, number][] = [
      ["one byte over, cut between chunks", LIMIT + 1, 16 * 1024],
      ["twice the limit, the limit a chunk boundary", 2 * LIMIT, 16 * 1024],
      ["twice the limit in 64 KiB chunks", 2 * LIMIT, 64 * 1024],
      ["uneven chunks", LIMIT + 5000, 7000],
      ["a long chunked stream", 300 * LIMIT, 64 * 1024],
    ];
    // The rows run in turn for one driver and one document type against the same `before`, so a
    // file left by any row fails that row. In the uneven row nine chunks make 63,000 bytes and the
    // tenth crosses the limit at 70,000.
    for (const [label, size, chunk] of cases) {
      const reply = await streamUpload(url, driver.token, jpeg(size), chunk);
      assert.equal(reply.status, 413, label);
      assert.equal(reply.body.data, null, label);
      assert.equal(typeof reply.body.error?.code, "string", label);
      assert.deepEqual(
        filesUnder(documentsDir),
        before,
        `${label}: nothing stored`,
      );
    }
    // The limit itself is still allowed: four 16 KiB chunks end exactly on it, and one more byte
    // was refused in the first row.
    const exact = await streamUpload(url, driver.token, jpeg(LIMIT), 16 * 1024);
    assert.equal(exact.status, 200, "a photo of exactly the limit is whole");
    const listed = await t.api<{ sizeBytes: number }[]>("GET", "/documents", {
      token: driver.token,
    });
    // Shows that the photo was stored whole, and that the multipart framing around it is not
    // counted in its size.
    assert.equal(listed.body.data[0]?.sizeBytes, LIMIT);
  });

  it("stores nothing from an upload the client abandons", async () => {
    const driver = await t.driver();
    const documentsDir = path.join(t.dataDir, "documents");
    const before = filesUnder(documentsDir);
    const controller = new AbortController();
    // Ten bytes under the limit, so the size cannot be the reason that nothing is stored.
    const photo = jpeg(LIMIT - 10);
    // At 4096 bytes a chunk, eight chunks reach the stall point of 32,768, and the next pull
    // returns a promise that never settles.
    const sent = streamUpload(
      `${t.url}/v1/driver/documents/driver_license`,
      driver.token,
      photo,
      4096,
      controller.signal,
      LIMIT / 2,
    );
    // The pause gives part of the photo time to leave. Without the abort the stalled body would
    // keep the request open.
    setTimeout(() => controller.abort(), 50);
    await assert.rejects(sent);
    // A reply other than 200 gives undefined and is polled again. An empty list is a value, so it
    // ends the wait and reaches the assertion below.
    const listed = await eventually(
      "server done with the request",
      async () => {
        const reply = await t.api<unknown[]>("GET", "/documents", {
          token: driver.token,
        });
        return reply.status === 200 ? reply.body.data : undefined;
      },
    );
    assert.deepEqual(listed, []);
    assert.deepEqual(filesUnder(documentsDir), before);
  });
});

describe("a disk that refuses writes", () => {
  let t: TestServer;
  // Made before the server because `before` hands it over as the log stream. All rows share it, so
  // each test counts its lines from its own starting point.
  const logs = new LogCapture();
  before(async () => {
    t = await TestServer.start({ logStream: logs });
  });
  after(() => t.close());

  // Statements of better-sqlite3 share one prototype, reached here through a throwaway in-memory
  // database. Replacing `run` on it affects statements the server has already prepared, whichever
  // connection they belong to.
  const statementPrototype = (() => {
    const probe = new Database(":memory:");
    const proto = Object.getPrototypeOf(probe.prepare("SELECT 1")) as object;
    probe.close();
    return proto as { run: (...args: unknown[]) => unknown };
  })();

  // fetch writes the multipart content-type itself from the `FormData`, boundary included. Setting
  // that header by hand would lose the boundary.
  const uploadPhoto = async (token: string) => {
    const form = new FormData();
    form.append(
      "file",
      new Blob([new Uint8Array(jpeg(500))], { type: "image/jpeg" }),
      "p.jpg",
    );
    const response = await fetch(`${t.url}/v1/driver/documents/national_id`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return {
      status: response.status,
      retryAfter: response.headers.get("retry-after"),
      body: (await response.json()) as { error: { code: string } | null },
    };
  };

  // Each row: what refuses, its error code, and the request that meets it.
  const cases: [string, "database" | "file", string, string][] = [
    ["the database is full: sign-in", "database", "SQLITE_FULL", "sign-in"],
    [
      "the database is read-only: sign-in",
      "database",
      "SQLITE_READONLY",
      "sign-in",
    ],
    ["the database is full: claim", "database", "SQLITE_FULL", "claim"],
    ["the database is full: upload", "database", "SQLITE_FULL", "upload"],
    ["the disk is full: upload", "file", "ENOSPC", "upload"],
    ["the folder is read-only: upload", "file", "EROFS", "upload"],
  ];
  for (const [label, where, code, action] of cases) {
    it(`${label}: 503 with Retry-After, one log line, nothing half-written`, async () => {
      // The driver, the offer and a first photo all need working writes, so they are made before
      // anything is mocked.
      const driver = await t.driver();
      const offer = await t.createOffer({ driverUserId: driver.userId });
      await uploadPhoto(driver.token);
      const documentsDir = path.join(t.dataDir, "documents");
      const before = filesUnder(documentsDir);
      const linesBefore = logs.lines.length;
      // Both errors carry the row's code in `code`. The database one is a real `SqliteError`, so
      // it also passes a check by class, while the file one has the shape of Node's own file
      // errors.
      const failure = (): never => {
        if (where === "database")
          throw new Database.SqliteError("disk refused", code);
        throw Object.assign(new Error(`${code}: refused`), { code });
      };
      // Only the write call is replaced: `get` and `all` on statements still work, so a request
      // can read its data and fails at the point of writing.
      const spy =
        where === "database"
          ? mock.method(statementPrototype, "run", failure)
          : mock.method(fs, "writeFileSync", failure);
      // Declared outside the `try` so that the assertions run after the mock is gone.
      let reply: {
        status: number;
        retryAfter: string | null;
        body: { error: { code: string } | null };
      };
      try {
        if (action === "upload") reply = await uploadPhoto(driver.token);
        else {
          // Sign-in sends the password that `TestServer.driver` gives its drivers, so the request
          // gets past the password check. The claim needs no fields and sends an empty object.
          const response = await fetch(
            action === "sign-in"
              ? `${t.url}/v1/driver/auth/login-with-password`
              : `${t.url}/v1/driver/offers/${offer.id}/accept`,
            {
              method: "POST",
              headers: {
                "content-type": "application/json",
                authorization: `Bearer ${driver.token}`,
              },
              body: JSON.stringify(
                action === "sign-in"
                  ? {
                      phoneNumber: driver.phoneNumber,
                      password: "correct-horse-battery",
                    }
                  : {},
              ),
            },
          );
          reply = {
            status: response.status,
            retryAfter: response.headers.get("retry-after"),
            body: (await response.json()) as { error: { code: string } | null },
          };
        }
      } finally {
        // In `finally`, because a mock left behind by a failed request would break the setup of
        // the next row.
        spy.mock.restore();
      }
      assert.equal(reply.status, 503, label);
      assert.equal(reply.body.error?.code, "SERVICE_UNAVAILABLE", label);
      // A missing header is null, which `Number` turns into 0, and text that is no number gives
      // NaN. Both fail this comparison.
      assert.ok(Number(reply.retryAfter) >= 1, label);
      // Levels of 50 and above are errors. Lines written during the setup lie before `linesBefore`
      // and are cut off.
      const added = logs.lines
        .slice(linesBefore)
        .filter((line) => line.level >= 50);
      assert.equal(added.length, 1, `${label}: ${JSON.stringify(added)}`);
      assert.match(added[0]?.msg ?? "", /^storage (full|read-only): /);
      assert.equal(added[0]?.err, undefined, "one line, no stack");
      assert.deepEqual(
        filesUnder(documentsDir),
        before,
        `${label}: no file added, none left behind`,
      );
    });
  }
});

describe("start-up", () => {
  it("removes upload files a killed process left half-written, keeping the photos", async () => {
    // A folder passed as `dataDir` replaces the one `TestServer` makes, and its `close` deletes
    // only its own. This test therefore removes the folder itself.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-part-"));
    const dir = path.join(dataDir, "documents", "driver-1");
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "kept.jpg"), "photo");
    // Written before the start because the cleanup under test happens while the server comes up.
    fs.writeFileSync(path.join(dir, "0b5e.jpg.part"), "half");
    const t = await TestServer.start({ dataDir });
    try {
      assert.deepEqual(filesUnder(path.join(dataDir, "documents")), [
        "kept.jpg",
      ]);
    } finally {
      await t.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("names the data folder that cannot be written", () => {
    // On Linux `/sys` exists but accepts no new files, even from root, so the result does not
    // depend on who runs the test.
    assert.throws(
      () => openDatabase("/sys"),
      /the data folder \/sys must exist and be writable \(set DATA_DIR to choose another\)/,
    );
  });

  it("names the port in use and PORT", async () => {
    // The first server takes a free port chosen by the system and keeps it until `finally`, so the
    // second start is sure to collide.
    const first = await TestServer.start();
    try {
      const port = new URL(first.url).port;
      const dataDir = fs.mkdtempSync(
        path.join(os.tmpdir(), "driver-api-port-"),
      );
      // `finally` on the promise removes the folder once the start has settled and passes the
      // rejection on to `assert.rejects`.
      await assert.rejects(
        startServer({
          port: Number(port),
          dataDir,
          adminToken: "t",
          webDir: dataDir,
        }).finally(() => fs.rmSync(dataDir, { recursive: true, force: true })),
        new RegExp(
          `port ${port} on 127\\.0\\.0\\.1 is already in use; set PORT to choose another`,
        ),
      );
    } finally {
      await first.close();
    }
  });

  /** A database whose index misses rows it should hold: quick_check passes, integrity_check not. */
  function damagedDatabase(): string {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-index-"));
    // Creates the real schema, then lets go of the file so that the steps below can edit it
    // through plain connections.
    openDatabase(dataDir).close();
    const file = path.join(dataDir, "driver_api.sqlite");
    const index = (() => {
      const db = new Database(file);
      // better-sqlite3 enforces foreign keys by default, and no user `u1` has been inserted here.
      db.pragma("foreign_keys = OFF");
      db.prepare(
        "INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES ('t1', 'u1', 'android', 0)",
      ).run();
      // The definition and root page are read before the schema row goes. They are what reconnects
      // the old index pages later.
      const row = db
        .prepare(
          "SELECT sql, rootpage FROM sqlite_schema WHERE name = 'device_tokens_user'",
        )
        .get() as { sql: string; rootpage: number };
      // better-sqlite3 opens databases in a defensive mode that blocks edits to the schema table,
      // even with `writable_schema` on.
      db.unsafeMode(true);
      db.pragma("writable_schema = ON");
      // Deleting the schema row hides the index but leaves its pages as they are, where DROP INDEX
      // would free them.
      db.prepare(
        "DELETE FROM sqlite_schema WHERE name = 'device_tokens_user'",
      ).run();
      // A new connection has to read the schema afresh, and one that does not see the index will
      // not maintain it.
      db.close();
      return row;
    })();
    // The row changes while its index is hidden: the index keeps the old entry.
    const db = new Database(file);
    db.pragma("foreign_keys = OFF");
    // The table now says `u2` while the hidden index still holds `u1` for the same row.
    db.prepare(
      "UPDATE device_tokens SET user_id = 'u2' WHERE token = 't1'",
    ).run();
    db.close();
    const again = new Database(file);
    again.unsafeMode(true);
    again.pragma("writable_schema = ON");
    // Puts the index back over its old root page without rebuilding it, so the stale entry becomes
    // part of the live schema.
    again
      .prepare(
        "INSERT INTO sqlite_schema (type, name, tbl_name, rootpage, sql) VALUES ('index', 'device_tokens_user', 'device_tokens', ?, ?)",
      )
      .run(index.rootpage, index.sql);
    // Moves pages still in the write-ahead log into the main file and empties the log.
    again.pragma("wal_checkpoint(TRUNCATE)");
    again.close();
    // quick_check does not compare index contents with the table, so it must pass here. Otherwise
    // the tests below could see the damage reported by the wrong check.
    const check = new Database(file, { readonly: true });
    assert.equal(
      check.pragma("quick_check", { simple: true }),
      "ok",
      "the fixture passes quick_check",
    );
    check.close();
    return dataDir;
  }

  it("runs integrity_check before start when the file is small, and refuses damage inside a record", async () => {
    const dataDir = damagedDatabase();
    try {
      // The start itself rejects, so there is no server to close on this path.
      await assert.rejects(
        startServer({ dataDir, port: 0, adminToken: "t", webDir: dataDir }),
        /database .* is damaged: .*missing from index device_tokens_user/,
      );
      // A healthy folder starts under the same defaults, and `databaseCheck` then tells which
      // check ran before the start.
      const clean = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-clean-"));
      const server = await startServer({
        dataDir: clean,
        port: 0,
        adminToken: "t",
        webDir: clean,
      });
      assert.equal(server.databaseCheck, "integrity_check");
      await server.close();
      fs.rmSync(clean, { recursive: true, force: true });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("runs it after start when the file is large, and stops with one line on damage", async () => {
    const dataDir = damagedDatabase();
    const fatal: string[] = [];
    try {
      // With a maximum of 0 bytes any database file counts as large. The start resolves because
      // quick_check passes, and the damage is reported later through `onFatal`.
      const server = await startServer({
        dataDir,
        port: 0,
        adminToken: "t",
        webDir: dataDir,
        integrityCheckMaxBytes: 0,
        logStream: new LogCapture(),
        onFatal: (line) => fatal.push(line),
      });
      try {
        assert.equal(server.databaseCheck, "quick_check");
        // The full check ends some time after the start, so the test polls until a line has
        // arrived and then requires exactly one.
        await eventually("the background check", () =>
          fatal.length > 0 ? true : undefined,
        );
        assert.equal(fatal.length, 1);
        assert.match(
          fatal[0] ?? "",
          /is damaged: .*missing from index device_tokens_user/,
        );
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("answers outside the routes", () => {
  let t: TestServer;
  const logs = new LogCapture();
  before(async () => {
    t = await TestServer.start({ logStream: logs });
  });
  after(() => t.close());

  // In lower case, because the names from the answer are lowered before the comparison.
  const required = [
    "content-security-policy",
    "x-frame-options",
    "x-content-type-options",
    "referrer-policy",
  ];

  // Writes the bytes as given, since fetch cannot send a malformed request. It resolves only when
  // the connection closes, so the valid requests ask for `Connection: close` and the broken ones
  // count on the server hanging up.
  function raw(request: string): Promise<string> {
    const { hostname, port } = new URL(t.url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () =>
        socket.write(request),
      );
      let answer = "";
      // latin1 maps each byte to one character, so text cut between two chunks cannot be garbled.
      socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
      socket.on("close", () => resolve(answer));
      socket.on("error", reject);
    });
  }

  it("carry the security headers: socket.io's own answers and unreadable HTTP", async () => {
    const cases: [string, string, number][] = [
      [
        "socket.io handshake",
        "GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
        200,
      ],
      [
        "socket.io unknown transport",
        "GET /socket.io/?EIO=4&transport=carrier-pigeon HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
        400,
      ],
      [
        "socket.io unknown session",
        "POST /socket.io/?EIO=4&transport=polling&sid=nobody HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n1:",
        400,
      ],
      ["garbage request line", "GARBAGE\r\n\r\n", 400],
      [
        "headers too large",
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ];
    // The 20,000-byte header exceeds Node's default header limit of 16 KiB and is answered with
    // 431. That answer and the one to the garbage line come before any route could run.
    for (const [label, request, status] of cases) {
      const answer = await raw(request);
      const head = answer.split("\r\n\r\n")[0] ?? "";
      // An answer without a status line gives NaN, which equals no expected status.
      assert.equal(
        Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        status,
        label,
      );
      const names = head
        .split("\r\n")
        .slice(1)
        .map((line) => line.split(":")[0]?.toLowerCase());
      for (const header of required) {
        assert.ok(names.includes(header), `${label}: ${header}`);
      }
    }
  });

  it("reads every announced driver's device tokens in one query", async () => {
    const drivers = await Promise.all([t.driver(), t.driver(), t.driver()]);
    const sockets = [];
    // Each driver registers a token derived from its user id and then comes online, so the
    // expected pushes can be worked out from `drivers` alone.
    for (const driver of drivers) {
      await t.api("POST", "/auth/device-token", {
        token: driver.token,
        body: { token: `fcm-${driver.userId}`, platform: "android" },
      });
      sockets.push(await t.online(driver));
    }
    const prepared: string[] = [];
    // Kept before the mock replaces it, so that the wrapper can still prepare the statement on the
    // connection it was called on.
    const prepare = Database.prototype.prepare;
    const spy = mock.method(
      Database.prototype,
      "prepare",
      function (this: Database.Database, sql: string) {
        prepared.push(sql);
        return prepare.call(this, sql);
      },
    );
    let offer: { id: string };
    try {
      offer = await t.createOffer();
    } finally {
      spy.mock.restore();
      for (const socket of sockets) socket.close();
    }
    const pushes = await t.admin<{ items: { deviceToken: string }[] }>(
      "GET",
      `/push-outbox?legId=${offer.id}`,
    );
    // Both sides are sorted because the order of the pushes does not matter, only that each driver
    // has one.
    assert.deepEqual(
      pushes.body.data.items.map((item) => item.deviceToken).sort(),
      drivers.map((driver) => `fcm-${driver.userId}`).sort(),
    );
    // One lookup prepared for each driver would count three here. Other statements the offer needs
    // are ignored.
    assert.equal(
      prepared.filter((sql) => /FROM device_tokens/.test(sql)).length,
      1,
    );
  });

  it("a client going away mid-answer is logged at debug, not as an error", async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "driver-api-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), "<html></html>");
    // Large enough that the compressed answer is still streaming when the client leaves.
    fs.writeFileSync(
      path.join(webDir, "bundle.js"),
      crypto.randomBytes(6_000_000).toString("base64"),
    );
    const pageLogs = new LogCapture();
    const web = await TestServer.start({ webDir, logStream: pageLogs });
    try {
      // The bundle is 8,000,000 base64 characters of random data, which brotli cannot shrink much
      // below 6 MB, so plenty is unsent when the first chunk arrives.
      for (let reload = 0; reload < 3; reload++) {
        await new Promise<void>((resolve) => {
          const request = http.get(
            `${web.url}/bundle.js`,
            { headers: { "accept-encoding": "br" } },
            (response) => {
              // Leaves at the first chunk, when the answer has begun but not ended, and resolves
              // at once because the response will not finish.
              response.once("data", () => {
                request.destroy();
                resolve();
              });
            },
          );
          // Destroying a request can raise an error event, and Node throws when such an event has
          // no listener.
          request.on("error", () => {});
        });
        // The next answer comes after the server has seen the last one's client go.
        assert.equal((await fetch(`${web.url}/index.html`)).status, 200);
      }
      // Read after three aborted downloads, each followed by a successful page request, so one
      // stray error line is enough to fail.
      const errors = pageLogs.lines.filter((line) => line.level >= 50);
      assert.deepEqual(errors, []);
    } finally {
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it("tells a client going away from a real failure", async () => {
    const { isClientGone } = await import("../src/http/log_hooks.ts");
    const gone = Object.assign(new Error("premature close"), {
      code: "ERR_STREAM_PREMATURE_CLOSE",
    });
    // Each row: what is logged at error level, and whether it is only a client going away.
    const cases: [unknown, boolean][] = [
      [gone, true],
      [{ err: gone }, true],
      [
        Object.assign(new Error("socket hang up"), { code: "ECONNRESET" }),
        true,
      ],
      [new Error("database exploded"), false],
      [{ msg: "no error at all" }, false],
    ];
    // The error may be logged bare or under `err`, and both forms must be recognised. A value with
    // no error in it counts as a real failure.
    for (const [value, expected] of cases) {
      assert.equal(isClientGone(value), expected, JSON.stringify(value));
    }
  });
});
