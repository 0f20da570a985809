/*
 * Checks when a spent refresh token still gets an answer and when presenting it ends the session,
 * what ending a session does to its device tokens, and how an admin can expire access tokens while
 * leaving the session alive. Each suite starts one server and shares it between its tests, which
 * keep apart by taking their own drivers. The first two suites hand the server a clock that reads
 * a local `now`, so a test moves time by adding milliseconds before its next request. The last
 * suite sets no clock.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";
import Database from "better-sqlite3";
import path from "node:path";
import { TestServer } from "./support/test_server.ts";

interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
}

interface DeviceTokenView {
  token: string;
  platform: string;
  sessionId: string | null;
  sessionActive: boolean;
}

/**
 * Both the server option and the test offsets use this value: 29 seconds after the first refresh
 * is still inside, 30 is already outside.
 */
const GRACE_SECONDS = 30;

describe("a refresh token presented again", () => {
  let t: TestServer;
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  before(async () => {
    t = await TestServer.start({
      // The arrow reads `now` on each call, so later additions reach the running server; a plain
      // number would freeze its time.
      clock: () => now,
      refreshReuseGraceSeconds: GRACE_SECONDS,
    });
  });
  after(() => t.close());
  beforeEach(() => {
    // One hour is far beyond the 30-second grace, and time never runs backwards from one test to
    // the next.
    now += 3600_000;
  });

  const refresh = (refreshToken: string) =>
    t.api<Tokens>("POST", "/auth/refresh", { body: { refreshToken } });
  const me = async (token: string) =>
    (await t.api("GET", "/auth/me", { token })).status;

  it("twice at once: both get the same new pair, and that pair works", async () => {
    const driver = await t.driver();
    // Both requests start before either reply is awaited, and the clock stands still, so whichever
    // comes second arrives zero milliseconds after the first.
    const [a, b] = await Promise.all([
      refresh(driver.refreshToken),
      refresh(driver.refreshToken),
    ]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    assert.equal(a.body.data.accessToken, b.body.data.accessToken);
    assert.equal(a.body.data.refreshToken, b.body.data.refreshToken);
    assert.notEqual(a.body.data.refreshToken, driver.refreshToken);
    assert.equal(await me(a.body.data.accessToken), 200);
    // Handing out the pair twice must not count as spending it, so its refresh token still works
    // once.
    const next = await refresh(a.body.data.refreshToken);
    assert.equal(next.status, 200);
  });

  it("within the grace period, after a lost reply: the same pair with its remaining lifetime", async () => {
    const driver = await t.driver();
    const first = await refresh(driver.refreshToken);
    now += (GRACE_SECONDS - 1) * 1000;
    const again = await refresh(driver.refreshToken);
    assert.equal(again.status, 200);
    assert.deepEqual(
      [again.body.data.accessToken, again.body.data.refreshToken],
      [first.body.data.accessToken, first.body.data.refreshToken],
    );
    // The repeat keeps the original expiry instead of starting a new one: if the first reply said
    // 900 seconds, this one must say 871.
    assert.equal(
      again.body.data.expiresInSeconds,
      first.body.data.expiresInSeconds - (GRACE_SECONDS - 1),
    );
  });

  // Each row: how long after the first refresh, and whether the new pair was
  // refreshed in between. All of them end the whole session.
  for (const [label, afterSeconds, successorSpent] of [
    ["after the grace period", GRACE_SECONDS, false],
    ["within the grace period once its successor is spent", 1, true],
  ] as const) {
    it(`${label}: 401 reused, and the session is gone`, async () => {
      const driver = await t.driver();
      const first = await refresh(driver.refreshToken);
      // Holds the last pair issued, which is the successor in the first row and the successor's
      // successor in the second.
      let newest = first.body.data;
      if (successorSpent) {
        newest = (await refresh(first.body.data.refreshToken)).body.data;
      }
      now += afterSeconds * 1000;
      const replay = await refresh(driver.refreshToken);
      assert.equal(replay.status, 401);
      assert.equal(replay.body.error?.code, "AUTH_REFRESH_TOKEN_REUSED");
      // This token has not been presented before, so its refusal can only come from the replay.
      // Refreshing it before the replay would spend it and prove nothing.
      const next = await refresh(newest.refreshToken);
      assert.equal(next.status, 401, "the newer token dies with the session");
      const refused = await t.api("GET", "/auth/me", {
        token: newest.accessToken,
      });
      assert.equal(refused.status, 401);
      assert.equal(
        refused.body.error?.code,
        "AUTH_TOKEN_INVALID",
        "revoked, not merely expired",
      );
    });
  }

  it("keeps neither the spent token's successor pair nor any token in the clear", async () => {
    const driver = await t.driver();
    const first = await refresh(driver.refreshToken);
    const db = new Database(path.join(t.dataDir, "driver_api.sqlite"), {
      readonly: true,
    });
    try {
      // Serialising every column of every row lets one substring search cover the whole table.
      const dump = JSON.stringify(
        db.prepare("SELECT * FROM refresh_tokens").all(),
      );
      for (const secret of [
        driver.refreshToken,
        first.body.data.accessToken,
        first.body.data.refreshToken,
      ]) {
        assert.equal(dump.includes(secret), false);
      }
    } finally {
      db.close();
    }
  });
});

describe("device tokens of an ended session", () => {
  let t: TestServer;
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  before(async () => {
    t = await TestServer.start({ clock: () => now });
  });
  after(() => t.close());

  const register = async (accessToken: string, token: string) => {
    const reply = await t.api("POST", "/auth/device-token", {
      token: accessToken,
      body: { token, platform: "android" },
    });
    // A failed registration would later look like a dropped row, so it stops the test here.
    assert.equal(reply.status, 200);
  };
  const devices = async (userId: string) =>
    (
      await t.admin<{ items: DeviceTokenView[] }>(
        "GET",
        `/drivers/${userId}/device-tokens`,
      )
    ).body.data.items;

  const endings: Array<
    [string, (d: { userId: string; refreshToken: string }) => Promise<void>]
  > = [
    [
      "logout",
      async (d) => {
        await t.api("POST", "/auth/logout", {
          body: { refreshToken: d.refreshToken },
        });
      },
    ],
    [
      "a replayed refresh token",
      async (d) => {
        await t.api("POST", "/auth/refresh", {
          body: { refreshToken: d.refreshToken },
        });
        // The first refresh spends the token; an hour later it is past the grace, so the second
        // one counts as reuse and ends the session.
        now += 3600_000;
        await t.api("POST", "/auth/refresh", {
          body: { refreshToken: d.refreshToken },
        });
      },
    ],
    [
      "a suspension",
      async (d) => {
        await t.admin("PATCH", `/drivers/${d.userId}`, {
          accountStatus: "suspended",
        });
      },
    ],
  ];

  for (const [label, end] of endings) {
    it(`${label} drops the rows of that session and no other`, async () => {
      const driver = await t.driver();
      await register(driver.token, `phone-of-${label}`);
      const [row] = await devices(driver.userId);
      assert.equal(row?.sessionActive, true);

      // A second driver is the control: an ending that cleared the whole table would pass the
      // empty-list check but fail the count of one.
      const other = await t.driver();
      await register(other.token, `other-phone-of-${label}`);
      await end(driver);
      assert.deepEqual(await devices(driver.userId), []);
      assert.equal((await devices(other.userId)).length, 1);
    });
  }

  it("a token registered again moves to the newest session", async () => {
    const driver = await t.driver();
    await register(driver.token, "shared-phone");
    const second = await t.api<Tokens>("POST", "/auth/login-with-password", {
      body: {
        phoneNumber: driver.phoneNumber,
        password: "correct-horse-battery",
      },
    });
    await register(second.body.data.accessToken, "shared-phone");
    // Were the row still tied to the first session, this logout would drop it and leave an empty
    // list.
    await t.api("POST", "/auth/logout", {
      body: { refreshToken: driver.refreshToken },
    });
    const rows = await devices(driver.userId);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.sessionActive, true);
  });
});

describe("expiring an account's access tokens from the admin API", () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it("expires that account's live tokens only; its refresh token still renews the pair", async () => {
    const driver = await t.driver();
    const other = await t.driver();
    const reply = await t.admin<{ expired: number }>(
      "POST",
      `/drivers/${driver.userId}/expire-access-tokens`,
    );
    assert.equal(reply.body.data.expired, 1);
    const refused = await t.api("GET", "/auth/me", { token: driver.token });
    assert.equal(refused.status, 401);
    // An ended session answers AUTH_TOKEN_INVALID instead; this code tells that only the access
    // token ran out and a refresh is worthwhile.
    assert.equal(refused.body.error?.code, "AUTH_TOKEN_EXPIRED");
    assert.equal(
      (await t.api("GET", "/auth/me", { token: other.token })).status,
      200,
    );
    const renewed = await t.api<Tokens>("POST", "/auth/refresh", {
      body: { refreshToken: driver.refreshToken },
    });
    assert.equal(renewed.status, 200);
    assert.equal(
      (await t.api("GET", "/auth/me", { token: renewed.body.data.accessToken }))
        .status,
      200,
    );
  });
});
