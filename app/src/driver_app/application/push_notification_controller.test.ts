/*
 * Runs the controller from a provider container whose token source, device repository, app
 * lifecycle and package info are fakes, on Jest's fake clock. A run asks for a token and posts it,
 * then either listens for new tokens, or pauses and tries again until it gives up and waits for a
 * resume. Tests that expect pauses start the run without awaiting it, advance the clock, and await
 * it afterwards; awaiting first would hang, because the pauses are timers that only `advance`
 * moves.
 */
import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import {
  FakeAppLifecycle,
  appLifecycleProvider,
} from "../../platform/app_lifecycle";
import {
  FakePackageInfo,
  packageInfoProvider,
  type PackageInfo,
} from "../../platform/package_info";
import {
  FakePushTokenSource,
  pushTokenSourceProvider,
} from "../../platform/push_token_source";
import { FakeNotificationRepository } from "../testing/fake_notification_repository";
import {
  firebaseAvailableProvider,
  pushNotificationControllerProvider,
} from "./providers/push_providers";
import { notificationRepositoryProvider } from "./providers/repository_providers";

function setUp(
  options: { packageInfo?: PackageInfo; firebase?: boolean } = {},
) {
  const source = new FakePushTokenSource();
  const devices = new FakeNotificationRepository();
  const lifecycle = new FakeAppLifecycle();
  const container = createContainer({
    overrides: [
      override(pushTokenSourceProvider, source),
      override(notificationRepositoryProvider, devices),
      override(appLifecycleProvider, lifecycle),
      override(
        packageInfoProvider,
        options.packageInfo ?? new FakePackageInfo("2.3.0"),
      ),
    ],
  });
  // An attempt checks Firebase once, so this counts attempts, including those that end before a
  // token is requested.
  let attempts = 0;
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: async () => {
      attempts += 1;
      return options.firebase ?? true;
    },
  });
  const controller = container.read(pushNotificationControllerProvider);
  // `attempts` is handed out as a function so that tests read the current count; the plain number
  // would stay at 0.
  return { source, devices, lifecycle, controller, attempts: () => attempts };
}

/**
 * The async form also lets promise callbacks run, so `advance(0)` moves no time but still finishes
 * work that is waiting only on promises.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("registering the device", () => {
  it("posts the token with the app version and listens for new tokens", async () => {
    const s = setUp();
    await s.controller.registerCurrentDevice();
    expect(s.devices.calls).toEqual([
      { op: "register", token: "push-token-1", appVersion: "2.3.0" },
    ]);
    expect(s.controller.registeredToken).toBe("push-token-1");
    // The listener is added only once a token has been accepted, so its presence also marks the
    // end of a successful run.
    expect(s.source.refreshListenerCount).toBe(1);
  });

  type Setup = ReturnType<typeof setUp>;
  // The cases hold factories, not ready setups, so each one is built inside its own test, after
  // `beforeEach` has installed the fake timers.
  const noTokenCases: Array<[string, () => Setup]> = [
    [
      "no token is issued",
      () => {
        const s = setUp();
        s.source.tokens = [undefined];
        return s;
      },
    ],
    [
      "an empty token is issued",
      () => {
        const s = setUp();
        s.source.tokens = [""];
        return s;
      },
    ],
    ["Firebase is not ready", () => setUp({ firebase: false })],
    [
      "the push service throws",
      () => {
        const s = setUp();
        s.source.failWith = new Error("SERVICE_NOT_AVAILABLE");
        return s;
      },
    ],
    [
      "the backend refuses the token",
      () => {
        const s = setUp();
        // Here a token is obtained but not accepted, so `registeredToken` stays undefined and the
        // run treats it like any other failed attempt.
        s.devices.refuse = true;
        return s;
      },
    ],
  ];

  it.each(noTokenCases)(
    "when %s: exactly three attempts, 3 s then 6 s apart, then waits for a resume",
    async (_, make) => {
      const s = make();
      const run = s.controller.registerCurrentDevice();
      // Lets the first attempt fail and start its pause. The pause after attempt n is n times 3000
      // ms, so the steps of 2999 + 1 and 5999 + 1 pin both limits to the millisecond.
      await advance(0);
      expect(s.attempts()).toBe(1);
      await advance(2999);
      expect(s.attempts()).toBe(1);
      await advance(1);
      expect(s.attempts()).toBe(2);
      await advance(5999);
      expect(s.attempts()).toBe(2);
      await advance(1);
      expect(s.attempts()).toBe(3);
      await run;
      // No pause follows the third attempt, so the run has ended and a further minute starts
      // nothing.
      await advance(60_000);
      expect(s.attempts()).toBe(3);
      expect(s.controller.registeredToken).toBeUndefined();

      s.lifecycle.resume();
      await advance(0);
      // The resume starts a whole new run without delay; this is its first attempt.
      expect(s.attempts()).toBe(4);
    },
  );

  it("without Firebase still asks to show notifications, each attempt, as with it", async () => {
    const s = setUp({ firebase: false });
    const run = s.controller.registerCurrentDevice();
    // 3000 + 6000 ms covers both pauses, so all three attempts have taken place.
    await advance(9_000);
    await run;
    expect(s.source.displayPermissionRequests).toBe(3);
    expect(s.source.permissionRequests).toBe(0);
    expect(s.devices.calls).toEqual([]);
  });

  it("without Firebase and with notifications refused: no further attempt until the app is resumed", async () => {
    const s = setUp({ firebase: false });
    s.source.displayPermission = "denied";
    // Can be awaited directly: a refusal ends the run on its first attempt, with no pause for the
    // clock to move.
    await s.controller.registerCurrentDevice();
    await advance(60_000);
    expect(s.source.displayPermissionRequests).toBe(1);
    s.lifecycle.resume();
    await advance(0);
    expect(s.source.displayPermissionRequests).toBe(2);
  });

  it("with notifications denied: no further attempt until the app is resumed", async () => {
    const s = setUp();
    s.source.permission = "denied";
    await s.controller.registerCurrentDevice();
    await advance(60_000);
    expect(s.attempts()).toBe(1);
    expect(s.source.tokenRequests).toBe(0);
    expect(s.devices.calls).toEqual([]);

    s.source.permission = "granted";
    s.lifecycle.resume();
    await advance(0);
    expect(s.controller.registeredToken).toBe("push-token-1");
    // The resume listener stays in place after success, but its callback looks at
    // `registeredToken` first, so this second resume posts nothing.
    s.lifecycle.resume();
    await advance(0);
    expect(s.devices.calls).toHaveLength(1);
  });

  it("sends nothing while a token is registered or a run is in progress", async () => {
    const s = setUp();
    s.source.tokens = [undefined, "push-token-2"];
    const first = s.controller.registerCurrentDevice();
    // Returns at once because the first run is still in progress, although no token is registered
    // yet. The later call returns for the other reason, the registered token.
    await s.controller.registerCurrentDevice();
    await advance(3000);
    await first;
    expect(s.attempts()).toBe(2);
    await s.controller.registerCurrentDevice();
    expect(s.attempts()).toBe(2);
    expect(s.devices.calls).toHaveLength(1);
  });

  it.each([
    ["cannot be read", { versionName: async () => undefined }],
    [
      "throws",
      {
        versionName: async () => {
          throw new Error("no package manager");
        },
      },
    ],
  ])("leaves the app version out when it %s", async (_, packageInfo) => {
    // The version is optional: an undefined answer and a thrown error both end as undefined, and
    // the token is posted all the same.
    const s = setUp({ packageInfo });
    await s.controller.registerCurrentDevice();
    expect(s.devices.calls).toEqual([
      { op: "register", token: "push-token-1", appVersion: undefined },
    ]);
  });
});

describe("new tokens from the push service", () => {
  it("post a different token, ignore the same one, and keep the old one when refused", async () => {
    const s = setUp();
    await s.controller.registerCurrentDevice();
    s.source.issueToken("push-token-1");
    await advance(0);
    expect(s.devices.calls).toHaveLength(1);

    s.source.issueToken("push-token-2");
    await advance(0);
    expect(s.devices.calls).toHaveLength(2);
    expect(s.controller.registeredToken).toBe("push-token-2");

    s.devices.refuse = true;
    s.source.issueToken("push-token-3");
    await advance(0);
    // A refused token does not replace the accepted one, so a sign-out would still withdraw
    // push-token-2.
    expect(s.controller.registeredToken).toBe("push-token-2");
  });

  it("a listener that cannot be installed is only logged", async () => {
    const s = setUp();
    // Subscribing comes after the token is accepted, so a failure here cannot undo the
    // registration.
    s.source.failSubscribeWith = new Error("not configured");
    await s.controller.registerCurrentDevice();
    expect(s.controller.registeredToken).toBe("push-token-1");
    expect(console.debug).toHaveBeenCalledWith(
      "[PushNotifications] Token-refresh listener unavailable: Error: not configured",
    );
  });
});

describe("signing out", () => {
  it("with nothing registered sends nothing", async () => {
    const s = setUp();
    await s.controller.unregisterCurrentDevice();
    expect(s.devices.calls).toEqual([]);
  });

  it("withdraws the token and stops listening to new tokens and resumes", async () => {
    const s = setUp();
    // Starting out denied is what installs the resume listener. The later resume registers the
    // token and adds the refresh listener, so both exist when sign-out has to remove them.
    s.source.permission = "denied";
    await s.controller.registerCurrentDevice();
    s.source.permission = "granted";
    s.lifecycle.resume();
    await advance(0);
    await s.controller.unregisterCurrentDevice();
    expect(s.devices.calls.at(-1)).toEqual({
      op: "unregister",
      token: "push-token-1",
    });
    expect(s.source.refreshListenerCount).toBe(0);
    s.lifecycle.resume();
    s.source.issueToken("push-token-9");
    await advance(0);
    // One register and one unregister: neither the resume nor push-token-9 added a call.
    expect(s.devices.calls).toHaveLength(2);
  });

  it("after account deletion forgets the token without a request, so the next sign-in registers", async () => {
    const s = setUp();
    await s.controller.registerCurrentDevice();
    s.controller.forgetCurrentDevice();
    expect(s.source.refreshListenerCount).toBe(0);
    expect(s.devices.calls).toHaveLength(1);
    // Posts again only because the forget cleared `registeredToken`; otherwise this call would
    // return before asking for a token.
    await s.controller.registerCurrentDevice();
    expect(s.devices.calls).toEqual([
      { op: "register", token: "push-token-1", appVersion: "2.3.0" },
      { op: "register", token: "push-token-1", appVersion: "2.3.0" },
    ]);
  });
});
