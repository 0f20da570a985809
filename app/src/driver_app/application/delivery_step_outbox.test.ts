import { BroadcastStream } from "../../core/providers/event_stream";
import {
  createContainer,
  override,
  type ProviderContainer,
} from "../../core/providers/provider_container";
import { Ok, type Result } from "../../core/result";
import { FakeAppLifecycle } from "../../platform/app_lifecycle";
import { FakeConnectivityMonitor } from "../../platform/connectivity_monitor";
import { FakeLocationService } from "../../platform/location_service";
import { FakePreferencesStore } from "../../platform/preferences_store";
import { ActiveDeliveryStage } from "../domain/models/active_delivery_stage";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import {
  failure,
  FakeDispatchRepository,
  legOf,
} from "../testing/fake_dispatch_repository";
import {
  ActiveDeliveryController,
  type StepNotice,
} from "./active_delivery_controller";
import {
  dispatchDriverIdentityProvider,
  dispatchLegCancellationsProvider,
  dispatchSessionStatusProvider,
  ManualDispatchSessionStatus,
} from "./providers/dispatch_session_seams";
import {
  dispatchRepositoryProvider,
  pendingStepRepositoryProvider,
  ridePersistenceRepositoryProvider,
} from "./providers/repository_providers";
import { preferencesStoreProvider } from "../../platform/preferences_store";
import { locationServiceProvider } from "../../platform/location_service";
import { connectivityMonitorProvider } from "../../platform/connectivity_monitor";
import { appLifecycleProvider } from "../../platform/app_lifecycle";
import { dispatchRealtimeConnectedProvider } from "./providers/dispatch_session_seams";

const STEPS_KEY = "pending_delivery_steps";
const IDS_KEY = "active_delivery_leg_ids";
const { awaitingDelivery } = ActiveDeliveryStage;
const T0 = Date.parse("2026-12-21T08:00:00.000Z");

/** What one phone keeps across restarts, and the server it talks to. */
interface Phone {
  readonly store: FakePreferencesStore;
  readonly dispatch: FakeDispatchRepository;
  readonly connectivity: FakeConnectivityMonitor;
  readonly lifecycle: FakeAppLifecycle;
  readonly realtime: BroadcastStream<void>;
  readonly session: ManualDispatchSessionStatus;
  readonly location: FakeLocationService;
  driverId: string;
  now: number;
}

interface Run {
  readonly container: ProviderContainer;
  readonly controller: ActiveDeliveryController;
  readonly notices: StepNotice[];
  list(): Array<[string, ActiveDeliveryStage, boolean]>;
  stored(): Array<{ legId: string; step: string; key: string }>;
}

function phone(): Phone {
  const location = new FakeLocationService();
  location.lastKnownPosition = {
    latitude: 30.05,
    longitude: 31.23,
    heading: Number.NaN,
  } as never;
  return {
    store: new FakePreferencesStore(),
    dispatch: new FakeDispatchRepository(),
    connectivity: new FakeConnectivityMonitor(),
    lifecycle: new FakeAppLifecycle(),
    realtime: new BroadcastStream<void>(),
    session: new ManualDispatchSessionStatus(true),
    location,
    driverId: "drv-1",
    now: T0,
  };
}

let keys = 0;
const runs: Run[] = [];

/** The app started on this phone: a fresh container over the same store. */
function start(p: Phone): Run {
  const container = createContainer({
    overrides: [
      override(dispatchRepositoryProvider, p.dispatch),
      override(preferencesStoreProvider, p.store),
      override(dispatchLegCancellationsProvider, new BroadcastStream<string>()),
      override(dispatchSessionStatusProvider, p.session),
      override(dispatchDriverIdentityProvider, {
        fetchCurrentDriverId: async (): Promise<Result<string | undefined>> =>
          Ok(p.driverId),
        knownDriverId: () => p.driverId,
      }),
      override(connectivityMonitorProvider, p.connectivity),
      override(appLifecycleProvider, p.lifecycle),
      override(dispatchRealtimeConnectedProvider, p.realtime),
      override(locationServiceProvider, p.location),
    ],
  });
  const controller = new ActiveDeliveryController(container, {
    dispatchRepository: dispatchRepositoryProvider,
    ridePersistence: ridePersistenceRepositoryProvider,
    driverIdentity: dispatchDriverIdentityProvider,
    sessionStatus: dispatchSessionStatusProvider,
    legCancellations: dispatchLegCancellationsProvider,
    onSignedInAgain: () => undefined,
    outbox: {
      repository: pendingStepRepositoryProvider,
      connectivity: connectivityMonitorProvider,
      appLifecycle: appLifecycleProvider,
      realtimeConnected: dispatchRealtimeConnectedProvider,
      random: () => 1,
    },
    locationService: locationServiceProvider,
    now: () => p.now,
    newStepKey: () => `key-${++keys}`,
  });
  const notices: StepNotice[] = [];
  controller.stepNotices.subscribe((notice) => notices.push(notice));
  const run: Run = {
    container,
    controller,
    notices,
    list: () =>
      container
        .read(controller.stateAtom)
        .map((d): [string, ActiveDeliveryStage, boolean] => [
          d.leg.id,
          d.stage,
          d.savedOnPhone,
        ]),
    stored: () => {
      const raw = p.store.values.get(STEPS_KEY);
      if (typeof raw !== "string") return [];
      return (JSON.parse(raw) as Array<Record<string, string>>).map(
        ({ legId, step, key }) => ({
          legId: legId!,
          step: step!,
          key: key!,
        }),
      );
    },
  };
  runs.push(run);
  return run;
}

function stop(run: Run): void {
  run.controller.dispose();
  run.container.dispose();
}

afterEach(() => {
  for (const run of runs.splice(0)) stop(run);
  jest.useRealTimers();
});

/** Lets every pending answer, store write and event run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The phone holds these legs, claimed while the network was there. */
async function holding(p: Phone, run: Run, ...ids: string[]): Promise<void> {
  p.dispatch.offerAnswer = async (id) =>
    Ok(legOf(id, { status: "assigned", driverId: "drv-1" }));
  for (const id of ids) {
    const claimed = await run.controller.claim(
      legOf(id, { driverId: "drv-1" }),
    );
    expect(claimed.ok).toBe(true);
  }
  p.dispatch.calls.length = 0;
}

/** The network is away: every request fails before reaching the server. */
function deadZone(p: Phone): void {
  p.dispatch.pickupAnswer = async () => failure("NETWORK_ERROR");
  p.dispatch.deliveryAnswer = async () => failure("NETWORK_ERROR");
  p.dispatch.offerAnswer = async () => failure("NETWORK_ERROR");
  p.dispatch.activeLegsAnswer = async () => failure("NETWORK_ERROR");
}

/** The network is back and the server applies whatever arrives. */
function networkBack(p: Phone, legs: Map<string, string> = new Map()): void {
  const answer = (id: string, status: string): Result<DeliveryLeg> => {
    legs.set(id, status);
    return Ok(legOf(id, { status, driverId: "drv-1" }));
  };
  p.dispatch.pickupAnswer = async (id) => answer(id, "picked_up");
  p.dispatch.deliveryAnswer = async (id) => answer(id, "delivered");
  p.dispatch.offerAnswer = async (id) =>
    Ok(legOf(id, { status: legs.get(id) ?? "assigned", driverId: "drv-1" }));
  p.dispatch.activeLegsAnswer = async () => failure("NOT_FOUND");
}

describe("steps confirmed without network", () => {
  it("move the card on at once, are kept on the phone, and go in order after a restart", async () => {
    const p = phone();
    const first = start(p);
    await holding(p, first, "A");
    deadZone(p);

    expect(await first.controller.confirmPickup("A")).toEqual(
      Ok({ savedOnPhone: true }),
    );
    expect(first.list()).toEqual([["A", awaitingDelivery, true]]);
    p.now = T0 + 60_000;
    expect(await first.controller.confirmDelivery("A")).toEqual(
      Ok({ savedOnPhone: true }),
    );
    expect(first.list()).toEqual([]);
    await settle();
    // The delivery waits behind the pickup: it was never sent on its own.
    expect(p.dispatch.calls).not.toContain("confirmDelivery A");
    expect(first.stored()).toEqual([
      { legId: "A", step: "pickup", key: "key-1" },
      { legId: "A", step: "delivery", key: "key-2" },
    ]);
    expect(JSON.parse(p.store.values.get(STEPS_KEY) as string)[0]).toEqual({
      key: "key-1",
      legId: "A",
      orderId: "order-A",
      step: "pickup",
      occurredAt: T0,
      driverId: "drv-1",
      position: { latitude: 30.05, longitude: 31.23 },
    });
    // Until the delivery reaches the server the leg is still held.
    expect(p.store.values.get(IDS_KEY)).toEqual(["A"]);

    stop(first);
    p.dispatch.calls.length = 0;
    p.dispatch.stepSends.length = 0;
    const second = start(p);
    await second.controller.recoverFromStorage();
    await settle();
    expect(second.list()).toEqual([]);
    p.dispatch.calls.length = 0;
    p.dispatch.stepSends.length = 0;

    networkBack(p);
    p.connectivity.set(["none"]);
    p.connectivity.set(["wifi"]);
    await settle();
    expect(
      p.dispatch.calls.filter((call) => call.startsWith("confirm")),
    ).toEqual(["confirmPickup A", "confirmDelivery A"]);
    expect(p.dispatch.stepSends).toEqual([
      { idempotencyKey: "key-1", occurredAt: new Date(T0) },
      { idempotencyKey: "key-2", occurredAt: new Date(T0 + 60_000) },
    ]);
    expect(p.store.values.has(STEPS_KEY)).toBe(false);
    expect(p.store.values.has(IDS_KEY)).toBe(false);
    expect(second.notices).toEqual([]);
  });

  it("a pickup saved before a restart shows the card past the pickup, until it is sent", async () => {
    const p = phone();
    const first = start(p);
    await holding(p, first, "A");
    deadZone(p);
    await first.controller.confirmPickup("A");
    stop(first);

    // Reachable again, but this step's answer is still lost on the way.
    networkBack(p);
    p.dispatch.pickupAnswer = async () => failure("TIMEOUT_ERROR");
    const second = start(p);
    await second.controller.recoverFromStorage();
    await settle();
    expect(second.list()).toEqual([["A", awaitingDelivery, true]]);

    networkBack(p);
    p.lifecycle.resume();
    await settle();
    expect(second.list()).toEqual([["A", awaitingDelivery, false]]);
    expect(
      second.container.read(second.controller.stateAtom)[0]!.leg.status,
    ).toBe("picked_up");
  });

  it("a delivery tapped while its pickup is on the wire waits for that answer", async () => {
    const p = phone();
    const run = start(p);
    await holding(p, run, "A");
    let answerPickup!: (answer: Result<DeliveryLeg>) => void;
    p.dispatch.pickupAnswer = () =>
      new Promise((resolve) => (answerPickup = resolve));
    const pickup = run.controller.confirmPickup("A");
    await settle();
    // The driver taps the next step before the first one is answered.
    const delivery = run.controller.confirmDelivery("A");
    expect(await delivery).toEqual(Ok({ savedOnPhone: true }));
    expect(p.dispatch.calls).toEqual(["confirmPickup A"]);
    networkBack(p);
    answerPickup(Ok(legOf("A", { status: "picked_up", driverId: "drv-1" })));
    expect(await pickup).toEqual(Ok({ savedOnPhone: false }));
    await settle();
    expect(p.dispatch.calls).toEqual(["confirmPickup A", "confirmDelivery A"]);
    expect(run.list()).toEqual([]);
  });
});

describe("the order of sending", () => {
  it.each<{
    name: string;
    answers: Record<string, () => Result<DeliveryLeg | void>>;
    reads?: Record<string, Result<DeliveryLeg>>;
    sent: string[];
    left: string[];
    notices: StepNotice[];
  }>([
    {
      name: "every leg's steps go in the order they were made",
      answers: {},
      sent: [
        "confirmPickup A",
        "confirmPickup B",
        "confirmDelivery A",
        "confirmDelivery B",
      ],
      left: [],
      notices: [],
    },
    {
      name: "a cancelled leg takes its later steps along, others still go",
      answers: { "confirmPickup A": () => failure("DELIVERY_LEG_NOT_FOUND") },
      reads: { A: failure("DELIVERY_LEG_NOT_FOUND") },
      sent: ["confirmPickup A", "confirmPickup B", "confirmDelivery B"],
      left: [],
      notices: [{ kind: "notSent", orderId: "order-A" }],
    },
    {
      name: "a step that cannot get through holds the rest back for later",
      answers: { "confirmPickup B": () => failure("NETWORK_ERROR") },
      sent: ["confirmPickup A", "confirmPickup B"],
      left: ["B pickup", "A delivery", "B delivery"],
      notices: [],
    },
  ])("$name", async ({ answers, reads, sent, left, notices }) => {
    const p = phone();
    const run = start(p);
    await holding(p, run, "A", "B");
    deadZone(p);
    await run.controller.confirmPickup("A");
    await run.controller.confirmPickup("B");
    await run.controller.confirmDelivery("A");
    await run.controller.confirmDelivery("B");
    await settle();
    p.dispatch.calls.length = 0;

    networkBack(p);
    const applied = {
      pickup: p.dispatch.pickupAnswer,
      delivery: p.dispatch.deliveryAnswer,
    };
    p.dispatch.pickupAnswer = async (id) =>
      answers[`confirmPickup ${id}`]?.() ?? applied.pickup(id);
    p.dispatch.deliveryAnswer = async (id) =>
      answers[`confirmDelivery ${id}`]?.() ?? applied.delivery(id);
    const read = p.dispatch.offerAnswer;
    p.dispatch.offerAnswer = async (id) => reads?.[id] ?? read(id);
    p.realtime.publish();
    await settle();
    expect(
      p.dispatch.calls.filter((call) => call.startsWith("confirm")),
    ).toEqual(sent);
    expect(run.stored().map(({ legId, step }) => `${legId} ${step}`)).toEqual(
      left,
    );
    expect(run.notices).toEqual(notices);
  });

  it("a refused step puts the card back where the server has the leg and says so", async () => {
    const p = phone();
    const run = start(p);
    await holding(p, run, "A");
    deadZone(p);
    await run.controller.confirmPickup("A");
    await run.controller.confirmDelivery("A");
    expect(run.list()).toEqual([]);

    // The server has the leg picked up already but refuses the delivery.
    networkBack(p, new Map([["A", "picked_up"]]));
    p.dispatch.deliveryAnswer = async () => failure("DISPATCH_DRIVER_BUSY");
    p.connectivity.set(["none"]);
    p.connectivity.set(["cellular"]);
    await settle();
    expect(run.list()).toEqual([["A", awaitingDelivery, false]]);
    expect(run.notices).toMatchObject([
      {
        kind: "refused",
        orderId: "order-A",
        failure: { code: "DISPATCH_DRIVER_BUSY" },
      },
    ]);
    expect(run.stored()).toEqual([]);
    expect(p.store.values.get(IDS_KEY)).toEqual(["A"]);
  });
});

describe("when steps are sent", () => {
  it("retries while the network seems up after 1 s, 2 s, 4 s … up to 30 s, and never while it is down", async () => {
    jest.useFakeTimers({ now: T0, doNotFake: ["setImmediate"] });
    const p = phone();
    const run = start(p);
    await holding(p, run, "A");
    deadZone(p);
    await run.controller.confirmPickup("A");
    await settle();
    const sends = () =>
      p.dispatch.calls.filter((call) => call === "confirmPickup A").length;
    const sendTimes: number[] = [];
    let last = sends();
    for (let ms = 0; ms < 130_000; ms += 250) {
      await jest.advanceTimersByTimeAsync(250);
      if (sends() > last) sendTimes.push(Date.now() - T0);
      last = sends();
    }
    const gaps = sendTimes.map((t, i) => t - (i === 0 ? 0 : sendTimes[i - 1]!));
    expect(gaps.slice(0, 7)).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000,
    ]);

    p.connectivity.set(["none"]);
    const before = sends();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(sends()).toBe(before);
  });

  it.each<[string, (p: Phone) => void]>([
    [
      "the network returns",
      (p) => {
        p.connectivity.set(["none"]);
        p.connectivity.set(["wifi"]);
      },
    ],
    ["the app resumes", (p) => p.lifecycle.resume()],
    ["realtime reconnects", (p) => p.realtime.publish()],
    [
      "the driver signs in again",
      (p) => {
        p.session.set(false);
        p.session.set(true);
      },
    ],
  ])("when %s, at once", async (_name, trigger) => {
    jest.useFakeTimers({ now: T0, doNotFake: ["setImmediate"] });
    const p = phone();
    const run = start(p);
    await holding(p, run, "A");
    deadZone(p);
    await run.controller.confirmPickup("A");
    await jest.advanceTimersByTimeAsync(20_000);
    networkBack(p);
    p.dispatch.calls.length = 0;
    trigger(p);
    // Less than the back-off's next wait: only the trigger can have sent.
    for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(1);
    expect(p.dispatch.calls).toEqual(["confirmPickup A"]);
    expect(run.stored()).toEqual([]);
  });
});

describe("steps belong to the driver who made them", () => {
  it("another driver on the phone never sends them; the same driver does after signing in again", async () => {
    const p = phone();
    const first = start(p);
    await holding(p, first, "A");
    deadZone(p);
    await first.controller.confirmPickup("A");
    expect(first.controller.unsentStepCount()).toBe(1);
    p.session.set(false);
    stop(first);
    p.dispatch.calls.length = 0;

    networkBack(p);
    p.driverId = "drv-2";
    p.session.set(true);
    const other = start(p);
    await other.controller.sendUnsentSteps();
    await settle();
    expect(other.controller.unsentStepCount()).toBe(0);
    expect(p.dispatch.calls).not.toContain("confirmPickup A");
    expect(other.stored()).toHaveLength(1);
    p.session.set(false);
    stop(other);

    p.driverId = "drv-1";
    const again = start(p);
    expect(p.dispatch.calls).not.toContain("confirmPickup A");
    p.session.set(true);
    await settle();
    expect(p.dispatch.calls).toContain("confirmPickup A");
    expect(again.stored()).toEqual([]);
  });
});
