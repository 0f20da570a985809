import { atom } from "jotai";

import {
  createContainer,
  type ProviderContainer,
} from "../../core/providers/provider_container";
import {
  FakeAppLifecycle,
  type AppLifecycle,
} from "../../platform/app_lifecycle";
import {
  BACKGROUND_LOCATION_TASK,
  defineBackgroundLocationTask,
  ExpoBackgroundLocationUpdates,
  FakeBackgroundLocationUpdates,
  setBackgroundFixHandler,
  type BackgroundFix,
  type BackgroundLocationModule,
  type BackgroundLocationUpdates,
  type TaskManagerModule,
} from "../../platform/background_location";
import {
  FakeConnectivityMonitor,
  type ConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import {
  FakeLocationService,
  type LocationService,
} from "../../platform/location_service";
import {
  FakeScreenKeepAwake,
  type ScreenKeepAwake,
} from "../../platform/screen_keep_awake";
import { ActiveDelivery } from "../domain/models/active_delivery";
import { ActiveDeliveryStage } from "../domain/models/active_delivery_stage";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";
import {
  FakeDispatchRepository,
  legOf,
} from "../testing/fake_dispatch_repository";
import {
  BackgroundPositionReporter,
  BackgroundTrackingSwitch,
} from "./background_tracking";
import { LiveTrackingPublisher } from "./live_tracking_publisher";
import {
  ManualDispatchSessionStatus,
  type DispatchSessionStatus,
} from "./providers/dispatch_session_seams";
import { ScreenAwakeWhileDelivering } from "./screen_awake_while_delivering";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const delivery = (id: string) =>
  new ActiveDelivery(legOf(id), ActiveDeliveryStage.awaitingPickup);

/** The delivery list and the session, changed by hand. */
function world() {
  const container: ProviderContainer = createContainer();
  const deliveries = atom<readonly ActiveDelivery[]>([]);
  const session = new ManualDispatchSessionStatus(true);
  const sessionStatus = atom<DispatchSessionStatus>(session);
  const setList = (...ids: string[]) =>
    container.store.set(deliveries, ids.map(delivery));
  return { container, deliveries, session, sessionStatus, setList };
}

type Step = [string, (w: ReturnType<typeof world>) => void, boolean];

// One road through the list and the session; after each step, in hand or not.
const ROAD: Step[] = [
  ["a first delivery is claimed", (w) => w.setList("a"), true],
  ["a second one is claimed", (w) => w.setList("a", "b"), true],
  ["one of them ends", (w) => w.setList("b"), true],
  ["the last one ends", (w) => w.setList(), false],
  ["another is claimed", (w) => w.setList("c"), true],
  ["the driver signs out", (w) => w.session.set(false), false],
  ["the driver signs in again", (w) => w.session.set(true), true],
  ["it is cancelled", (w) => w.setList(), false],
];

describe("the screen kept awake while a delivery is in hand", () => {
  it("follows the delivery list and the session, switching only on a change", async () => {
    const w = world();
    const screen = new FakeScreenKeepAwake();
    const awake = new ScreenAwakeWhileDelivering(w.container, {
      activeDeliveries: w.deliveries,
      sessionStatus: w.sessionStatus,
      keepAwake: atom<ScreenKeepAwake>(screen),
    });
    expect(screen.switches).toEqual([]);
    const expected: Array<"awake" | "sleep"> = [];
    let before = false;
    for (const [name, step, inHand] of ROAD) {
      step(w);
      await flush();
      if (inHand !== before) expected.push(inHand ? "awake" : "sleep");
      before = inHand;
      expect([name, screen.awake]).toEqual([name, inHand]);
      expect(screen.switches).toEqual(expected);
    }
    w.setList("d");
    await flush();
    awake.dispose();
    expect(screen.awake).toBe(false);
  });

  it("is awake at once for deliveries restored before it started", () => {
    const w = world();
    w.setList("a");
    const screen = new FakeScreenKeepAwake();
    new ScreenAwakeWhileDelivering(w.container, {
      activeDeliveries: w.deliveries,
      sessionStatus: w.sessionStatus,
      keepAwake: atom<ScreenKeepAwake>(screen),
    }).dispose();
    expect(screen.switches).toEqual(["awake", "sleep"]);
  });
});

describe("background tracking switched with the delivery list", () => {
  function trackingWorld() {
    const w = world();
    const updates = new FakeBackgroundLocationUpdates();
    const lifecycle = new FakeAppLifecycle();
    const resumed = jest.fn();
    const tracking = new BackgroundTrackingSwitch(w.container, {
      onAppResumed: resumed,
      activeDeliveries: w.deliveries,
      sessionStatus: w.sessionStatus,
      updates: atom<BackgroundLocationUpdates>(updates),
      appLifecycle: atom<AppLifecycle>(lifecycle),
      notification: () => ({ title: "Delivery in progress", body: "b" }),
      appSession: { refreshAccessToken: async () => undefined },
    });
    return { ...w, updates, lifecycle, tracking, resumed };
  }

  it("starts with the first delivery, stops with the last and on sign-out", async () => {
    const w = trackingWorld();
    for (const [name, step, inHand] of ROAD) {
      step(w);
      await flush();
      expect([name, w.updates.started]).toEqual([name, inHand]);
    }
    // One start per time a delivery came into hand, with the ongoing notification.
    expect(w.updates.notifications).toHaveLength(3);
    expect(w.updates.notifications[0]?.title).toBe("Delivery in progress");
    w.tracking.dispose();
  });

  it("tries again when the app comes back after the system refused to start", async () => {
    const w = trackingWorld();
    w.updates.startFailure = new Error("ForegroundServiceStartNotAllowed");
    w.setList("a");
    await flush();
    expect(w.updates.started).toBe(false);
    w.lifecycle.resume();
    await flush();
    expect(w.updates.started).toBe(true);
    // Back from the settings: the permission line is checked again.
    expect(w.resumed).toHaveBeenCalledTimes(1);
    w.tracking.dispose();
    await flush();
    expect(w.updates.started).toBe(false);
  });
});

/** expo-task-manager as the system drives it: the task defined, then run with fixes. */
class FakeTaskManager implements TaskManagerModule {
  readonly tasks = new Map<
    string,
    (body: { data: unknown; error: unknown }) => Promise<unknown>
  >();
  defineTask: TaskManagerModule["defineTask"] = (name, executor) => {
    this.tasks.set(name, (body) =>
      executor({
        data: body.data as never,
        error: body.error as never,
        executionInfo: { eventId: "e", taskName: name },
      }),
    );
  };
  async run(fixes: Array<{ at: number; metres: number }>) {
    await this.tasks.get(BACKGROUND_LOCATION_TASK)?.({
      data: {
        locations: fixes.map(({ at, metres }) => ({
          timestamp: at,
          coords: { latitude: north(metres), longitude: 31, heading: null },
        })),
      },
      error: null,
    });
  }
}

// 1 m of latitude is 1/111 195 of a degree.
const north = (metres: number) => 30 + metres / 111_195;
const metresOf = (latitude: number) => Math.round((latitude - 30) * 111_195);

describe("the background task", () => {
  function taskWorld() {
    const taskManager = new FakeTaskManager();
    defineBackgroundLocationTask(taskManager);
    const sent: Array<{ token: string; metres: number }> = [];
    const state: { token: string | undefined; foreground: boolean } = {
      token: "stored-access",
      foreground: false,
    };
    const reporter = new BackgroundPositionReporter({
      readAccessToken: async () => state.token,
      isAppInForeground: () => state.foreground,
      send: async (accessToken, fix: BackgroundFix) => {
        sent.push({ token: accessToken, metres: metresOf(fix.latitude) });
      },
    });
    setBackgroundFixHandler((fixes) => reporter.handle(fixes));
    return { taskManager, sent, state, reporter };
  }

  // Seconds and metres north of the start: a standing phone, a move, a stop, a move.
  const ROUTE = [
    { s: 0, m: 0 },
    { s: 2, m: 3 },
    { s: 4, m: 12 },
    { s: 8, m: 13 },
    { s: 12, m: 14 },
    { s: 16, m: 15 },
    { s: 20, m: 30 },
    { s: 24, m: 31 },
  ];
  // The first fix, each move of 8 m or more, and the last such fix every 8 s.
  const EXPECTED_SENDS = [0, 12, 12, 12, 30, 30];

  it("posts by the foreground publisher's schedule, with the stored token", async () => {
    const { taskManager, sent } = taskWorld();
    for (const { s, m } of ROUTE) {
      await taskManager.run([{ at: s * 1000, metres: m }]);
    }
    expect(sent.map((send) => send.metres)).toEqual(EXPECTED_SENDS);
    expect(new Set(sent.map((send) => send.token))).toEqual(
      new Set(["stored-access"]),
    );
  });

  it("gives the same sends as the foreground publisher over the same ride", async () => {
    jest.useFakeTimers();
    try {
      const container = createContainer();
      const dispatch = new FakeDispatchRepository();
      const location = new FakeLocationService();
      location.currentPosition = {
        latitude: north(0),
        longitude: 31,
        heading: NaN,
      };
      const deliveries = atom<readonly ActiveDelivery[]>([]);
      const publisher = new LiveTrackingPublisher(container, {
        activeDeliveries: deliveries,
        dispatchRepository: atom<DispatchRepository>(dispatch),
        locationService: atom<LocationService>(location),
        connectivityMonitor: atom<ConnectivityMonitor>(
          new FakeConnectivityMonitor(),
        ),
      });
      container.store.set(deliveries, [delivery("a")]);
      await jest.advanceTimersByTimeAsync(0);
      let delivered = 0;
      let now = 0;
      for (const { s, m } of ROUTE.slice(1)) {
        await jest.advanceTimersByTimeAsync(s * 1000 - now);
        now = s * 1000;
        // The phone's own filter hands the watch only moves of 8 m or more.
        if (m - delivered >= 8) {
          delivered = m;
          location.move({ latitude: north(m), longitude: 31, heading: NaN });
          await jest.advanceTimersByTimeAsync(0);
        }
      }
      publisher.dispose();
      expect(dispatch.locations.map((l) => metresOf(l.latitude))).toEqual(
        EXPECTED_SENDS,
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it("posts nothing without a session, and nothing while the app is in front", async () => {
    const { taskManager, sent, state } = taskWorld();
    state.token = undefined;
    await taskManager.run([{ at: 0, metres: 0 }]);
    await taskManager.run([{ at: 9_000, metres: 20 }]);
    expect(sent).toEqual([]);
    state.token = "stored-access";
    state.foreground = true;
    await taskManager.run([{ at: 18_000, metres: 40 }]);
    expect(sent).toEqual([]);
    state.foreground = false;
    await taskManager.run([{ at: 27_000, metres: 60 }]);
    expect(sent.map((send) => send.metres)).toEqual([60]);
  });

  it("starts afresh after a stop: the first fix goes out at once", async () => {
    const { taskManager, sent, reporter } = taskWorld();
    await taskManager.run([{ at: 0, metres: 0 }]);
    reporter.reset();
    await taskManager.run([{ at: 1_000, metres: 1 }]);
    expect(sent.map((send) => send.metres)).toEqual([0, 1]);
  });
});

describe("the Android location updates", () => {
  function fakeLocationModule(started = false) {
    const calls: unknown[][] = [];
    const module: BackgroundLocationModule = {
      startLocationUpdatesAsync: async (...args) => {
        calls.push(["start", ...args]);
      },
      stopLocationUpdatesAsync: async (...args) => {
        calls.push(["stop", ...args]);
      },
      hasStartedLocationUpdatesAsync: async () => started,
    };
    return { module, calls };
  }

  it("run as a foreground service with the ongoing notification", async () => {
    const { module, calls } = fakeLocationModule();
    const updates = new ExpoBackgroundLocationUpdates(module, () => "active");
    await updates.start({ title: "Delivery in progress", body: "Shared" });
    expect(calls).toEqual([
      [
        "start",
        BACKGROUND_LOCATION_TASK,
        expect.objectContaining({
          distanceInterval: 0,
          timeInterval: 8_000,
          foregroundService: expect.objectContaining({
            notificationTitle: "Delivery in progress",
            notificationBody: "Shared",
          }),
        }),
      ],
    ]);
    expect(updates.isAppInForeground()).toBe(true);
  });

  it.each([
    [true, [["stop", BACKGROUND_LOCATION_TASK]]],
    [false, []],
  ])("stop only what was started (started: %p)", async (started, expected) => {
    const { module, calls } = fakeLocationModule(started);
    await new ExpoBackgroundLocationUpdates(module, () => "background").stop();
    expect(calls).toEqual(expected);
  });
});
