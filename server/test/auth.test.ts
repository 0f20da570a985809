/*
 * Drives the sign-in and account endpoints over HTTP against a running test server: SMS codes,
 * passwords, profile data, the version check and the life of tokens. Each suite starts its own
 * server with limits small enough to reach in a few calls, and its tests share that server
 * together with its clock and counters. Tests that need an identity therefore take a new number or
 * driver, so one test's failures do not use up another's limits. Codes are read back through the
 * admin API's SMS outbox, since the public API does not return them to these tests.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { nextPhone, TestServer } from "./support/test_server.ts";

/**
 * What the tests read from a successful code check, password sign-in or refresh; all three are
 * typed with this one shape.
 */
interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
  hasPassword: boolean;
}

describe("sign-in by SMS code", () => {
  let t: TestServer;
  before(async () => {
    // The tests below are written to these numbers: three wrong codes reach the lock, a fourth
    // request passes the limit and 61 seconds outlast a code. Change them together.
    t = await TestServer.start({
      otpTtlSeconds: 60,
      otpMaxAttempts: 3,
      otpRequestsPerWindow: 3,
    });
  });
  after(() => t.close());

  // Fetches the newest code sent to a number, so a test that asks for two codes must read the
  // first before requesting the second. The number is encoded because a bare "+" in a query string
  // decodes to a space.
  const latestCode = async (phone: string): Promise<string> => {
    const reply = await t.admin<{ code: string }>(
      "GET",
      `/sms-outbox/latest?phoneNumber=${encodeURIComponent(phone)}`,
    );
    assert.equal(reply.status, 200);
    return reply.body.data.code;
  };

  it("creates an account for a new number and signs it in", async () => {
    const phone = nextPhone();
    const requested = await t.api<{ expiresInSeconds: number }>(
      "POST",
      "/auth/otp/request",
      {
        body: { phoneNumber: phone },
      },
    );
    assert.equal(requested.status, 200);
    assert.deepEqual(requested.body.data, { expiresInSeconds: 60 });
    const code = await latestCode(phone);
    assert.match(code, /^\d{6}$/);

    const verified = await t.api<Tokens>("POST", "/auth/otp/verify", {
      body: { phoneNumber: phone, code },
    });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.data.hasPassword, false);
    // This suite does not set accessTokenTtlSeconds, so 900 is what the server uses without an
    // override. It is unrelated to the 60 seconds of the SMS code above.
    assert.equal(verified.body.data.expiresInSeconds, 900);

    const me = await t.api<{
      user: { phoneNumber: string; hasPassword: boolean; status: string };
      driver: unknown;
      driverActiveOrderCap: unknown;
    }>("GET", "/auth/me", { token: verified.body.data.accessToken });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.user.phoneNumber, phone);
    assert.equal(me.body.data.user.hasPassword, false);
    // Verifying a code creates only the user. The driver profile is a separate step, so both
    // driver fields are null until it is taken.
    assert.equal(me.body.data.driver, null);
    assert.equal(me.body.data.driverActiveOrderCap, null);

    // The clock has not moved and no wrong code was tried, so only the earlier use can explain the
    // refusal. A spent code gets the same answer as a wrong one.
    const reused = await t.api("POST", "/auth/otp/verify", {
      body: { phoneNumber: phone, code },
    });
    assert.equal(
      reused.body.error?.code,
      "AUTH_INVALID_OTP",
      "a code works once",
    );
  });

  it("refuses a wrong code, then locks the code after too many", async () => {
    const phone = nextPhone();
    await t.api("POST", "/auth/otp/request", { body: { phoneNumber: phone } });
    const code = await latestCode(phone);
    // Picks a six-digit code that is sure to differ from the real one, even if the real one
    // happens to be "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = await t.api("POST", "/auth/otp/verify", {
        body: { phoneNumber: phone, code: wrong },
      });
      codes.push(`${reply.status} ${reply.body.error?.code}`);
    }
    // The attempt that reaches the limit already answers 429: with otpMaxAttempts at 3, failures
    // one and two give 422 and the third locks the code.
    assert.deepEqual(codes, [
      "422 AUTH_INVALID_OTP",
      "422 AUTH_INVALID_OTP",
      "429 AUTH_OTP_MAX_ATTEMPTS",
    ]);
    const right = await t.api("POST", "/auth/otp/verify", {
      body: { phoneNumber: phone, code },
    });
    assert.equal(
      right.body.error?.code,
      "AUTH_OTP_MAX_ATTEMPTS",
      "even the right code is refused now",
    );
  });

  it("refuses an expired code and a code for a number that asked for none", async () => {
    const phone = nextPhone();
    await t.api("POST", "/auth/otp/request", { body: { phoneNumber: phone } });
    const code = await latestCode(phone);
    // One second past the 60-second lifetime. The clock belongs to the shared server and is not
    // set back, so later tests in this suite start from the later time.
    t.advanceClock(61_000);
    const expired = await t.api("POST", "/auth/otp/verify", {
      body: { phoneNumber: phone, code },
    });
    assert.equal(expired.status, 422);
    assert.equal(expired.body.error?.code, "AUTH_OTP_EXPIRED");
    // A number with no code gets the same error as a wrong code, not one that tells the two
    // situations apart.
    const never = await t.api("POST", "/auth/otp/verify", {
      body: { phoneNumber: nextPhone(), code: "123456" },
    });
    assert.equal(never.body.error?.code, "AUTH_INVALID_OTP");
  });

  it("a new code leaves the one sent before valid, until either is used", async () => {
    // Each row: which of the two codes is used; the other is spent with it.
    for (const used of ["first", "second"] as const) {
      // Each round takes a new number, because the previous round has spent both of its codes. Two
      // requests stay within the limit of three.
      const phone = nextPhone();
      await t.api("POST", "/auth/otp/request", {
        body: { phoneNumber: phone },
      });
      const first = await latestCode(phone);
      await t.api("POST", "/auth/otp/request", {
        body: { phoneNumber: phone },
      });
      const second = await latestCode(phone);
      const [use, other] = used === "first" ? [first, second] : [second, first];
      const signedIn = await t.api("POST", "/auth/otp/verify", {
        body: { phoneNumber: phone, code: use },
      });
      assert.equal(signedIn.status, 200, `the ${used} code`);
      // Two six-digit codes can coincide by chance. Then there is no second code to try, and the
      // check is skipped.
      if (other !== use) {
        const spent = await t.api("POST", "/auth/otp/verify", {
          body: { phoneNumber: phone, code: other },
        });
        assert.equal(spent.body.error?.code, "AUTH_INVALID_OTP", used);
      }
    }
  });

  it("limits how many codes one number may request", async () => {
    const phone = nextPhone();
    const statuses: string[] = [];
    for (let i = 0; i < 4; i++) {
      const reply = await t.api("POST", "/auth/otp/request", {
        body: { phoneNumber: phone },
      });
      // Records the error code if there is one and the status otherwise, so one list shows both
      // the successes and the reason for the refusal.
      statuses.push(reply.body.error?.code ?? String(reply.status));
    }
    assert.deepEqual(statuses, ["200", "200", "200", "AUTH_OTP_RATE_LIMITED"]);
    // The requests are counted per number: a new number is served right after the first one was
    // refused.
    const other = await t.api("POST", "/auth/otp/request", {
      body: { phoneNumber: nextPhone() },
    });
    assert.equal(other.status, 200, "other numbers are not affected");
  });
});

describe("password sign-in, phone check and the account", () => {
  let t: TestServer;
  before(async () => {
    // Three failures are allowed per window, so the fourth attempt in the loop below is the first
    // to be rate-limited.
    t = await TestServer.start({ loginFailuresPerWindow: 3 });
  });
  after(() => t.close());

  it("signs in with the right password and refuses wrong ones, then rate-limits", async () => {
    const driver = await t.driver();
    // An unregistered number answers just like a wrong password. This failure falls on another
    // number, so the driver still has three of its own before the limit.
    const wrongPhone = await t.api("POST", "/auth/login-with-password", {
      body: { phoneNumber: nextPhone(), password: "correct-horse-battery" },
    });
    assert.equal(wrongPhone.status, 422);
    assert.equal(wrongPhone.body.error?.code, "AUTH_INVALID_CREDENTIALS");

    const outcomes: string[] = [];
    for (let i = 0; i < 4; i++) {
      const reply = await t.api("POST", "/auth/login-with-password", {
        body: {
          phoneNumber: driver.phoneNumber,
          password: "wrong-password-123",
        },
      });
      outcomes.push(reply.body.error?.code ?? "ok");
    }
    assert.deepEqual(outcomes, [
      "AUTH_INVALID_CREDENTIALS",
      "AUTH_INVALID_CREDENTIALS",
      "AUTH_INVALID_CREDENTIALS",
      "AUTH_LOGIN_RATE_LIMITED",
    ]);
    // The right password does not lift the limit: the refusal depends on the failures already
    // counted, not on this attempt.
    const right = await t.api("POST", "/auth/login-with-password", {
      body: {
        phoneNumber: driver.phoneNumber,
        password: "correct-horse-battery",
      },
    });
    assert.equal(
      right.body.error?.code,
      "AUTH_LOGIN_RATE_LIMITED",
      "the limit holds for the window",
    );
  });

  it("refuses a suspended account and ends its sessions", async () => {
    const driver = await t.driver();
    const suspend = await t.admin("PATCH", `/drivers/${driver.userId}`, {
      accountStatus: "suspended",
    });
    assert.equal(suspend.status, 200);
    // The password is right, so the answer is 403 for the account's state and not the 422 of bad
    // credentials.
    const login = await t.api("POST", "/auth/login-with-password", {
      body: {
        phoneNumber: driver.phoneNumber,
        password: "correct-horse-battery",
      },
    });
    assert.equal(login.status, 403);
    assert.equal(login.body.error?.code, "AUTH_ACCOUNT_SUSPENDED");
    // This token was issued before the suspension. It must stop working at once, without waiting
    // for its expiry.
    const me = await t.api("GET", "/auth/me", { token: driver.token });
    assert.equal(me.status, 401);
  });

  it("tells whether a number is registered", async () => {
    const driver = await t.driver();
    const taken = await t.api("POST", "/auth/phone/check", {
      body: { phoneNumber: driver.phoneNumber },
    });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error?.code, "PHONE_ALREADY_REGISTERED");
    const free = await t.api("POST", "/auth/phone/check", {
      body: { phoneNumber: nextPhone() },
    });
    assert.equal(free.status, 200);
  });

  it("sets the password and name, creates the driver profile once", async () => {
    // Starts from a code sign-in because the test needs an account that has neither a password nor
    // a driver profile yet.
    const phone = nextPhone();
    await t.api("POST", "/auth/otp/request", { body: { phoneNumber: phone } });
    const code = (
      await t.admin<{ code: string }>(
        "GET",
        `/sms-outbox/latest?phoneNumber=${encodeURIComponent(phone)}`,
      )
    ).body.data.code;
    const tokens = (
      await t.api<Tokens>("POST", "/auth/otp/verify", {
        body: { phoneNumber: phone, code },
      })
    ).body.data;
    const token = tokens.accessToken;

    // Nine characters are one too few: ten are accepted further down, with the name valid in both
    // calls.
    const short = await t.api("POST", "/auth/set-password", {
      token,
      body: { password: "123456789", fullName: "Ali" },
    });
    assert.equal(short.status, 400);
    // The ten spaces are an acceptable password, so the blank name alone causes this 400.
    const blankName = await t.api("POST", "/auth/set-password", {
      token,
      body: { password: "          ", fullName: "   " },
    });
    assert.equal(blankName.status, 400);
    const set = await t.api("POST", "/auth/set-password", {
      token,
      body: { password: "          ", fullName: "  Ali Hassan " },
    });
    assert.equal(set.status, 200, "ten spaces are a valid password");

    const profile = await t.api<Record<string, unknown>>(
      "POST",
      "/auth/driver-profile",
      {
        token,
        body: { vehicleType: "scooter" },
      },
    );
    assert.equal(profile.status, 201);
    // Checks the exact set of keys, so a field added to this reply fails the test until it is
    // listed here.
    assert.deepEqual(Object.keys(profile.body.data).sort(), [
      "id",
      "kycStatus",
      "vehicleType",
    ]);
    assert.equal(profile.body.data.kycStatus, "pending");
    // Asks for a different vehicle on purpose: the scooter read back below shows that the refused
    // call did not overwrite the first profile.
    const again = await t.api("POST", "/auth/driver-profile", {
      token,
      body: { vehicleType: "car" },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error?.code, "DRIVER_PROFILE_ALREADY_EXISTS");

    const me = await t.api<{
      user: { fullName: string; hasPassword: boolean };
      driver: { vehicleType: string };
      driverActiveOrderCap: number;
    }>("GET", "/auth/me", { token });
    // The name was sent with spaces around it and comes back trimmed.
    assert.equal(me.body.data.user.fullName, "Ali Hassan");
    assert.equal(me.body.data.user.hasPassword, true);
    assert.equal(me.body.data.driver.vehicleType, "scooter");
    assert.equal(me.body.data.driverActiveOrderCap, 1);

    // Unlike the name, the password is kept as typed, so the same ten spaces sign in.
    const login = await t.api("POST", "/auth/login-with-password", {
      body: { phoneNumber: phone, password: "          " },
    });
    assert.equal(login.status, 200);
  });

  it("stores the preferred language and device tokens", async () => {
    const driver = await t.driver();
    const lang = await t.api("PATCH", "/auth/preferred-language", {
      token: driver.token,
      body: { language: "ar" },
    });
    assert.equal(lang.status, 200);
    const me = await t.api<{ user: { preferredLanguage: string } }>(
      "GET",
      "/auth/me",
      { token: driver.token },
    );
    assert.equal(me.body.data.user.preferredLanguage, "ar");
    const badLang = await t.api("PATCH", "/auth/preferred-language", {
      token: driver.token,
      body: { language: "fr" },
    });
    assert.equal(badLang.status, 400);

    const register = await t.api("POST", "/auth/device-token", {
      token: driver.token,
      body: { token: "fcm-token-1", platform: "android", appVersion: "1.4.0" },
    });
    assert.equal(register.status, 200);
    const unregister = await t.api(
      "DELETE",
      "/auth/device-token?token=fcm-token-1",
      { token: driver.token },
    );
    assert.equal(unregister.status, 200);
    // The token to remove travels in the query string. Without it the call is a 400, not a removal
    // of all the driver's devices.
    const noToken = await t.api("DELETE", "/auth/device-token", {
      token: driver.token,
    });
    assert.equal(noToken.status, 400);
  });

  it("answers the version check without a session, from the settings", async () => {
    // Asked before any settings are written: the check must still answer, with no update required
    // and no maintenance.
    const plain = await t.api<Record<string, unknown>>(
      "GET",
      "/auth/app-version?platform=android&currentVersion=1.4.0",
    );
    assert.equal(plain.status, 200);
    assert.equal(plain.body.data.updateRequired, false);
    assert.equal(plain.body.data.maintenanceMode, false);
    assert.equal(typeof plain.body.data.latestVersion, "string");

    const set = await t.admin("PUT", "/settings/app-version", {
      minimumVersion: "1.5.0",
      message: "Please update",
      storeUrl: "https://store.example/app",
      maintenanceMode: true,
      maintenanceMessage: "Back at noon",
    });
    assert.equal(set.status, 200);
    // The minimum itself, 1.5.0, is still allowed. 1.10.0 shows that parts compare as numbers: 10
    // is above 5, while as text "1.10.0" would sort below "1.5.0" and wrongly demand an update.
    const cases: [string, boolean][] = [
      ["1.4.0", true],
      ["1.5.0", false],
      ["1.10.0", false],
    ];
    for (const [version, required] of cases) {
      const reply = await t.api<Record<string, unknown>>(
        "GET",
        `/auth/app-version?platform=android&currentVersion=${version}`,
      );
      assert.equal(reply.body.data.updateRequired, required, version);
      // Maintenance is independent of the version: it is reported to clients that must update and
      // to those that need not.
      assert.equal(reply.body.data.maintenanceMode, true);
      assert.equal(reply.body.data.maintenanceMessage, "Back at noon");
      assert.equal(reply.body.data.storeUrl, "https://store.example/app");
    }
  });
});

describe("tokens: expiry, refresh rotation, reuse, logout", () => {
  let t: TestServer;
  before(async () => {
    // Short access tokens let a single clock step of 61 seconds expire them, while the refresh
    // token must outlive the same step.
    t = await TestServer.start({ accessTokenTtlSeconds: 60 });
  });
  after(() => t.close());

  it("expires the access token and renews the pair with the refresh token", async () => {
    const driver = await t.driver();
    assert.equal(
      (await t.api("GET", "/auth/me", { token: driver.token })).status,
      200,
    );
    t.advanceClock(61_000);
    const expired = await t.api("GET", "/auth/me", { token: driver.token });
    assert.equal(expired.status, 401);
    // Expiry has its own code, distinct from that of a forged token, so a client can tell when a
    // refresh is worth trying.
    assert.equal(expired.body.error?.code, "AUTH_TOKEN_EXPIRED");

    // Sent without an access token, since the one the driver holds has just expired. The refresh
    // token alone is enough.
    const refreshed = await t.api<Tokens>("POST", "/auth/refresh", {
      body: { refreshToken: driver.refreshToken },
    });
    assert.equal(refreshed.status, 200);
    // The refresh token rotates: each renewal hands out a new one, which the client has to store
    // in place of the old.
    assert.notEqual(refreshed.body.data.refreshToken, driver.refreshToken);
    assert.equal(
      (
        await t.api("GET", "/auth/me", {
          token: refreshed.body.data.accessToken,
        })
      ).status,
      200,
    );
  });

  it("logout revokes the session; other sessions stay", async () => {
    const driver = await t.driver();
    // A second sign-in by the same user opens a separate session next to the one t.driver()
    // returned.
    const other = await t.api<Tokens>("POST", "/auth/login-with-password", {
      body: {
        phoneNumber: driver.phoneNumber,
        password: "correct-horse-battery",
      },
    });
    // The refresh token in the body names the session to end; no access token is sent.
    const out = await t.api("POST", "/auth/logout", {
      body: { refreshToken: driver.refreshToken },
    });
    assert.equal(out.status, 200);
    // The clock has not moved since sign-in, so this 401 comes from the logout and not from
    // expiry.
    assert.equal(
      (await t.api("GET", "/auth/me", { token: driver.token })).status,
      401,
    );
    const refresh = await t.api("POST", "/auth/refresh", {
      body: { refreshToken: driver.refreshToken },
    });
    assert.equal(refresh.status, 401);
    assert.equal(
      (await t.api("GET", "/auth/me", { token: other.body.data.accessToken }))
        .status,
      200,
    );
  });
});
