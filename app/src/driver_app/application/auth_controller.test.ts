/*
 * Drives the auth controller through its provider container with fakes for the server, secure
 * store, realtime client, device registration and push tokens, and checks what a session's start,
 * refresh and end do to all of them. The setup function builds a fresh container per test and
 * returns the fakes with the controller; the session is restored asynchronously, so a test lets
 * pending work settle before acting. The fakes write to one shared log, which is how the order of
 * steps across them is checked. Time is faked throughout, so expiry margins and retry pauses are
 * tested to the millisecond.
 */
import { AppFailure } from "../../core/app_failure";
import {
  createContainer,
  override,
  type ProviderContainer,
} from "../../core/providers/provider_container";
import { Err, Ok, OkVoid, type Result } from "../../core/result";
import {
  FakeAppLifecycle,
  appLifecycleProvider,
} from "../../platform/app_lifecycle";
import {
  FakePackageInfo,
  packageInfoProvider,
} from "../../platform/package_info";
import {
  FakePushTokenSource,
  pushTokenSourceProvider,
} from "../../platform/push_token_source";
import {
  FakeSecureKeyValueStore,
  secureKeyValueStoreProvider,
} from "../../platform/secure_key_value_store";
import { AuthTokens } from "../domain/models/auth_tokens";
import type { CurrentUser } from "../domain/models/current_user";
import type { DriverProfile } from "../domain/models/driver_profile";
import type { AuthRepository } from "../domain/repositories/auth_repository";
import { FakeNotificationRepository } from "../testing/fake_notification_repository";
import { FakeRealtimeClient } from "../testing/fake_realtime_client";
import { AuthAuthenticated, AuthOtpSent } from "./auth_state";
import { ACCESS_TOKEN_EXPIRY_MARGIN_MS } from "./auth_controller";
import {
  authControllerProvider,
  bindSessionAccess,
} from "./providers/auth_providers";
import {
  firebaseAvailableProvider,
  pushNotificationControllerProvider,
} from "./providers/push_providers";
import {
  realtimeClientProvider,
  realtimeSessionProvider,
} from "./providers/realtime_providers";
import {
  authRepositoryProvider,
  notificationRepositoryProvider,
} from "./providers/repository_providers";

/**
 * Spelled out here instead of imported, so that renaming a key in the controller, which would lose
 * the sessions already stored on phones, fails these tests.
 */
const ACCESS = "auth_access_token";
const REFRESH = "auth_refresh_token";
const EXPIRES = "auth_access_expires_at";
/**
 * A stored pair without an expiry. The store therefore holds two entries after a restore, and
 * three once a sign-in or refresh has written the expiry as well.
 */
const BOTH_STORED = { [ACCESS]: "access-0", [REFRESH]: "refresh-0" };

/**
 * The number ties a pair together: `tokens(2)` is access-2 with refresh-2, so an assertion shows
 * which answer a token came from. The 900 seconds become 900,000 ms in the stored expiry.
 */
const tokens = (n: number) =>
  AuthTokens.fromJson({
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    expiresInSeconds: 900,
  });
/**
 * The code doubles as the message; the tests that use this compare codes.
 */
const failure = (code: string) => Err(new AppFailure(code, code));

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
/**
 * A promise the test settles by hand, to hold an answer back while something else happens. The
 * executor runs synchronously inside the constructor, so `resolve` is assigned before it is
 * returned, which the `!` tells the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers each operation from a settable handler and logs the calls. */
class ScriptedAuthRepository implements AuthRepository {
  /**
   * Server calls alone, for counting requests; the shared log holds the same calls prefixed with
   * `server.`, among the entries of the other fakes.
   */
  readonly calls: string[] = [];
  requestOtpAnswer: () => Promise<Result<number>> = async () => Ok(120);
  verifyOtpAnswer: () => Promise<Result<AuthTokens>> = async () =>
    Ok(tokens(1));
  loginAnswer: () => Promise<Result<AuthTokens>> = async () => Ok(tokens(1));
  /**
   * Refreshing gives pair 2 by default while both ways of signing in give pair 1, so a test can
   * tell a refreshed session from a newly signed-in one.
   */
  refreshAnswer: () => Promise<Result<AuthTokens>> = async () => Ok(tokens(2));
  logoutAnswer: () => Promise<Result<void>> = async () => OkVoid;
  deleteAnswer: () => Promise<Result<void>> = async () => OkVoid;

  constructor(private readonly _log: string[]) {}

  /**
   * Runs before the answer is produced, so a request counts even while its reply is held back or
   * when it fails.
   */
  private _record(call: string): void {
    this.calls.push(call);
    this._log.push(`server.${call}`);
  }
  requestOtp(phone: string) {
    this._record(`requestOtp:${phone}`);
    return this.requestOtpAnswer();
  }
  verifyOtp(phone: string, code: string) {
    this._record(`verifyOtp:${phone}:${code}`);
    return this.verifyOtpAnswer();
  }
  /**
   * The password is left out of the signature and so out of the log; the tests choose acceptance
   * or refusal through `loginAnswer`, not by the password given.
   */
  loginWithPassword(phone: string) {
    this._record(`login:${phone}`);
    return this.loginAnswer();
  }
  refresh(refreshToken: string) {
    this._record(`refresh:${refreshToken}`);
    return this.refreshAnswer();
  }
  logout(refreshToken: string) {
    this._record(`logout:${refreshToken}`);
    return this.logoutAnswer();
  }
  deleteAccount() {
    this._record("deleteAccount");
    return this.deleteAnswer();
  }
  /**
   * This and the operations below reject instead of giving a plausible answer, so a flow that
   * starts using one gets an error and not a made-up success.
   */
  async checkPhoneAvailability(): Promise<Result<void>> {
    throw new Error("not used");
  }
  async getCurrentUser(): Promise<Result<CurrentUser>> {
    throw new Error("not used");
  }
  async setPassword(): Promise<Result<void>> {
    throw new Error("not used");
  }
  async completeDriverProfile(): Promise<Result<DriverProfile>> {
    throw new Error("not used");
  }
  async updatePreferredLanguage(): Promise<Result<void>> {
    throw new Error("not used");
  }
}

/**
 * Logs deletions but not reads or writes, so an expected sequence for the end of a session is not
 * mixed with the saving of tokens.
 */
class LoggingSecureStore extends FakeSecureKeyValueStore {
  constructor(
    private readonly _log: string[],
    initial: Record<string, string>,
  ) {
    super(initial);
  }
  /**
   * Logged before the deletion is carried out, so the entry marks when it was asked for, even if
   * the store then fails.
   */
  override async delete(key: string): Promise<void> {
    this._log.push(`store.delete:${key}`);
    return super.delete(key);
  }
}

/**
 * On return the state is still "initial" and the stored tokens have not been applied. A test can
 * use that gap to make the store fail, and otherwise calls `settle` before relying on the restored
 * session.
 */
function setUp(stored: Record<string, string> = {}) {
  // One array handed to the store, the repository, the realtime client and the device fake.
  // Separate arrays could show what each one did, but not that one acted before another.
  const log: string[] = [];
  const store = new LoggingSecureStore(log, stored);
  const repository = new ScriptedAuthRepository(log);
  const realtime = new FakeRealtimeClient(log);
  const devices = new FakeNotificationRepository(log);
  const pushSource = new FakePushTokenSource();
  const container: ProviderContainer = createContainer({
    overrides: [
      override(secureKeyValueStoreProvider, store),
      override(authRepositoryProvider, repository),
      override(realtimeClientProvider, realtime),
      override(notificationRepositoryProvider, devices),
      override(pushTokenSourceProvider, pushSource),
      override(appLifecycleProvider, new FakeAppLifecycle()),
      override(packageInfoProvider, new FakePackageInfo("1.0.0")),
    ],
  });
  bindSessionAccess(container);
  // Answers at once that Firebase is ready, so no real SDK has to start in a test.
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: async () => true,
  });
  // Records changes from here on; the starting "initial" is not among them, which is why a
  // signed-out start is expected to give exactly one entry.
  const states: string[] = [];
  container.listen(authControllerProvider.state, (s) => states.push(s.kind));
  const controller = container.read(authControllerProvider.notifier);
  const state = () => container.read(authControllerProvider.state);
  return {
    log,
    store,
    repository,
    realtime,
    devices,
    pushSource,
    controller,
    state,
    states,
    container,
  };
}

/**
 * Advancing by zero runs the promise callbacks and timers already due without moving the clock. A
 * pause of a second or more stays pending, so the tests can look at the moment between two
 * attempts.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Faking the timers also freezes `Date.now()`, which then moves only when a test advances it.
  // The exact expiry values below depend on that.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe("restoring the session at start", () => {
  it("signs in from two stored tokens without asking the server", async () => {
    const s = setUp(BOTH_STORED);
    expect(s.state().kind).toBe("initial");
    await settle();
    expect(s.state()).toEqual(new AuthAuthenticated("access-0", "refresh-0"));
    expect(s.repository.calls).toEqual([]);
    expect(s.realtime.connects).toBe(1);
    expect(s.devices.calls).toEqual([
      { op: "register", token: "push-token-1", appVersion: "1.0.0" },
    ]);
    // `indexOf` gives -1 for a missing entry, which would pass this comparison; the check above
    // that realtime connected once rules that out.
    expect(s.log.indexOf("realtime.connect")).toBeLessThan(
      s.log.indexOf("device.register:push-token-1"),
    );
  });

  // Half a pair counts as no session. The single recorded state shows that the driver was never
  // briefly signed in on the way.
  it.each([
    ["only the access token", { [ACCESS]: "access-0" }],
    ["only the refresh token", { [REFRESH]: "refresh-0" }],
    ["no token", {}],
  ])("is signed out with %s stored", async (_, stored) => {
    const s = setUp(stored);
    await settle();
    expect(s.states).toEqual(["unauthenticated"]);
    expect(s.realtime.connects).toBe(0);
    expect(s.devices.calls).toEqual([]);
  });

  it("is signed out when the secure store fails", async () => {
    const s = setUp(BOTH_STORED);
    // Set after `setUp` but before `settle`, so the failure meets the restoration's own reads.
    s.store.failWith = new Error("keystore unavailable");
    await settle();
    expect(s.state().kind).toBe("unauthenticated");
    expect(s.realtime.connects).toBe(0);
  });
});

describe("signing in", () => {
  it("by code: requestOtp moves to otpSent, verifyOtp signs in and saves the tokens", async () => {
    const s = setUp();
    await settle();
    const requested = await s.controller.requestOtp("+201000000001");
    expect(requested).toEqual(Ok(120));
    expect(s.state()).toEqual(new AuthOtpSent("+201000000001"));

    // Taken before the request, yet equal to the time the controller uses, because the clock
    // stands still: the stored expiry is exactly this plus 900 × 1000 ms.
    const askedAt = Date.now();
    const verified = await s.controller.verifyOtp("123456");
    expect(verified.ok).toBe(true);
    expect(s.repository.calls).toContain("verifyOtp:+201000000001:123456");
    expect(s.state()).toEqual(new AuthAuthenticated("access-1", "refresh-1"));
    expect(Object.fromEntries(s.store.values)).toEqual({
      [ACCESS]: "access-1",
      [REFRESH]: "refresh-1",
      [EXPIRES]: String(askedAt + 900_000),
    });
    // Gives realtime and device registration a turn to run before they are counted.
    await settle();
    expect(s.realtime.connects).toBe(1);
    expect(s.devices.calls).toHaveLength(1);
  });

  it("a refused code request leaves the state as it was", async () => {
    const s = setUp();
    await settle();
    s.repository.requestOtpAnswer = async () =>
      failure("AUTH_OTP_RATE_LIMITED");
    const result = await s.controller.requestOtp("+201000000001");
    expect(!result.ok && result.failure.code).toBe("AUTH_OTP_RATE_LIMITED");
    expect(s.state().kind).toBe("unauthenticated");
  });

  it("a wrong code keeps otpSent with the same number", async () => {
    const s = setUp();
    await settle();
    await s.controller.requestOtp("+201000000001");
    s.repository.verifyOtpAnswer = async () => failure("AUTH_INVALID_OTP");
    const result = await s.controller.verifyOtp("000000");
    expect(!result.ok && result.failure.code).toBe("AUTH_INVALID_OTP");
    // The number has to survive a wrong code, since `verifyOtp` takes only the code and reads the
    // number from this state.
    expect(s.state()).toEqual(new AuthOtpSent("+201000000001"));
    expect(s.store.values.size).toBe(0);
  });

  it.each([
    ["signed out", {}],
    ["signed in", BOTH_STORED],
  ])(
    "verifyOtp while %s sends nothing: NO_OTP_REQUESTED",
    async (_, stored) => {
      const s = setUp(stored);
      await settle();
      const before = s.state();
      const result = await s.controller.verifyOtp("123456");
      expect(result).toEqual(
        Err(
          new AppFailure(
            "NO_OTP_REQUESTED",
            "Request a code before verifying it.",
          ),
        ),
      );
      expect(s.repository.calls).toEqual([]);
      // `toBe` asks for the same object, so replacing the state with an equal copy would fail too.
      // In the signed-in row this means that the running session is untouched.
      expect(s.state()).toBe(before);
    },
  );

  it("by password works from any state; a refusal changes nothing", async () => {
    const s = setUp();
    await settle();
    // Leaves a code pending for one number while the password sign-in uses another. The refusal
    // must keep the pending number, and the success must replace it.
    await s.controller.requestOtp("+201000000001");
    s.repository.loginAnswer = async () => failure("AUTH_INVALID_CREDENTIALS");
    const refused = await s.controller.loginWithPassword("+201000000002", "x");
    expect(!refused.ok && refused.failure.code).toBe(
      "AUTH_INVALID_CREDENTIALS",
    );
    expect(s.state()).toEqual(new AuthOtpSent("+201000000001"));

    s.repository.loginAnswer = async () => Ok(tokens(5));
    const accepted = await s.controller.loginWithPassword("+201000000002", "y");
    expect(accepted.ok).toBe(true);
    expect(s.state()).toEqual(new AuthAuthenticated("access-5", "refresh-5"));
  });
});

describe("refreshing the tokens", () => {
  it("applies new tokens and starts realtime and registration again", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    await expect(s.controller.refreshTokens()).resolves.toBe("access-2");
    expect(s.repository.calls).toEqual(["refresh:refresh-0"]);
    expect(s.state()).toEqual(new AuthAuthenticated("access-2", "refresh-2"));
    expect(s.store.values.get(REFRESH)).toBe("refresh-2");
    // One connection from the restored session and a second after the refresh.
    expect(s.realtime.connects).toBe(2);
  });

  it("shares one refresh among concurrent callers and starts a new one afterwards", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    const answer = deferred<Result<AuthTokens>>();
    s.repository.refreshAnswer = () => answer.promise;
    // All three calls are made before the answer is resolved, so they overlap. A single request
    // with refresh-0 must serve them.
    const waiting = [1, 2, 3].map(() => s.controller.refreshTokens());
    answer.resolve(Ok(tokens(2)));
    await expect(Promise.all(waiting)).resolves.toEqual([
      "access-2",
      "access-2",
      "access-2",
    ]);
    s.repository.refreshAnswer = async () => Ok(tokens(3));
    await expect(s.controller.refreshTokens()).resolves.toBe("access-3");
    // The second entry shows two things: the shared refresh was let go once it finished, and the
    // next one sent refresh-2, the token the first had obtained.
    expect(s.repository.calls).toEqual([
      "refresh:refresh-0",
      "refresh:refresh-2",
    ]);
  });

  // Answers that are not tried again. A server error belongs here, unlike the network and time-out
  // failures tested further down, which get more attempts. Each row holds a function, so the
  // rejected promise of the last one is not created until the refresh asks for it.
  const refusals: Array<[string, () => Promise<Result<AuthTokens>>]> = [
    ["an invalid refresh token", async () => failure("AUTH_REFRESH_INVALID")],
    [
      "a reused refresh token",
      async () => failure("AUTH_REFRESH_TOKEN_REUSED"),
    ],
    ["a server error", async () => failure("SERVER_ERROR")],
    ["a thrown error", async () => Promise.reject(new Error("boom"))],
  ];
  it.each(refusals)(
    "%s signs out at once and clears both tokens",
    async (_, answer) => {
      const s = setUp(BOTH_STORED);
      await settle();
      s.repository.refreshAnswer = answer;
      await expect(s.controller.refreshTokens()).resolves.toBeUndefined();
      expect(s.repository.calls).toEqual(["refresh:refresh-0"]);
      expect(s.state().kind).toBe("unauthenticated");
      expect(s.store.values.size).toBe(0);
    },
  );

  it("new tokens that cannot be stored sign out too", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    // The server grants a new pair but saving it fails. The session ends instead of going on with
    // tokens that a restart could not restore.
    const write = jest
      .spyOn(s.store, "write")
      .mockRejectedValue(new Error("keystore full"));
    await expect(s.controller.refreshTokens()).resolves.toBeUndefined();
    write.mockRestore();
    expect(s.state().kind).toBe("unauthenticated");
    expect(s.store.values.size).toBe(0);
  });

  it("while signed out gives nothing and asks nothing", async () => {
    const s = setUp();
    await settle();
    await expect(s.controller.refreshTokens()).resolves.toBeUndefined();
    expect(s.repository.calls).toEqual([]);
  });

  it("an answer arriving after sign-out does not sign the driver back in", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    const answer = deferred<Result<AuthTokens>>();
    s.repository.refreshAnswer = () => answer.promise;
    const refreshing = s.controller.refreshTokens();
    // Completes while the refresh is still unanswered, so signing out does not wait for it. The
    // tokens that arrive afterwards must be neither applied nor stored.
    await s.controller.logout();
    answer.resolve(Ok(tokens(2)));
    await expect(refreshing).resolves.toBeUndefined();
    expect(s.state().kind).toBe("unauthenticated");
    expect(s.store.values.size).toBe(0);
  });

  it("a late failure does not end a session started meanwhile", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    const answer = deferred<Result<AuthTokens>>();
    s.repository.refreshAnswer = () => answer.promise;
    const refreshing = s.controller.refreshTokens();
    await s.controller.loginWithPassword("+201000000001", "pw");
    answer.resolve(failure("AUTH_REFRESH_INVALID"));
    // The caller's own refresh was refused, but it receives the token of the session now running.
    // Ending the session here would sign out a driver who had just signed in.
    await expect(refreshing).resolves.toBe("access-1");
    expect(s.state()).toEqual(new AuthAuthenticated("access-1", "refresh-1"));
  });
});

describe("knowing that the access token has expired or is about to", () => {
  // Like `tokens`, but with a chosen lifetime, since the expiry is what these tests vary.
  const lasting = (n: number, seconds: number) =>
    AuthTokens.fromJson({
      accessToken: `access-${n}`,
      refreshToken: `refresh-${n}`,
      expiresInSeconds: seconds,
    });
  // Asks through the realtime session provider, not the controller, so the link between the two is
  // exercised as well.
  const expiring = (s: ReturnType<typeof setUp>) =>
    s.container.read(realtimeSessionProvider).accessTokenExpiring();

  it("counts from the sign-in, refreshes count anew, and sign-out forgets it", async () => {
    const s = setUp();
    await settle();
    s.repository.loginAnswer = async () => Ok(lasting(1, 60));
    await s.controller.loginWithPassword("+201000000002", "pw");
    expect(expiring(s)).toBe(false);
    // Within the last seconds of its minute the token counts as expired.
    jest.advanceTimersByTime(60_000 - ACCESS_TOKEN_EXPIRY_MARGIN_MS - 1);
    expect(expiring(s)).toBe(false);
    // The limit itself counts as expiring: one millisecond earlier the answer was still false.
    jest.advanceTimersByTime(1);
    expect(expiring(s)).toBe(true);

    s.repository.refreshAnswer = async () => Ok(lasting(2, 60));
    await s.controller.refreshTokens();
    expect(expiring(s)).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(expiring(s)).toBe(true);

    await s.controller.logout();
    // The clock stands past the old expiry, so false here means that the expiry was forgotten
    // along with the session.
    expect(expiring(s)).toBe(false);
  });

  // A quarter of the life caps the margin for short-lived tokens. For 8 s it is 2 s, so the answer
  // turns at 6,000 ms; for 20 s it is 5 s, turning at 15,000 ms. Without the cap, a token living
  // no longer than the margin would count as expired from the moment it was issued.
  it.each([
    // [lifetime in seconds, ms after issue, counted as expired]
    [2, 1_400, false],
    [2, 1_500, true],
    [8, 5_900, false],
    [8, 6_000, true],
    [20, 14_999, false],
    [20, 15_000, true],
  ])(
    "a token living %ps keeps a margin of at most a quarter of its life (%pms: %p)",
    async (seconds, elapsedMs, expected) => {
      const s = setUp();
      await settle();
      s.repository.loginAnswer = async () => Ok(lasting(1, seconds));
      await s.controller.loginWithPassword("+201000000002", "pw");
      jest.advanceTimersByTime(elapsedMs);
      expect(expiring(s)).toBe(expected);
    },
  );

  // After a restart the stored instant is compared with the clock. A missing or unreadable expiry
  // counts as not expiring and does not cost the driver the session; the remaining case, an expiry
  // already passed, still restores it too.
  it.each([
    ["an expiry passed while the app was closed", -1, true],
    ["an expiry within the margin", ACCESS_TOKEN_EXPIRY_MARGIN_MS, true],
    ["an expiry still ahead", ACCESS_TOKEN_EXPIRY_MARGIN_MS + 1000, false],
    ["no stored expiry", undefined, false],
    ["an unreadable stored expiry", "soon", false],
  ])("restored from the store with %s", async (_, stored, expected) => {
    // Numbers are offsets from now and become an absolute time as text, the form in which the
    // controller stores it; text rows are stored as they are.
    const at =
      typeof stored === "number" ? String(Date.now() + stored) : stored;
    const s = setUp(
      at === undefined ? BOTH_STORED : { ...BOTH_STORED, [EXPIRES]: at },
    );
    await settle();
    expect(s.state().kind).toBe("authenticated");
    expect(expiring(s)).toBe(expected);
  });
});

describe("ending the session", () => {
  it("logout: unregisters the device, tells the server, disconnects, clears the tokens", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    // Empties the array in place. The fakes hold this same array, so assigning a new one would
    // leave them writing to the old.
    s.log.length = 0;
    await s.controller.logout();
    // Both requests go out while the session still has its tokens; the connection and the stored
    // tokens are given up after that.
    expect(s.log).toEqual([
      "device.unregister:push-token-1",
      "server.logout:refresh-0",
      "realtime.disconnect",
      `store.delete:${ACCESS}`,
      `store.delete:${REFRESH}`,
      `store.delete:${EXPIRES}`,
    ]);
    expect(s.state().kind).toBe("unauthenticated");
  });

  it("logout with the server unreachable still signs out", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    // The server's answer to a logout does not decide whether the phone signs out.
    s.repository.logoutAnswer = async () => failure("NETWORK_ERROR");
    await s.controller.logout();
    expect(s.state().kind).toBe("unauthenticated");
    expect(s.store.values.size).toBe(0);
  });

  it("deleteAccount answers as the server did and leaves the state alone", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    const before = s.state();
    s.repository.deleteAnswer = async () => failure("AUTH_INVALID_CREDENTIALS");
    const result = await s.controller.deleteAccount("wrong");
    expect(!result.ok && result.failure.code).toBe("AUTH_INVALID_CREDENTIALS");
    expect(s.state()).toBe(before);
  });

  it("a deleted account's session ends only when the deletion ends it, not by a refused refresh meanwhile", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    s.log.length = 0;
    s.repository.deleteAnswer = async () => OkVoid;
    s.repository.refreshAnswer = async () => failure("AUTH_REFRESH_INVALID");
    expect((await s.controller.deleteAccount("pw")).ok).toBe(true);
    // A successful deletion closes the connection but leaves the tokens and the state alone until
    // the session is cleared explicitly.
    expect(s.log).toEqual(["server.deleteAccount", "realtime.disconnect"]);
    // What the closed socket's reconnection or a 401 would ask for.
    expect(await s.controller.refreshTokens()).toBeUndefined();
    expect(s.state().kind).toBe("authenticated");
    // The restored pair; no expiry was stored, and the refresh asked for after the deletion wrote
    // and removed nothing.
    expect(s.store.values.size).toBe(2);

    await s.controller.clearSessionAfterAccountDeletion();
    expect(s.state().kind).toBe("unauthenticated");
    // The next session refreshes as any other.
    await s.controller.loginWithPassword("+201000000002", "pw");
    s.repository.refreshAnswer = async () => Ok(tokens(3));
    // Shows that the hold on refreshing ended with the deleted account's session and does not
    // carry over to the next driver.
    expect(await s.controller.refreshTokens()).toBe(tokens(3).accessToken);
  });

  it("after account deletion: disconnects and clears locally, and the next account registers the device", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    s.log.length = 0;
    await s.controller.clearSessionAfterAccountDeletion();
    // No server call and no unregistration, unlike a logout: the account they would concern no
    // longer exists.
    expect(s.log).toEqual([
      "realtime.disconnect",
      `store.delete:${ACCESS}`,
      `store.delete:${REFRESH}`,
      `store.delete:${EXPIRES}`,
    ]);
    expect(s.state().kind).toBe("unauthenticated");

    await s.controller.loginWithPassword("+201000000002", "pw");
    await settle();
    // The log was emptied after the first session had registered, so this entry can only come from
    // the new sign-in.
    expect(s.log).toContain("device.register:push-token-1");
  });
});

describe("a refresh that meets a transport failure", () => {
  // Each row: the answers in turn, then what the driver is left with.
  it.each([
    [
      "no network twice, then new tokens",
      ["NETWORK_ERROR", "NETWORK_ERROR", "ok"],
      "access-2",
    ],
    ["a time-out once, then new tokens", ["TIMEOUT_ERROR", "ok"], "access-2"],
    [
      "a time-out, then a refusal",
      ["TIMEOUT_ERROR", "AUTH_REFRESH_INVALID"],
      undefined,
    ],
    [
      "three transport failures",
      ["NETWORK_ERROR", "TIMEOUT_ERROR", "NETWORK_ERROR"],
      undefined,
    ],
  ])("%s", async (_, answers, expected) => {
    const s = setUp(BOTH_STORED);
    await settle();
    // A copy, because `shift` consumes it while the row's own length is still needed below.
    const pending = [...answers];
    s.repository.refreshAnswer = async () => {
      const next = pending.shift();
      return next === "ok" ? Ok(tokens(2)) : failure(next ?? "unused");
    };
    // Two callers, to show that they share the repeated attempts as well as the first one.
    const waiting = [
      s.controller.refreshTokens(),
      s.controller.refreshTokens(),
    ];
    await settle();
    expect(s.repository.calls).toHaveLength(1);

    // The second attempt waits 1 s, the third 3 s more.
    const attemptsAt = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      return s.repository.calls.length;
    };
    if (answers.length > 1) {
      // The steps add up: 999 ms and 1 ms reach the second attempt at 1 s, then 2,999 ms and 1 ms
      // reach the third at 4 s after the first.
      expect(await attemptsAt(999)).toBe(1);
      expect(await attemptsAt(1)).toBe(2);
    }
    if (answers.length > 2) {
      expect(await attemptsAt(2999)).toBe(2);
      expect(await attemptsAt(1)).toBe(3);
    }
    // Long enough for a fourth attempt to show itself if there were one; the number of requests
    // must stay at the number of scripted answers.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.repository.calls).toHaveLength(answers.length);
    // Every waiting request gets the one outcome.
    await expect(Promise.all(waiting)).resolves.toEqual([expected, expected]);
    expect(s.state().kind).toBe(
      expected === undefined ? "unauthenticated" : "authenticated",
    );
    // Access token, refresh token and expiry after a success; nothing after a sign-out.
    expect(s.store.values.size).toBe(expected === undefined ? 0 : 3);
  });

  it("stops trying once the driver signs out during the pause, without waiting it out", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    s.repository.refreshAnswer = async () => failure("NETWORK_ERROR");
    const refreshing = s.controller.refreshTokens();
    await settle();
    // The one timer is the pause before the second attempt. Its disappearance after the logout
    // shows that it was cancelled and not left to run out.
    expect(jest.getTimerCount()).toBe(1);
    await s.controller.logout();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    await expect(refreshing).resolves.toBeUndefined();
    expect(s.store.values.size).toBe(0);
    // The logout request is in the same list, hence the filter.
    expect(s.repository.calls.filter((c) => c.startsWith("refresh"))).toEqual([
      "refresh:refresh-0",
    ]);
  });
});

describe("the refresh token it sends", () => {
  it("is the newest stored one: another tab may have refreshed already", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    // The other tab spent refresh-0 and stored its own new pair.
    await s.store.write(ACCESS, "access-9");
    // Written straight to the store, so the controller still has refresh-0 in memory and the
    // request shows which of the two it prefers.
    await s.store.write(REFRESH, "refresh-9");
    await expect(s.controller.refreshTokens()).resolves.toBe("access-2");
    expect(s.repository.calls).toEqual(["refresh:refresh-9"]);
  });

  it("is the one in memory when the store cannot be read", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    // Only reading fails; writing still works, so the new pair can be saved and the refresh
    // succeeds.
    const read = jest
      .spyOn(s.store, "read")
      .mockRejectedValue(new Error("keystore locked"));
    await expect(s.controller.refreshTokens()).resolves.toBe("access-2");
    read.mockRestore();
    expect(s.repository.calls).toEqual(["refresh:refresh-0"]);
  });
});

describe("every local end of a session tears it down", () => {
  // Each way to end a session is a function of the setup, because the rows are built before any
  // test has created one.
  const ends: Array<[string, (s: ReturnType<typeof setUp>) => Promise<void>]> =
    [
      [
        "a refused refresh",
        async (s) => {
          s.repository.refreshAnswer = async () =>
            failure("AUTH_REFRESH_TOKEN_REUSED");
          await s.controller.refreshTokens();
        },
      ],
      ["a sign-out", (s) => s.controller.logout()],
      [
        "an account deletion",
        (s) => s.controller.clearSessionAfterAccountDeletion(),
      ],
    ];

  it.each(ends)(
    "%s: realtime disconnected, registration forgotten, the next driver connects and registers anew",
    async (_, end) => {
      const s = setUp(BOTH_STORED);
      await settle();
      expect(s.devices.calls).toHaveLength(1);
      await end(s);
      expect(s.state().kind).toBe("unauthenticated");
      expect(s.realtime.disconnects).toBe(1);

      s.repository.loginAnswer = async () => Ok(tokens(7));
      await s.controller.loginWithPassword("+201000000002", "pw");
      await settle();
      expect(s.realtime.connects).toBe(2);
      // Only registrations are counted, since a sign-out also unregisters the device. The two are
      // the restored session's and the next driver's; a registration still remembered from the
      // first would leave it at one.
      expect(s.devices.calls.filter((c) => c.op === "register")).toHaveLength(
        2,
      );
    },
  );

  it("a sign-out whose unregistration refreshes the tokens starts no service, and the next sign-in registers", async () => {
    const s = setUp(BOTH_STORED);
    await settle();
    // The DELETE meets an expired access token: the API client refreshes.
    const unregister = s.devices.unregisterDeviceToken.bind(s.devices);
    s.devices.unregisterDeviceToken = async (token) => {
      await s.controller.refreshTokens();
      return unregister(token);
    };
    s.log.length = 0;
    await s.controller.logout();
    await settle();
    // The logout sends refresh-2, the token obtained midway, not the one the session began with.
    // No connect or register entry appears, although a refresh normally starts both again.
    expect(s.log).toEqual([
      "server.refresh:refresh-0",
      "device.unregister:push-token-1",
      "server.logout:refresh-2",
      "realtime.disconnect",
      `store.delete:${ACCESS}`,
      `store.delete:${REFRESH}`,
      `store.delete:${EXPIRES}`,
    ]);
    expect(s.realtime.connects).toBe(1);

    await s.controller.loginWithPassword("+201000000002", "pw");
    await settle();
    expect(s.devices.calls.filter((c) => c.op === "register")).toHaveLength(2);
  });

  it("a sign-out ends a registration waiting between attempts at once", async () => {
    const s = setUp();
    await settle();
    // The push source has no token to give, so the registration keeps waiting to ask again.
    s.pushSource.tokens = [undefined];
    await s.controller.loginWithPassword("+201000000001", "pw");
    await settle();
    // No token yet: the run waits 3 s before its second attempt.
    expect(jest.getTimerCount()).toBe(1);
    await s.controller.logout();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    // Goes well past the 3 s pause, so a second attempt that had survived the sign-out would be
    // counted below.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.pushSource.tokenRequests).toBe(1);
  });

  it("a registration answered after the sign-out leaves nothing registered", async () => {
    const s = setUp();
    await settle();
    const answer = deferred<Result<void>>();
    const register = s.devices.registerDeviceToken.bind(s.devices);
    // The call is recorded first and its reply held back, as when the server has registered the
    // device but the app has not heard yet.
    s.devices.registerDeviceToken = async (token, version) => {
      await register(token, version);
      return answer.promise;
    };
    await s.controller.loginWithPassword("+201000000001", "pw");
    await settle();
    await s.controller.logout();
    answer.resolve(OkVoid);
    await settle();
    // The late success belongs to the ended session. Remembering its token would make the device
    // look registered for whoever signs in next.
    expect(
      s.container.read(pushNotificationControllerProvider).registeredToken,
    ).toBeUndefined();

    // The next sign-in runs its own registration instead of finding one busy.
    s.devices.registerDeviceToken = register;
    await s.controller.loginWithPassword("+201000000002", "pw");
    await settle();
    expect(
      s.container.read(pushNotificationControllerProvider).registeredToken,
    ).toBe("push-token-1");
    // The held-back registration and the new one, which shows that the unfinished first run did
    // not block the second.
    expect(s.devices.calls.filter((c) => c.op === "register")).toHaveLength(2);
  });
});
