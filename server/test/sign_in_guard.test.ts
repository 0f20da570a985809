/*
 * Checks how password sign-in and one-time codes hold back repeated failures without shutting out
 * the owner's known device, and how the server tells one client from another. Many cases go over
 * HTTP to a TestServer started with small limits, sending from chosen addresses. SignInGuard and
 * HashGate are also driven directly, with a hand-moved clock or mocked timers, so that delays and
 * waits can be checked exactly. The last groups cover forwarded addresses and the closing of
 * sockets when a session ends. Tests that share a server also share its counters, so each takes a
 * new driver or phone number.
 */
import assert from "node:assert/strict";
import crypto from "node:crypto";
import { after, before, describe, it, mock } from "node:test";
import Database from "better-sqlite3";
import {
  HashGate,
  HashQueueFull,
  hashPassword,
} from "../src/auth/password_hasher.ts";
import { SignInGuard } from "../src/auth/sign_in_guard.ts";
import { resolveServerOptions } from "../src/config/server_options.ts";
import { migrations } from "../src/db/migrations.ts";
import { postFrom, stranger } from "./support/from_address.ts";
import {
  nextPhone,
  TestServer,
  waitForEvent,
  waitUntil,
} from "./support/test_server.ts";

const PASSWORD = "correct-horse-battery";
const deviceId = (): string => crypto.randomBytes(18).toString("base64url");

describe("strangers' failures do not lock the owner out", () => {
  let t: TestServer;
  before(async () => {
    // The tests below count on these numbers. The delay starts at the third failure and doubles:
    // 20, 40, 80, 160 ms, then 320, which the cap cuts to 300 from the seventh failure on.
    t = await TestServer.start({
      loginFailuresPerWindow: 3,
      loginDelayAfterFailures: 3,
      loginDelayBaseMs: 20,
      loginDelayMaxMs: 300,
      otpRequestsPerWindow: 2,
      otpRequestsPerNumber: 5,
    });
  });
  after(() => t.close());

  // Without a device the deviceId key is left out of the body altogether, so the server sees a
  // client that names none.
  const signIn = (
    from: string,
    phoneNumber: string,
    password: string,
    device?: string,
  ) =>
    postFrom(from, `${t.url}/v1/driver/auth/login-with-password`, {
      phoneNumber,
      password,
      ...(device === undefined ? {} : { deviceId: device }),
    });

  it("password: each stranger's address is blocked on its own, the owner's device never", async () => {
    const driver = await t.driver();
    const ownDevice = deviceId();
    const first = await signIn(
      "127.0.0.1",
      driver.phoneNumber,
      PASSWORD,
      ownDevice,
    );
    assert.equal(first.status, 200, "the device becomes known");

    // Each address gets its own three failures although the account has already collected those of
    // the addresses before it. Were failures blocked per account, the second stranger's first try
    // would already be refused.
    for (let index = 0; index < 4; index++) {
      const outcomes: string[] = [];
      for (let attempt = 0; attempt < 4; attempt++) {
        const reply = await signIn(
          stranger(index),
          driver.phoneNumber,
          "wrong-password-1",
        );
        // Takes the error code if there is one and the HTTP status as text otherwise, so refusals
        // and successes fit in one list.
        outcomes.push(reply.body.error?.code ?? String(reply.status));
      }
      assert.deepEqual(outcomes, [
        "AUTH_INVALID_CREDENTIALS",
        "AUTH_INVALID_CREDENTIALS",
        "AUTH_INVALID_CREDENTIALS",
        "AUTH_LOGIN_RATE_LIMITED",
      ]);
    }

    // Each row: who signs in with the right password afterwards, and the answer.
    const cases: [string, string, string | undefined, string][] = [
      [
        "the owner's device from its own address",
        "127.0.0.1",
        ownDevice,
        "200",
      ],
      [
        "the owner's device from an address that failed",
        stranger(0),
        ownDevice,
        "200",
      ],
      [
        "a new device from a fresh address (slowed, not blocked)",
        stranger(40),
        deviceId(),
        "200",
      ],
      ["no device from a fresh address", stranger(41), undefined, "200"],
      [
        "a stranger's address that failed",
        stranger(1),
        undefined,
        "AUTH_LOGIN_RATE_LIMITED",
      ],
      [
        "a made-up device id from an address that failed",
        stranger(2),
        deviceId(),
        "AUTH_LOGIN_RATE_LIMITED",
      ],
    ];
    // The password is right in each row, so a refusal can only come from the failures counted
    // before. The three rows that start from a failed address use a different one each (0, 1 and
    // 2), so a success in one row cannot change the outcome of another.
    for (const [label, from, device, expected] of cases) {
      const reply = await signIn(from, driver.phoneNumber, PASSWORD, device);
      assert.equal(
        reply.body.error?.code ?? String(reply.status),
        expected,
        label,
      );
      // The wait is told twice, in the header and in the error's details. It must be at least one
      // second, since zero would invite the client to retry at once.
      if (reply.status === 429) {
        assert.ok(Number(reply.headers["retry-after"]) >= 1, label);
        assert.ok(
          (reply.body.error?.details?.retryAfterSeconds ?? 0) >= 1,
          label,
        );
      }
    }
  });

  it("password: the account's answers to unknown clients slow down, the owner's device is not slowed", async () => {
    const driver = await t.driver();
    const ownDevice = deviceId();
    await signIn("127.0.0.1", driver.phoneNumber, PASSWORD, ownDevice);
    // Three tries per address stay within the limit of three, so none of the twelve is turned away
    // by the block on addresses and the account's own count keeps growing.
    for (let index = 0; index < 4; index++) {
      for (let attempt = 0; attempt < 3; attempt++) {
        await signIn(
          stranger(100 + index),
          driver.phoneNumber,
          "wrong-password-1",
        );
      }
    }
    // Twelve failures: far past the doubling, so the delay is at its cap of 300 ms.
    const started = performance.now();
    const slowed = await signIn(stranger(120), driver.phoneNumber, PASSWORD);
    assert.equal(slowed.status, 200);
    // The ten milliseconds below the cap leave room for timer rounding.
    assert.ok(
      performance.now() - started >= 290,
      "an unknown client waits the capped delay",
    );
    // The address is new to the account, so the device id is all that ties this client to the
    // earlier sign-in.
    const known = await signIn(
      stranger(121),
      driver.phoneNumber,
      PASSWORD,
      ownDevice,
    );
    assert.equal(known.status, 200);
  });

  it("codes: per number and address, a per-number cap the owner's device is not held to, and the code sent stays valid", async () => {
    const driver = await t.driver();
    const ownDevice = deviceId();
    await signIn("127.0.0.1", driver.phoneNumber, PASSWORD, ownDevice);
    const requestCode = (from: string, device?: string) =>
      postFrom(from, `${t.url}/v1/driver/auth/otp/request`, {
        phoneNumber: driver.phoneNumber,
        ...(device === undefined ? {} : { deviceId: device }),
      });
    const outcomes: string[] = [];
    // Five requests are granted: two from 200, two from 201 and one from 202. The third from 200
    // is refused and must not use up the number's allowance, or the first from 202 would be the
    // sixth and fail. The second from 202 is within its address's two, so only the cap of five per
    // number can stop it.
    for (const from of [
      stranger(200),
      stranger(200),
      stranger(200),
      stranger(201),
      stranger(201),
      stranger(202),
      stranger(202),
    ]) {
      const reply = await requestCode(from);
      outcomes.push(reply.body.error?.code ?? String(reply.status));
    }
    assert.deepEqual(outcomes, [
      "200",
      "200",
      "AUTH_OTP_RATE_LIMITED", // two per number and address
      "200",
      "200",
      "200",
      "AUTH_OTP_RATE_LIMITED", // five per number from everyone
    ]);
    const own = await requestCode("127.0.0.1", ownDevice);
    assert.equal(own.status, 200, "the owner's device still gets a code");
    // Read after the owner's request, so that the latest message is the one the owner's device
    // asked for. The number is encoded because a bare plus sign in a query string is read as a
    // space.
    const sent = await t.admin<{ code: string }>(
      "GET",
      `/sms-outbox/latest?phoneNumber=${encodeURIComponent(driver.phoneNumber)}`,
    );

    // This address has asked for nothing yet, so the refusal comes from the cap on the number.
    const refused = await requestCode(stranger(203));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error?.code, "AUTH_OTP_RATE_LIMITED");
    const wait = refused.body.error?.details?.retryAfterSeconds ?? 0;
    assert.ok(
      wait >= 1 && wait <= 3600,
      "says when the next code may be asked for",
    );
    assert.equal(Number(refused.headers["retry-after"]), wait);

    // Strangers' wrong codes spend the codes' tries for everyone but the owner's device.
    const wrong = sent.body.data.code === "000000" ? "111111" : "000000";
    const guesses: string[] = [];
    // Each guess comes from a new address, so the tries run out for the code and not for a single
    // client.
    for (let index = 0; index < 6; index++) {
      const reply = await postFrom(
        stranger(210 + index),
        `${t.url}/v1/driver/auth/otp/verify`,
        {
          phoneNumber: driver.phoneNumber,
          code: wrong,
        },
      );
      guesses.push(reply.body.error?.code ?? String(reply.status));
    }
    // Checks the fifth and sixth guesses only, which leaves open at which earlier guess the tries
    // run out.
    assert.deepEqual(guesses.slice(-2), [
      "AUTH_OTP_MAX_ATTEMPTS",
      "AUTH_OTP_MAX_ATTEMPTS",
    ]);
    // Even the right code fails for a client without the known device once the strangers' tries
    // are spent. The next request sends the same code with the owner's device id and passes, so
    // the two allowances are separate.
    const stranded = await postFrom(
      stranger(220),
      `${t.url}/v1/driver/auth/otp/verify`,
      {
        phoneNumber: driver.phoneNumber,
        code: sent.body.data.code,
      },
    );
    assert.equal(stranded.body.error?.code, "AUTH_OTP_MAX_ATTEMPTS");

    const verified = await postFrom(
      "127.0.0.1",
      `${t.url}/v1/driver/auth/otp/verify`,
      {
        phoneNumber: driver.phoneNumber,
        code: sent.body.data.code,
        deviceId: ownDevice,
      },
    );
    assert.equal(
      verified.status,
      200,
      "refused requests and strangers' guesses leave the owner's code valid",
    );
  });

  it("refuses a device id that is not one", async () => {
    // The values differ from a device id in different ways: 5 characters, 129 characters, 26
    // characters with spaces among them, and a number. The cast below only satisfies the compiler;
    // 42 is still sent as a JSON number.
    for (const bad of [
      "short",
      "x".repeat(129),
      "has spaces in it, sixteen+",
      42,
    ]) {
      const reply = await signIn(
        "127.0.0.1",
        nextPhone(),
        PASSWORD,
        bad as string,
      );
      assert.equal(reply.status, 400, String(bad));
      assert.equal(reply.body.error?.code, "VALIDATION_ERROR");
    }
  });
});

describe("the progressive delay", () => {
  it("doubles from the threshold up to its cap, skips known devices and ends with the window", () => {
    const db = new Database(":memory:");
    for (const step of migrations) db.exec(step);
    db.prepare(
      "INSERT INTO users (id, phone_number, status, created_at) VALUES ('u1', '+201000000009', 'active', 0)",
    ).run();
    // The guard reads this variable as its clock, in milliseconds, so the window can be passed
    // without waiting.
    let now = 0;
    // A limit of 1000 failures per client is far above the 20 recorded here, so admit has no
    // reason to block and its result shows the delay alone.
    const guard = new SignInGuard(db, () => now, {
      failuresPerClient: 1000,
      failureWindowSeconds: 900,
      delayAfterFailures: 5,
      delayBaseMs: 250,
      delayMaxMs: 2000,
    });
    const account = "+201000000009";
    // A client with neither user nor device, known by its address alone. Address 250 is kept for
    // asking and never fails itself.
    const address = (i: number) =>
      guard.client(undefined, undefined, `127.0.0.${i}`);
    // Each row: failures so far (each from another address), the next unknown client's delay.
    const table: [number, number][] = [
      [0, 0],
      [4, 0],
      [5, 250],
      [6, 500],
      [7, 1000],
      [8, 2000],
      [20, 2000],
    ];
    let failures = 0;
    // Failures add up from row to row, so the rows must stay in rising order: the row for 5 adds
    // one to the 4 already there. From the threshold the delay is 250 doubled once per further
    // failure, so 8 failures give 250 * 8 = 2000, just the cap, and 20 stay there.
    for (const [count, delay] of table) {
      while (failures < count) guard.failed(account, address(failures++ % 200));
      assert.equal(
        guard.admit(account, address(250)),
        delay,
        `${count} failures`,
      );
    }
    // succeeded ties the device to user u1. The client built next comes from a different address,
    // and is known because the same user and device id are given together.
    const device = "device-id-of-the-owner-01";
    guard.succeeded(
      account,
      guard.client("u1", undefined, "127.0.0.1"),
      "u1",
      device,
    );
    const known = guard.client("u1", device, "127.0.0.99");
    assert.equal(known.known, true);
    assert.equal(
      guard.admit(account, known),
      0,
      "a known device is not slowed",
    );
    // 901 seconds is one more than the window of 900, so the failures recorded at time 0 no longer
    // count.
    now += 901_000;
    assert.equal(
      guard.admit(account, address(250)),
      0,
      "failures leave with the window",
    );
    // Runs with the clock past the window, when there are expired failures to clear; the result
    // must be at least 1.
    assert.equal(guard.sweep() >= 1, true);
    db.close();
  });
});

describe("the bounded hash queue", () => {
  it("refuses at once when full, lets a known device go first and gives up a long wait", async () => {
    // Only setTimeout is mocked. setImmediate has to stay real, because the loops below use it to
    // let a freed turn pass to the next job.
    mock.timers.enable({ apis: ["setTimeout"] });
    try {
      const gate = new HashGate(1, { maxQueued: 2, maxWaitMs: 2000 });
      const releases: (() => void)[] = [];
      const started: string[] = [];
      // Makes a job that notes its start and then stays open until its release is called. Releases
      // are stored in starting order, so shift ends the job that has been running longest.
      const job = (name: string) => () =>
        new Promise<string>((resolve) => {
          started.push(name);
          releases.push(() => resolve(name));
        });
      const guess = { bounded: true };
      const running = gate.run(job("running"), guess);
      const queuedA = gate.run(job("a"), guess);
      const queuedB = gate.run(job("b"), guess);
      // One job runs and two wait, which is the limit of maxQueued. The mocked clock has not
      // moved, so this rejection cannot come from the wait limit.
      await assert.rejects(
        gate.run(job("c"), guess),
        HashQueueFull,
        "full: refused at once",
      );
      // An operator's or a signed-in driver's hash is never refused, only queued.
      const setPassword = gate.run(job("set-password"));
      // Priority lets this one in although it is bounded and the queue is full. Waiting are now a,
      // b, set-password and owner, hence four.
      const owner = gate.run(job("owner"), { priority: true, bounded: true });
      assert.equal(gate.queued, 4);
      releases.shift()?.();
      assert.equal(await running, "running");
      // The next job starts some turns of the event loop after the release, so the test waits
      // until its name appears.
      while (started.length < 2) await new Promise(setImmediate);
      assert.equal(
        started[1],
        "owner",
        "the known device goes ahead of the queue",
      );
      // The two strangers' guesses wait past the limit and are given up.
      mock.timers.tick(2000);
      // The owner's job has already started, so the wait limit no longer touches it, and
      // set-password was queued without a limit. That leaves one waiting.
      await assert.rejects(queuedA, HashQueueFull);
      await assert.rejects(queuedB, HashQueueFull);
      assert.equal(gate.queued, 1, "the unbounded hash still waits");
      releases.shift()?.();
      assert.equal(await owner, "owner");
      while (started.length < 3) await new Promise(setImmediate);
      releases.shift()?.();
      assert.equal(await setPassword, "set-password");
      // A further job can run at once, which shows that the abandoned guesses gave back their
      // places.
      assert.equal(await gate.run(() => Promise.resolve("free")), "free");
    } finally {
      mock.timers.reset();
    }
  });

  it("answers 503 SERVICE_UNAVAILABLE with Retry-After at once while the hashes ahead still run", async () => {
    const t = await TestServer.start({
      passwordHashConcurrency: 1,
      passwordHashQueue: 2,
    });
    try {
      // The operator's hashes (never refused) fill the turns ahead of any guess.
      let hashesDone = false;
      // With one hash at a time, one of these runs and 19 wait, well above the limit of 2 for
      // guesses. They must be started before the requests are sent, or the first guesses would
      // find a free turn.
      const ahead = Promise.all(
        Array.from({ length: 20 }, () => hashPassword("operator-password")),
      ).then(() => (hashesDone = true));
      // Each guess has its own address and number, so no failure count builds up and the refusal
      // is the queue's. The flag is read as each reply arrives; read after the await it would say
      // nothing about order.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, index) =>
          postFrom(
            stranger(index),
            `${t.url}/v1/driver/auth/login-with-password`,
            { phoneNumber: nextPhone(), password: "wrong-password-1" },
          ).then((reply) => ({ ...reply, beforeHashes: !hashesDone })),
        ),
      );
      // The hashes have to finish before the later sign-in, which needs a free turn to be answered
      // with 422.
      await ahead;
      for (const reply of replies) {
        assert.equal(reply.status, 503);
        assert.equal(reply.body.error?.code, "SERVICE_UNAVAILABLE");
        assert.equal(reply.headers["retry-after"], "1");
        assert.ok(reply.beforeHashes, "refused without waiting its turn");
      }
      const later = await postFrom(
        stranger(9),
        `${t.url}/v1/driver/auth/login-with-password`,
        { phoneNumber: nextPhone(), password: "wrong-password-1" },
      );
      assert.equal(later.status, 422, "checked again once the queue drains");
    } finally {
      await t.close();
    }
  });
});

describe("TRUST_PROXY", () => {
  // Each row: trusted proxies, the sending address, and whether two requests with
  // different X-Forwarded-For addresses count as two clients.
  const cases: [string, string[], string, boolean][] = [
    ["off: the header is ignored", [], "127.0.0.1", false],
    [
      "a trusted proxy: its header names the client",
      ["127.0.0.1"],
      "127.0.0.1",
      true,
    ],
    ["a trusted range", ["127.0.0.0/8"], "127.0.0.5", true],
    [
      "a proxy not in the list: the header is ignored",
      ["127.0.0.1"],
      "127.0.0.7",
      false,
    ],
  ];
  for (const [label, trustProxy, from, separate] of cases) {
    it(label, async () => {
      // One check per client makes the limit tell clients apart: a second request gets 429 if it
      // counts as the same client and 200 if not. The phone numbers differ, so they play no part.
      // Each row needs its own server, since the trusted list is set at the start.
      const t = await TestServer.start({ trustProxy, phoneChecksPerClient: 1 });
      try {
        const check = (forwardedFor: string) =>
          postFrom(
            from,
            `${t.url}/v1/driver/auth/phone/check`,
            { phoneNumber: nextPhone() },
            { "x-forwarded-for": forwardedFor },
          );
        assert.equal((await check("203.0.113.1")).status, 200);
        const second = await check("203.0.113.2");
        assert.equal(second.status, separate ? 200 : 429, label);
      } finally {
        await t.close();
      }
    });
  }

  it("refuses an entry that is not an address or range", () => {
    // A host name, a prefix longer than the 32 bits of an IPv4 address, and an entry with two
    // slashes. The error must name the setting, so that whoever starts the server can find it.
    for (const bad of ["proxy.example", "10.0.0.0/33", "1.2.3.4/8/9"]) {
      assert.throws(
        () => resolveServerOptions({ trustProxy: [bad] }),
        /TRUST_PROXY/,
        bad,
      );
    }
  });
});

describe("every ended session closes its sockets", () => {
  let t: TestServer;
  // Stands still unless a test moves it. The tests share it, so the six seconds added by the first
  // row remain for the later ones.
  let now = Date.now();
  before(async () => {
    t = await TestServer.start({
      clock: () => now,
      refreshReuseGraceSeconds: 5,
    });
  });
  after(() => t.close());

  const ways: [
    string,
    (driver: Awaited<ReturnType<TestServer["driver"]>>) => Promise<void>,
  ][] = [
    [
      "a spent refresh token presented again",
      async (driver) => {
        const first = await t.api("POST", "/auth/refresh", {
          body: { refreshToken: driver.refreshToken },
        });
        assert.equal(first.status, 200);
        // One second past the grace of five. The token was already exchanged above, so showing it
        // again now counts as reuse.
        now += 6_000;
        const reuse = await t.api("POST", "/auth/refresh", {
          body: { refreshToken: driver.refreshToken },
        });
        assert.equal(reuse.body.error?.code, "AUTH_REFRESH_TOKEN_REUSED");
      },
    ],
    [
      "sign-out",
      async (driver) => {
        await t.api("POST", "/auth/logout", {
          body: { refreshToken: driver.refreshToken },
        });
      },
    ],
    [
      "suspension",
      async (driver) => {
        await t.admin("PATCH", `/drivers/${driver.userId}`, {
          accountStatus: "suspended",
        });
      },
    ],
  ];
  for (const [label, end] of ways) {
    it(label, async () => {
      const driver = await t.driver();
      const socket = await t.online(driver);
      // Listening starts before the session ends; a listener added afterwards could miss the event
      // and wait in vain.
      const closed = waitForEvent(socket, "disconnect");
      await end(driver);
      await closed;
      // The client's disconnect and the driver's state in the console need not change at the same
      // moment, so the state is polled.
      await waitUntil(async () => {
        const summary = await t.admin<{ online: boolean }>(
          "GET",
          `/drivers/${driver.userId}`,
        );
        return !summary.body.data.online;
      }, "the console still shows the driver online");
      socket.close();
    });
  }
});
