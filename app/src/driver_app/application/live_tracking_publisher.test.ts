/*
 * Tests when the driver's position is sent while deliveries are active, and by which route. A test
 * builds a container of fakes, reads the publisher provider, then lets the delivery controller
 * claim, restore or finish deliveries; the publisher reacts, and the sends recorded by the fakes
 * are compared. Fake timers drive the 8 s heartbeat, so minutes of driving pass at once and counts
 * can be worked out from the clock. The last two groups use a device whose location can be
 * switched off, and a realtime connection that can take a fix before the HTTP API does.
 */
import {
  createContainer,
  override,
  type ProviderContainer,
} from "../../core/providers/provider_container";
import { Ok } from "../../core/result";
import {
  connectivityMonitorProvider,
  FakeConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import {
  FakeLocationService,
  locationServiceProvider,
  type DevicePosition,
} from "../../platform/location_service";
import {
  FakePreferencesStore,
  preferencesStoreProvider,
} from "../../platform/preferences_store";
import {
  appLifecycleProvider,
  FakeAppLifecycle,
} from "../../platform/app_lifecycle";
import { DeviceLikeLocationService } from "../testing/device_like_location_service";
import {
  deferred,
  failure,
  FakeDispatchRepository,
  legOf,
} from "../testing/fake_dispatch_repository";
import type { ActiveDeliveryController } from "./active_delivery_controller";
import {
  activeDeliveryControllerProvider,
  liveTrackingPublisherProvider,
} from "./providers/dispatch_providers";
import { dispatchDriverIdentityProvider } from "./providers/dispatch_session_seams";
import { dispatchRepositoryProvider } from "./providers/repository_providers";
import { realtimeClientProvider } from "./providers/realtime_providers";
import { FakeRealtimeClient } from "../testing/fake_realtime_client";
import type { PositionSendOutcome } from "./realtime_client";

/**
 * NaN stands for a heading the device does not know. The sends are expected to carry no heading
 * for it, so NaN must not reach the server.
 */
const START: DevicePosition = { latitude: 30, longitude: 31, heading: NaN };
/**
 * Varies the latitude alone, which lets a test tell from a list of latitudes which fix was sent
 * and in what order.
 */
const at = (latitude: number, heading = NaN): DevicePosition => ({
  latitude,
  longitude: 31,
  heading,
});

type Harness = {
  container: ProviderContainer;
  controller: ActiveDeliveryController;
  dispatch: FakeDispatchRepository;
  location: FakeLocationService;
  network: FakeConnectivityMonitor;
  /**
   * A function, not a number: the count is read from the fake's list at the moment of the call, so
   * it follows sends made after the harness was built.
   */
  sends: () => number;
};

/**
 * `storedIds` plays the part of deliveries left over from an earlier run; they take effect once a
 * test calls recoverFromStorage. Tests that leave out `realtime` count their sends at the dispatch
 * repository, so they rely on the default fake leaving fixes to the API.
 */
function harness(
  storedIds?: string[],
  realtime = new FakeRealtimeClient(),
): Harness {
  const dispatch = new FakeDispatchRepository();
  const location = new FakeLocationService();
  location.currentPosition = START;
  const network = new FakeConnectivityMonitor();
  const store = new FakePreferencesStore();
  if (storedIds) store.values.set("active_delivery_leg_ids", storedIds);
  const container = createContainer({
    overrides: [
      override(dispatchRepositoryProvider, dispatch),
      override(realtimeClientProvider, realtime),
      override(locationServiceProvider, location),
      override(connectivityMonitorProvider, network),
      override(preferencesStoreProvider, store),
      override(dispatchDriverIdentityProvider, {
        // The same driver id that the restored legs carry in `driverId`, so that a leg given back
        // by the repository counts as this driver's own.
        fetchCurrentDriverId: async () => Ok("drv-1"),
      }),
    ],
  });
  return {
    container,
    controller: container.read(activeDeliveryControllerProvider.notifier),
    dispatch,
    location,
    network,
    sends: () => dispatch.locations.length,
  };
}

/**
 * Reading the provider is what brings the publisher to life. Tests do it before claiming or
 * restoring, so the publisher sees the deliveries arrive.
 */
const startPublisher = (h: Harness) =>
  h.container.read(liveTrackingPublisherProvider);
/**
 * Lets pending promises and timers already due run without moving the clock. No heartbeat can slip
 * in, so sends seen after it were caused by the step before.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Microtasks stay real, because promise chains and the queueMicrotask in the slow location fake
  // must run between timer steps without being advanced by hand.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick"] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("LiveTrackingPublisher cadence", () => {
  it("sends a start fix, a heartbeat every 8 s and each movement over 10 minutes", async () => {
    const h = harness();
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    expect(h.sends()).toBe(1);
    expect(h.location.currentPositionRequests).toBe(1);

    const movements = [at(30.001), at(30.002, 90), at(30.003), at(30.004)];
    for (const position of movements) {
      await jest.advanceTimersByTimeAsync(150_000);
      h.location.move(position);
    }
    await settle();
    // Four waits of 150 s make 600 s, so 75 heartbeats. With the start fix and four movements the
    // total may lie from 79 to 81: one beat of slack either way, as a beat and a movement can fall
    // close together.
    const heartbeats = Math.floor(600_000 / 8_000);
    expect(h.sends()).toBeGreaterThanOrEqual(1 + heartbeats - 1 + 4);
    expect(h.sends()).toBeLessThanOrEqual(1 + heartbeats + 1 + 4);
    // A heartbeat repeats the last position, whether or not it changed.
    expect(h.dispatch.locations.at(-1)).toEqual({
      latitude: 30.004,
      longitude: 31,
      heading: undefined,
    });
    // The heading of 90 belongs to one movement. Later fixes without a heading must not inherit
    // it, which the last send above shows.
    expect(h.dispatch.locations).toContainEqual({
      latitude: 30.002,
      longitude: 31,
      heading: 90,
    });
  });

  it("sends nothing while idle, before deliveries and after the last one", async () => {
    const h = harness();
    startPublisher(h);
    await jest.advanceTimersByTimeAsync(60_000);
    // With no delivery, neither a minute of waiting nor a movement may cause a send, and the
    // device is not even asked where it is.
    h.location.move(at(30.1));
    expect(h.sends()).toBe(0);
    expect(h.location.currentPositionRequests).toBe(0);

    await h.controller.claim(legOf("A"));
    await jest.advanceTimersByTimeAsync(16_000);
    // The count is taken as it stands after two heartbeat periods, since the point is that it
    // stays the same once the last delivery is confirmed, through two more minutes and a movement.
    const whilePublishing = h.sends();
    await h.controller.confirmDelivery("A");
    await jest.advanceTimersByTimeAsync(120_000);
    h.location.move(at(30.2));
    await settle();
    expect(h.sends()).toBe(whilePublishing);
    expect(h.location.activeWatchers).toBe(0);
  });

  it("sends two fixes on taking a delivery while the location check passes during the start", async () => {
    // As a browser or phone gives them: a single fix takes a moment, and a
    // new stream reports where the phone is at once.
    class SlowFixLocation extends FakeLocationService {
      override async getCurrentPosition(): Promise<DevicePosition> {
        // The 300 ms wait leaves a gap in which the start is under way but has no fix yet. The
        // second location signal below falls into that gap.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return super.getCurrentPosition();
      }
      override watchPosition(
        ...args: Parameters<FakeLocationService["watchPosition"]>
      ) {
        const subscription = super.watchPosition(...args);
        // The second argument is the position callback. Calling it in a microtask lets
        // watchPosition return the subscription before the first report comes in, so the caller
        // already holds it.
        queueMicrotask(() => args[1](START));
        return subscription;
      }
    }
    const h = harness();
    const location = new SlowFixLocation();
    location.currentPosition = START;
    // The harness container was built with the plain location fake. It is disposed so that a
    // second container, with the slow one, can take over the dispatch and network fakes without
    // two publishers on them.
    h.container.dispose();
    const container = createContainer({
      overrides: [
        override(dispatchRepositoryProvider, h.dispatch),
        override(locationServiceProvider, location),
        override(connectivityMonitorProvider, h.network),
        override(preferencesStoreProvider, new FakePreferencesStore()),
        override(dispatchDriverIdentityProvider, {
          fetchCurrentDriverId: async () => Ok("drv-1"),
        }),
      ],
    });
    const publisher = container.read(liveTrackingPublisherProvider);
    await container
      .read(activeDeliveryControllerProvider.notifier)
      .claim(legOf("A"));
    // The location gate checks again as the delivery arrives.
    publisher.onLocationMayBeAvailable();
    await jest.advanceTimersByTimeAsync(1_000);
    // The single fix and the stream's first report make two sends. A signal that began a second
    // start would show up as another request, another watcher or extra sends.
    expect(h.sends()).toBe(2);
    expect(location.currentPositionRequests).toBe(1);
    expect(location.activeWatchers).toBe(1);
    await jest.advanceTimersByTimeAsync(8_000);
    // By 9 s one heartbeat has passed, so exactly one more send is due. Two beats running side by
    // side would give four.
    expect(h.sends()).toBe(3);
    container.dispose();
  });

  it("does not restart when a second delivery joins the first", async () => {
    const h = harness();
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    await h.controller.claim(legOf("B"));
    // Within the age a fix may have, so the heartbeat only repeats it.
    await jest.advanceTimersByTimeAsync(24_000);
    expect(h.location.currentPositionRequests).toBe(1);
    expect(h.location.activeWatchers).toBe(1);
    // One start fix and the beats at 8, 16 and 24 s make four. The claim of B adds no send of its
    // own and does not reset the rhythm.
    expect(h.sends()).toBe(1 + 3);
  });

  it("starts at once for deliveries restored from storage", async () => {
    const h = harness(["A"]);
    // The repository confirms the stored id as a picked up leg of this driver; recovery then
    // yields an active delivery without any claim.
    h.dispatch.offerAnswer = async (id) =>
      Ok(legOf(id, { status: "picked_up", driverId: "drv-1" }));
    startPublisher(h);
    await h.controller.recoverFromStorage();
    await settle();
    expect(h.sends()).toBe(1);
    expect(h.location.activeWatchers).toBe(1);
  });
});

describe("LiveTrackingPublisher network and failures", () => {
  it("sends one fresh fix when the network returns while publishing", async () => {
    const h = harness();
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    h.location.currentPosition = at(30.5);
    // States are reported twice on both sides. The change from offline to online counts, not the
    // report, so two "cellular" reports must still lead to one fresh fix.
    h.network.set(["none"]);
    h.network.set(["none"]);
    h.network.set(["cellular"]);
    h.network.set(["cellular"]);
    await settle();
    expect(h.location.currentPositionRequests).toBe(2);
    // The 30 sent at the start had arrived, so it is not repeated on the return; the fresh 30.5
    // follows directly.
    expect(h.dispatch.locations.map((l) => l.latitude)).toEqual([30, 30.5]);
  });

  it("in a dead zone keeps only the newest fix and sends it first when the network returns", async () => {
    const h = harness();
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    h.network.set(["none"]);
    const sentBefore = h.sends();
    // Movements come at 5, 10 and 15 s and the wait ends at 20 s, so the beats due at 8 and 16 s
    // also fall in the dead zone. Of the three positions, 30.003 alone is kept.
    for (const latitude of [30.001, 30.002, 30.003]) {
      await jest.advanceTimersByTimeAsync(5_000);
      h.location.move(at(latitude));
    }
    await jest.advanceTimersByTimeAsync(5_000);
    // Neither the movements nor the heartbeat were sent into the void.
    expect(h.sends()).toBe(sentBefore);

    h.location.currentPosition = at(30.004);
    h.network.set(["wifi"]);
    await settle();
    expect(
      h.dispatch.locations.slice(sentBefore).map((l) => l.latitude),
    ).toEqual([30.003, 30.004]);
    // The heartbeat starts again from the network's return.
    await jest.advanceTimersByTimeAsync(7_900);
    // The old rhythm would have beaten at 24 s, 4 s after the return at 20 s. Nothing extra within
    // 7.9 s shows that the timer was restarted.
    expect(h.sends()).toBe(sentBefore + 2);
    await jest.advanceTimersByTimeAsync(200);
    expect(h.sends()).toBe(sentBefore + 3);
  });

  it("after sends that failed with the network up, the newest fix goes first on its return", async () => {
    const h = harness();
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    h.dispatch.locationAnswer = async () => failure("NETWORK_ERROR");
    h.location.move(at(30.01));
    // Both sends fail while the network counts as up. The later fix replaces the earlier one as
    // the position held for another try, so 30.01 is not sent again.
    h.location.move(at(30.02));
    await settle();
    h.dispatch.locationAnswer = async () => Ok(undefined);
    // The fake records a send even when its answer is a failure. Emptying the list leaves just
    // what goes out after the network returns.
    h.dispatch.locations.length = 0;
    h.location.currentPosition = at(30.03);
    h.network.set(["none"]);
    h.network.set(["cellular"]);
    await settle();
    expect(h.dispatch.locations.map((l) => l.latitude)).toEqual([30.02, 30.03]);
  });

  it("sends nothing when the network returns while idle", async () => {
    const h = harness();
    startPublisher(h);
    h.network.set(["none"]);
    h.network.set(["wifi"]);
    await settle();
    expect(h.sends()).toBe(0);
    expect(h.location.currentPositionRequests).toBe(0);
  });

  it("keeps the heartbeat after a failed send, repeating the same position", async () => {
    const h = harness();
    h.dispatch.locationAnswer = async () => failure("NETWORK_ERROR");
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    // A rejected promise is tested as well as a failure result. Neither may stop the timer: the
    // start fix and the beats at 8 and 16 s give three equal records.
    h.dispatch.locationAnswer = async () => {
      throw new Error("socket hang up");
    };
    await jest.advanceTimersByTimeAsync(8_000);
    h.dispatch.locationAnswer = async () => Ok(undefined);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(h.dispatch.locations).toEqual([
      { latitude: 30, longitude: 31, heading: undefined },
      { latitude: 30, longitude: 31, heading: undefined },
      { latitude: 30, longitude: 31, heading: undefined },
    ]);
  });

  it("stays silent without a fix and still publishes the stream's positions", async () => {
    const h = harness();
    h.location.currentPosition = new Error("location service off");
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await jest.advanceTimersByTimeAsync(24_000);
    // Three beats pass without a known position. A beat has nothing to repeat then and must send
    // nothing, rather than an empty or invented place.
    expect(h.sends()).toBe(0);
    h.location.failStream(new Error("lost fix"));
    h.location.move(at(30.01));
    await jest.advanceTimersByTimeAsync(8_000);
    // The stream outlives its own error. The movement is the first send, and having a position at
    // last, the next beat repeats it.
    expect(h.dispatch.locations.map((l) => l.latitude)).toEqual([30.01, 30.01]);
  });

  it("does not begin publishing when the deliveries end before the first fix", async () => {
    const h = harness();
    const fix = deferred<DevicePosition>();
    jest.spyOn(h.location, "getCurrentPosition").mockReturnValue(fix.promise);
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await h.controller.confirmDelivery("A");
    // The fix arrives after the delivery is confirmed. The start must look again at whether
    // anything is active after its wait, or it would open a stream and a heartbeat that nobody
    // ends.
    fix.resolve(START);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.sends()).toBe(0);
    expect(h.location.activeWatchers).toBe(0);
  });

  it("stops everything when the container is disposed", async () => {
    const h = harness();
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    h.container.dispose();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.sends()).toBe(1);
    expect(h.location.activeWatchers).toBe(0);
    // Timer, position stream and network listener are checked apart, since one left behind would
    // keep working for a container that is gone.
    expect(h.network.listenerCount).toBe(0);
  });
});

describe("LiveTrackingPublisher on a phone where location comes and goes", () => {
  // Starts with location denied and one delivery in storage, as after an app restart. The
  // lifecycle fake is included so that a test can resume the app, and the publisher is handed out
  // for the direct location signal.
  function phoneHarness() {
    const device = new DeviceLikeLocationService();
    device.permission = "denied";
    const lifecycle = new FakeAppLifecycle();
    const dispatch = new FakeDispatchRepository();
    dispatch.offerAnswer = async (id) =>
      Ok(legOf(id, { status: "picked_up", driverId: "drv-1" }));
    const store = new FakePreferencesStore();
    store.values.set("active_delivery_leg_ids", ["A"]);
    const container = createContainer({
      overrides: [
        override(dispatchRepositoryProvider, dispatch),
        override(locationServiceProvider, device),
        override(connectivityMonitorProvider, new FakeConnectivityMonitor()),
        override(appLifecycleProvider, lifecycle),
        override(preferencesStoreProvider, store),
        override(dispatchDriverIdentityProvider, {
          fetchCurrentDriverId: async () => Ok("drv-1"),
        }),
      ],
    });
    // Each send with the phone's true position at that moment.
    const sent: Array<{ at: number; latitude: number; truth: number }> = [];
    dispatch.locationAnswer = async () => Ok(undefined);
    // Bound before the method is replaced below. The wrapper can then call the original with its
    // own `this`; looking it up later would find the wrapper and recurse.
    const updateLocation = dispatch.updateLocation.bind(dispatch);
    dispatch.updateLocation = (latitude, longitude, heading) => {
      // Date.now follows the fake clock, so the time of a send can be compared with the moment
      // location was granted or lost.
      sent.push({ at: Date.now(), latitude, truth: device.position.latitude });
      return updateLocation(latitude, longitude, heading);
    };
    const publisher = container.read(liveTrackingPublisherProvider);
    const controller = container.read(
      activeDeliveryControllerProvider.notifier,
    );
    return { device, lifecycle, container, publisher, controller, sent };
  }

  it.each<[string, (h: ReturnType<typeof phoneHarness>) => void]>([
    ["at the next heartbeat", () => undefined],
    ["at once when the app resumes", (h) => h.lifecycle.resume()],
    [
      "at once when the location check is satisfied",
      (h) => h.publisher.onLocationMayBeAvailable(),
    ],
  ])(
    "deliveries restored while location is off report positions once it is allowed, %s",
    async (_when, signal) => {
      const h = phoneHarness();
      await h.controller.recoverFromStorage();
      await jest.advanceTimersByTimeAsync(20_000);
      expect(h.sent).toEqual([]);

      h.device.permission = "granted";
      const grantedAt = Date.now();
      signal(h);
      // `signal.length` is the number of declared parameters. The heartbeat row declares none and
      // gets 8 s; the other two take `h`, have length 1 and must act within 0 ms. A new row has to
      // follow the same pattern to get the right wait.
      await jest.advanceTimersByTimeAsync(signal.length === 0 ? 8_000 : 0);
      expect(h.sent.length).toBeGreaterThanOrEqual(1);
      expect(h.sent[0]!.at - grantedAt).toBeLessThanOrEqual(8_000);

      // The stream is live again: a movement is reported without waiting.
      const before = h.sent.length;
      h.device.moveTo(at(30.2));
      await settle();
      // No time passes between the move and the check, so the single new send comes from the
      // stream and not from a beat.
      expect(h.sent.slice(before).map((s) => s.latitude)).toEqual([30.2]);
      // Starting again after the failed attempts must leave one stream; a second would report
      // every movement twice.
      expect(h.device.liveStreams).toBe(1);
      h.container.dispose();
    },
  );

  it("never sends a fix older than 30 s as the current position", async () => {
    const h = phoneHarness();
    h.device.permission = "granted";
    await h.controller.recoverFromStorage();
    await settle();
    expect(h.sent).toHaveLength(1);
    // Standing still: only heartbeats; a fresh fix is asked for once the last
    // one is too old, so every send is where the phone is.
    await jest.advanceTimersByTimeAsync(40_000);
    h.device.position = at(30.3);
    await jest.advanceTimersByTimeAsync(40_000);
    // Two waits of 40 s hold ten beats, which with the start fix makes about eleven sends. Asking
    // for fresh fixes must therefore not cost beats.
    expect(h.sent.length).toBeGreaterThanOrEqual(10);
    expect(h.sent.at(-1)!.latitude).toBe(30.3);

    // The service goes off: no new fix can be had. The last one is repeated
    // while it is recent, and not after it is 30 s old.
    h.device.serviceEnabled = false;
    const offAt = Date.now();
    await jest.advanceTimersByTimeAsync(120_000);
    const afterOff = h.sent.filter((s) => s.at > offAt);
    expect(afterOff.length).toBeGreaterThanOrEqual(1);
    // The last fix was taken at or before `offAt`, so 30 s later it is too old in any case. The
    // remaining 90 s of beats must stay silent.
    expect(afterOff.filter((s) => s.at > offAt + 30_000)).toEqual([]);
    h.container.dispose();
  });
});

describe("LiveTrackingPublisher over the realtime connection", () => {
  // `byApi` is how often the first fix falls through to HTTP, and `heldForReturn` whether it is
  // kept to be sent again. A refusal is the one outcome that does the second without the first.
  it.each<{
    outcome: PositionSendOutcome;
    byApi: number;
    heldForReturn: boolean;
  }>([
    // Taken over the connection: no HTTP request at all.
    { outcome: "sent", byApi: 0, heldForReturn: false },
    // Refused there: the API would refuse it too; kept as a failed send.
    { outcome: "refused", byApi: 0, heldForReturn: true },
    // Not connected, another server, no answer in time: the API takes it.
    { outcome: "unavailable", byApi: 1, heldForReturn: false },
  ])(
    "a fix the connection answers $outcome reaches the API $byApi time(s)",
    async ({ outcome, byApi, heldForReturn }) => {
      const realtime = new FakeRealtimeClient();
      realtime.positionOutcome = outcome;
      const h = harness(undefined, realtime);
      startPublisher(h);
      await h.controller.claim(legOf("A"));
      await settle();
      expect(realtime.positions).toEqual([{ latitude: 30, longitude: 31 }]);
      expect(h.sends()).toBe(byApi);

      // A fix that did not arrive goes again, first, when the network returns.
      realtime.positionOutcome = "sent";
      h.location.currentPosition = at(30.5);
      h.network.set(["none"]);
      h.network.set(["wifi"]);
      await settle();
      // The connection is offered the fix in all three cases. After "refused" the held 30 goes
      // ahead of the fresh 30.5; after "sent" or "unavailable" it has already arrived by one of
      // the two routes, so 30.5 comes alone.
      expect(realtime.positions.map((fix) => fix.latitude)).toEqual(
        heldForReturn ? [30, 30, 30.5] : [30, 30.5],
      );
    },
  );

  it("passes a heading of 0 and leaves out one that is not a number", async () => {
    const realtime = new FakeRealtimeClient();
    realtime.positionOutcome = "sent";
    const h = harness(undefined, realtime);
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    // 0 is a real heading, due north, but falsy in JavaScript. A plain truth test on the heading
    // would drop it along with NaN.
    h.location.move(at(30.001, 0));
    h.location.move(at(30.002, NaN));
    await settle();
    expect(realtime.positions.slice(1)).toEqual([
      { latitude: 30.001, longitude: 31, heading: 0 },
      { latitude: 30.002, longitude: 31 },
    ]);
    expect(h.sends()).toBe(0);
  });

  it("keeps the 8 s heartbeat on the connection", async () => {
    const realtime = new FakeRealtimeClient();
    realtime.positionOutcome = "sent";
    const h = harness(undefined, realtime);
    startPublisher(h);
    await h.controller.claim(legOf("A"));
    await settle();
    await jest.advanceTimersByTimeAsync(24_000);
    expect(realtime.positions).toHaveLength(1 + 3);
    // The connection drops: the next beats go by the API.
    realtime.positionOutcome = "unavailable";
    await jest.advanceTimersByTimeAsync(16_000);
    // The beats at 32 and 40 s find the connection unavailable and go by HTTP. By then the start
    // fix is over 30 s old, yet a fresh one adds no send beyond the beat itself.
    expect(h.sends()).toBe(2);
  });
});
