/*
 * Covers the server's upkeep: request limits, password hashes, response headers, sign-in before
 * validation, text rules and the clearing of old data. Each suite starts its own server with the
 * settings it needs, such as very low limits or a clock that the tests can move. Most checks go
 * over HTTP, some open the server's SQLite file to see what was stored, and RateLimiter and
 * HashGate are also tried on their own. In the last suite offsetMs only grows, so a test placed
 * after the clean-up test would run days ahead.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import http from "node:http";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import Database from "better-sqlite3";
import { HashGate } from "../src/auth/password_hasher.ts";
import { RateLimiter } from "../src/auth/rate_limiter.ts";
import { eventually } from "./support/log_capture.ts";
import { nextPhone, TestServer, waitForEvent } from "./support/test_server.ts";

/** A JSON POST sent from the given loopback address, so one test can be several clients. */
function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
): Promise<{
  status: number;
  headers: http.IncomingHttpHeaders;
  body: {
    error: { code: string; details?: { retryAfterSeconds?: number } } | null;
  };
}> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // http.request is used because it can bind the local address, which fetch has no option for;
    // the server then sees a different client for each address. The length is counted in bytes,
    // since the text may hold characters longer than one byte.
    const request = http.request(
      url,
      {
        method: "POST",
        localAddress,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(text),
        },
      },
      (response) => {
        let data = "";
        response.on("data", (chunk: Buffer) => (data += chunk.toString()));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: JSON.parse(data),
          }),
        );
      },
    );
    request.on("error", reject);
    request.end(text);
  });
}

describe("limits per client address and for everyone", () => {
  let t: TestServer;
  before(async () => {
    // Two per client and three for everyone is the smallest setting in which one client can meet
    // its own limit while there is still room for another.
    t = await TestServer.start({
      otpRequestsPerClient: 2,
      otpRequestsGlobal: 3,
      phoneChecksPerClient: 2,
      phoneChecksGlobal: 3,
      signInsPerClient: 2,
      signInsGlobal: 3,
    });
  });
  after(() => t.close());

  it("refuses the third try of one client and the fourth of all, with the action's code", async () => {
    // The first two routes share an error code but not a counter: the phone check still starts
    // fresh after the code requests have used up their global limit.
    const actions: [string, (phone: string) => unknown, string][] = [
      [
        "/auth/otp/request",
        (phone) => ({ phoneNumber: phone }),
        "AUTH_OTP_RATE_LIMITED",
      ],
      [
        "/auth/phone/check",
        (phone) => ({ phoneNumber: phone }),
        "AUTH_OTP_RATE_LIMITED",
      ],
      [
        "/auth/login-with-password",
        (phone) => ({ phoneNumber: phone, password: "wrong-password-1" }),
        "AUTH_LOGIN_RATE_LIMITED",
      ],
    ];
    for (const [route, body, code] of actions) {
      const url = `${t.url}/v1/driver${route}`;
      // A fresh number each time: the per-number limits are not what is tested here.
      const send = (from: string) => postFrom(from, url, body(nextPhone()));
      const first = await send("127.0.0.2");
      const second = await send("127.0.0.2");
      // Anything below 429 counts as let through, because a sign-in with a wrong password is
      // refused for its own reason and still uses up a try.
      assert.ok(first.status < 429 && second.status < 429, route);
      // This refused try must not count towards the limit for everyone. Two were let through so
      // far, so the next client is the third and passes; had the refusal counted, that client
      // would already be over 3.
      const third = await send("127.0.0.2");
      assert.equal(third.status, 429, `${route}: per client`);
      assert.equal(third.body.error?.code, code, route);
      assert.ok(Number(third.headers["retry-after"]) >= 1, route);
      assert.ok(
        (third.body.error?.details?.retryAfterSeconds ?? 0) >= 1,
        route,
      );
      // Another client still gets through until everyone together reaches the ceiling.
      const other = await send("127.0.0.3");
      assert.ok(other.status < 429, `${route}: other client`);
      // This address has sent nothing on this route yet, so only the shared limit can refuse it.
      const ceiling = await send("127.0.0.4");
      assert.equal(ceiling.status, 429, `${route}: global ceiling`);
      assert.equal(ceiling.body.error?.code, code, route);
    }
  });

  it("forgets limiter keys once their window has passed", () => {
    let now = 0;
    const limiter = new RateLimiter(5, 1000, () => now);
    // 1000 different keys plus the one below make 1001 entries, all recorded at time 0 with a
    // window of 1000 ms. At 1500 every one has expired, and sweep returns how many it removed.
    for (let i = 0; i < 1000; i++) limiter.record(`+20100${i}`);
    limiter.record("+201009999999");
    assert.equal(limiter.size, 1001);
    now = 1500;
    assert.equal(limiter.sweep(), 1001);
    assert.equal(limiter.size, 0);
    // Reading an expired key drops it too.
    limiter.record("+2010");
    // The key was recorded at 1500, so at 3000 its window is over. No sweep runs this time: asking
    // for the waiting time is what removes it.
    now = 3000;
    assert.equal(limiter.retryAfterSeconds("+2010"), 0);
    assert.equal(limiter.size, 0);
  });
});

describe("password hashes", () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it("upgrades a hash of older settings on the next successful sign-in", async () => {
    const driver = await t.driver();
    const password = "correct-horse-battery";
    const salt = crypto.randomBytes(16);
    // The stored form is the scheme, the three scrypt settings, the salt and the key, joined by
    // dollar signs. This one is valid for the password but uses p=1 where new hashes use 5.
    const old = [
      "scrypt",
      16384,
      8,
      1,
      salt.toString("base64url"),
      crypto
        .scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 })
        .toString("base64url"),
    ].join("$");
    // A second connection to the file the running server uses, so the test can plant the old hash
    // and watch the server replace it.
    const db = new Database(path.join(t.dataDir, "driver_api.sqlite"));
    try {
      // Reads the row anew on each call, so every check sees what the server has written by then.
      const stored = (): string =>
        (
          db
            .prepare("SELECT password_hash FROM users WHERE id = ?")
            .get(driver.userId) as { password_hash: string }
        ).password_hash;
      assert.match(stored(), /^scrypt\$16384\$8\$5\$/, "new hashes use p=5");
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(
        old,
        driver.userId,
      );
      // Tried first, because an upgrade needs a password that has been proved right; hashing a
      // wrong one would lock the driver out.
      const wrong = await t.api("POST", "/auth/login-with-password", {
        body: { phoneNumber: driver.phoneNumber, password: "not-the-password" },
      });
      assert.equal(wrong.status, 422);
      assert.equal(stored(), old, "a failed sign-in changes nothing");
      const login = await t.api("POST", "/auth/login-with-password", {
        body: { phoneNumber: driver.phoneNumber, password },
      });
      assert.equal(login.status, 200);
      const upgraded = stored();
      assert.match(upgraded, /^scrypt\$16384\$8\$5\$/);
      assert.notEqual(upgraded, old);
      // Signing in again must leave the stored text as it is, so a hash is rewritten once and not
      // at every sign-in.
      const again = await t.api("POST", "/auth/login-with-password", {
        body: { phoneNumber: driver.phoneNumber, password },
      });
      assert.equal(again.status, 200);
      assert.equal(stored(), upgraded, "a current hash is kept");
    } finally {
      db.close();
    }
  });

  it("runs at most the allowed number of hashes at once, in arrival order", async () => {
    const gate = new HashGate(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    // Each job notes its start and then waits for the test to release it, so the test decides when
    // a place in the gate becomes free.
    const jobs = Array.from({ length: 6 }, (_, index) =>
      gate.run(async () => {
        started.push(index);
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        return index;
      }),
    );
    // The check returns undefined for "not yet", and the jobs need a moment to start. Only then is
    // it certain that jobs 0 and 1 hold both places and the other four wait.
    await eventually("two jobs running", () =>
      started.length === 2 ? true : undefined,
    );
    assert.deepEqual(started, [0, 1]);
    // Both conditions are needed: there may be nothing to release for a moment while jobs still
    // wait to start, and after the sixth start the last ones still need releasing.
    while (started.length < 6 || releases.length > 0) {
      const release = releases.shift();
      if (release === undefined) {
        // Gives the event loop a turn so that the next job can start and add its release; looping
        // without this would block it forever.
        await new Promise((resolve) => setImmediate(resolve));
        continue;
      }
      release();
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(await Promise.all(jobs), [0, 1, 2, 3, 4, 5]);
    assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
    // Exactly 2 shows that the gate was filled as well as never exceeded; a gate that ran jobs one
    // by one would give 1.
    assert.equal(most, 2);
    // A job that fails hands its place on as well.
    const failing = new HashGate(1);
    // With a single place, a failed job that kept it would leave the next one waiting forever.
    await assert.rejects(failing.run(() => Promise.reject(new Error("boom"))));
    assert.equal(await failing.run(() => Promise.resolve("next")), "next");
  });
});

describe("headers, sessions first, namespaces, texts and clean-up", () => {
  let t: TestServer;
  let offsetMs = 0;
  before(async () => {
    // The clock adds offsetMs on each call, so raising the variable moves the running server's
    // time at once. Housekeeping every 50 ms lets the clean-up test see the effect without a long
    // wait.
    t = await TestServer.start({
      clock: () => Date.now() + offsetMs,
      housekeepingIntervalSeconds: 0.05,
    });
  });
  after(() => t.close());

  it("sends the security headers on the API, the console and the app page", async () => {
    // A known API route, an unknown one, the console and the app page, so error answers must carry
    // the headers too.
    for (const urlPath of [
      "/v1/driver/auth/app-version",
      "/v1/driver/nowhere",
      "/console",
      "/",
    ]) {
      const response = await fetch(`${t.url}${urlPath}`);
      // Reads the body to its end so that the connection is released.
      await response.arrayBuffer();
      const csp = response.headers.get("content-security-policy") ?? "";
      assert.match(csp, /frame-ancestors 'none'/, urlPath);
      assert.match(csp, /default-src 'self'/, urlPath);
      assert.equal(
        response.headers.get("x-content-type-options"),
        "nosniff",
        urlPath,
      );
      assert.equal(
        response.headers.get("referrer-policy"),
        "no-referrer",
        urlPath,
      );
      assert.equal(response.headers.get("x-frame-options"), "DENY", urlPath);
    }
    const page = await fetch(`${t.url}/console`);
    const html = await page.text();
    // The policy's hash covers the exact text between the script tags, white space included. It is
    // computed here from the page as served, so a script changed without its hash would fail.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
    const hash = crypto.createHash("sha256").update(script).digest("base64");
    const csp = page.headers.get("content-security-policy") ?? "";
    assert.ok(
      csp.includes(`'sha256-${hash}'`),
      "the console's own script is allowed by its hash",
    );
    // The pattern stops at the next semicolon and so looks only at script-src; another directive
    // may allow inline content without failing this.
    assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
  });

  it("keeps the guards of a page off the API's answers, whose headers stay small", async () => {
    // Estimates the size on the wire: the 4 stands for the colon, the space and the line ending of
    // each header. x-frame-options: DENY comes to 15 + 4 + 4 = 23 bytes.
    const headerBytes = (response: Response) =>
      [...response.headers].reduce(
        (n, [name, value]) => n + name.length + value.length + 4,
        0,
      );
    const documentOnly = [
      "cross-origin-opener-policy",
      "origin-agent-cluster",
      "x-dns-prefetch-control",
      "x-xss-protection",
    ];
    for (const urlPath of [
      "/v1/driver/auth/app-version",
      "/v1/driver/nowhere",
    ]) {
      const response = await fetch(`${t.url}${urlPath}`);
      await response.arrayBuffer();
      for (const name of documentOnly) {
        assert.equal(response.headers.get(name), null, `${urlPath} ${name}`);
      }
      assert.doesNotMatch(
        response.headers.get("content-security-policy") ?? "",
        /script-src/,
        urlPath,
      );
      assert.ok(
        headerBytes(response) < 500,
        `${urlPath}: ${headerBytes(response)} bytes of headers`,
      );
    }
    // The last path begins with the same letters as the API but is not below it, so it must be
    // treated as a page. Comparing the bare text /v1/driver would take it for the API.
    for (const urlPath of ["/console", "/", "/v1/driverless"]) {
      const response = await fetch(`${t.url}${urlPath}`);
      await response.arrayBuffer();
      for (const name of documentOnly) {
        assert.notEqual(response.headers.get(name), null, `${urlPath} ${name}`);
      }
    }
  });

  it("refuses strangers before their body is checked", async () => {
    // Every request is wrong in its body or query as well as lacking a token. A server that
    // validated first would answer with a validation error and so tell strangers what the route
    // expects.
    const cases: [string, string, string | undefined, string | undefined][] = [
      [
        "POST",
        "/v1/driver/location",
        JSON.stringify({ latitude: "north" }),
        "application/json",
      ],
      [
        "POST",
        "/v1/driver/auth/set-password",
        JSON.stringify({ password: 5 }),
        "application/json",
      ],
      ["PATCH", "/v1/driver/auth/preferred-language", "{}", "application/json"],
      ["GET", "/v1/driver/offers?limit=abc", undefined, undefined],
      [
        "POST",
        "/v1/driver/documents/national_id",
        "garbage",
        "multipart/form-data",
      ],
    ];
    for (const [method, urlPath, body, contentType] of cases) {
      // Header and body are left out entirely where the row has none, as for the GET request.
      const response = await fetch(`${t.url}${urlPath}`, {
        method,
        ...(contentType === undefined
          ? {}
          : { headers: { "content-type": contentType } }),
        ...(body === undefined ? {} : { body }),
      });
      const envelope = (await response.json()) as { error: { code: string } };
      assert.equal(response.status, 401, urlPath);
      assert.equal(envelope.error.code, "AUTH_UNAUTHENTICATED", urlPath);
    }
    // Public routes still validate as before.
    const otp = await t.api("POST", "/auth/otp/request", {
      body: { phoneNumber: 5 },
    });
    assert.equal(otp.status, 400);
  });

  it("refuses connections to the default socket namespace", async () => {
    const driver = await t.driver();
    const { io } = await import("socket.io-client");
    // The address has no path, so the client asks for the default namespace. The token is valid,
    // which leaves the namespace as the only reason to refuse, and without reconnection there is
    // just one attempt to judge.
    const socket = io(t.url, {
      transports: ["websocket"],
      reconnection: false,
      auth: { token: driver.token },
    });
    try {
      const error = await waitForEvent<Error & { data?: { code?: string } }>(
        socket,
        "connect_error",
        10_000,
      );
      assert.equal(error.message, "Unknown namespace");
      assert.equal(error.data?.code, "REALTIME_NAMESPACE_UNKNOWN");
      assert.equal(socket.connected, false);
    } finally {
      socket.disconnect();
    }
  });

  it("refuses names and device tokens that hide or fake their text", async () => {
    const driver = await t.driver();
    // A null character, a right-to-left override and a direction isolate inside visible text, then
    // two values made only of invisible characters and a space, which would show as an empty name.
    const bad = [
      "Ali\u0000",
      "\u202Eila",
      "Sam\u2066ir",
      "\u200B\u200B",
      "\uFEFF \u200D",
    ];
    for (const name of bad) {
      // Everything but the name is valid, so the 400 can only come from the text. The same values
      // then go through the device token and the admin's new driver, since each route has to
      // refuse them itself.
      const setPassword = await t.api("POST", "/auth/set-password", {
        token: driver.token,
        body: { password: "a-long-password", fullName: name },
      });
      assert.equal(setPassword.status, 400, JSON.stringify(name));
      assert.equal(setPassword.body.error?.code, "VALIDATION_ERROR");
      const device = await t.api("POST", "/auth/device-token", {
        token: driver.token,
        body: { token: name, platform: "android" },
      });
      assert.equal(device.status, 400, JSON.stringify(name));
      const admin = await t.admin("POST", "/drivers", {
        phoneNumber: nextPhone(),
        fullName: name,
      });
      assert.equal(admin.status, 400, JSON.stringify(name));
    }
    // Arabic names with their ordinary direction marks are fine.
    const arabic = await t.api("POST", "/auth/set-password", {
      token: driver.token,
      body: { password: "a-long-password", fullName: "سارة\u200F أحمد" },
    });
    assert.equal(arabic.status, 200);
  });

  it("purges expired codes and positions older than the retention", async () => {
    const driver = await t.driver();
    const phone = nextPhone();
    // Checked at once, because without a stored code the later wait for an empty table would prove
    // nothing.
    assert.equal(
      (
        await t.api("POST", "/auth/otp/request", {
          body: { phoneNumber: phone },
        })
      ).status,
      200,
    );
    await t.api("POST", "/location", {
      token: driver.token,
      body: { latitude: 30, longitude: 31 },
    });
    // Opened for reading only, so whatever disappears was removed by the server and not by the
    // test.
    const db = new Database(path.join(t.dataDir, "driver_api.sqlite"), {
      readonly: true,
    });
    try {
      const count = (sql: string, value: string): number =>
        (db.prepare(sql).get(value) as { n: number }).n;
      const codes = () =>
        count(
          "SELECT COUNT(*) AS n FROM otp_codes WHERE phone_number = ?",
          phone,
        );
      const positions = () =>
        count(
          "SELECT COUNT(*) AS n FROM driver_positions WHERE driver_id = ?",
          driver.driverId,
        );
      // Both rows must be there before the clock moves; otherwise a count of 0 later could mean
      // that they were never stored.
      assert.equal(codes(), 1);
      assert.equal(positions(), 1);
      // A day later: the code is long expired, the position still kept.
      offsetMs += 24 * 3600 * 1000;
      await eventually("the expired code purged", () =>
        codes() === 0 ? true : undefined,
      );
      // The code is gone, so a clean-up has run on the new time, and it kept a position one day
      // old.
      assert.equal(positions(), 1);
      // Adds to the day already passed, which makes the position about 8 days old by the server's
      // clock.
      offsetMs += 7 * 24 * 3600 * 1000;
      await eventually("the old position pruned", () =>
        positions() === 0 ? true : undefined,
      );
    } finally {
      db.close();
    }
  });
});
