import {
  createContainer,
  override,
} from "../../core/providers/provider_container";
import {
  appLifecycleProvider,
  FakeAppLifecycle,
} from "../../platform/app_lifecycle";
import {
  connectivityMonitorProvider,
  FakeConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import { FakeRealtimeClient } from "../testing/fake_realtime_client";
import { ConnectionNotice } from "./connection_notice_controller";
import { connectionNoticeControllerProvider } from "./providers/connection_providers";
import {
  dispatchSessionStatusProvider,
  ManualDispatchSessionStatus,
} from "./providers/dispatch_session_seams";
import { realtimeClientProvider } from "./providers/realtime_providers";

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick"] });
});
afterEach(() => {
  jest.useRealTimers();
});

function harness(signedIn = true) {
  const realtime = new FakeRealtimeClient();
  realtime.connectionState = "connected";
  const network = new FakeConnectivityMonitor();
  const lifecycle = new FakeAppLifecycle();
  const session = new ManualDispatchSessionStatus(signedIn);
  const container = createContainer({
    overrides: [
      override(realtimeClientProvider, realtime),
      override(connectivityMonitorProvider, network),
      override(appLifecycleProvider, lifecycle),
      override(dispatchSessionStatusProvider, session),
    ],
  });
  const controller = container.read(
    connectionNoticeControllerProvider.notifier,
  );
  let reloads = 0;
  controller.offersMayHaveChanged.subscribe(() => {
    reloads += 1;
  });
  return {
    container,
    realtime,
    network,
    lifecycle,
    session,
    notice: () => container.read(connectionNoticeControllerProvider.state),
    reloads: () => reloads,
  };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

describe("the connection notice", () => {
  it("says reconnecting only once realtime has been down for more than 3 s, and goes when it is back", async () => {
    const h = harness();
    h.realtime.setConnectionState("disconnected");
    await jest.advanceTimersByTimeAsync(2_900);
    expect(h.notice()).toBe(ConnectionNotice.none);
    h.realtime.setConnectionState("reconnecting");
    await jest.advanceTimersByTimeAsync(200);
    expect(h.notice()).toBe(ConnectionNotice.reconnecting);

    h.realtime.setConnectionState("connected");
    await settle();
    expect(h.notice()).toBe(ConnectionNotice.none);
    expect(h.reloads()).toBe(1);

    // A short blip shows nothing, and starts the 3 s anew next time.
    h.realtime.setConnectionState("disconnected");
    await jest.advanceTimersByTimeAsync(1_000);
    h.realtime.setConnectionState("connected");
    h.realtime.setConnectionState("disconnected");
    await jest.advanceTimersByTimeAsync(2_500);
    expect(h.notice()).toBe(ConnectionNotice.none);
    h.container.dispose();
  });

  it("says no internet at once while the phone has no network", async () => {
    const h = harness();
    h.network.set(["none"]);
    await settle();
    expect(h.notice()).toBe(ConnectionNotice.noInternet);
    h.realtime.setConnectionState("disconnected");
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.notice()).toBe(ConnectionNotice.noInternet);

    h.network.set(["wifi"]);
    await settle();
    // The network is back but realtime not yet.
    expect(h.notice()).toBe(ConnectionNotice.reconnecting);
    expect(h.reloads()).toBe(1);
    h.realtime.setConnectionState("connected");
    await settle();
    expect(h.notice()).toBe(ConnectionNotice.none);
    expect(h.reloads()).toBe(2);
    h.container.dispose();
  });

  it("shows nothing while signed out", async () => {
    const h = harness(false);
    h.realtime.setConnectionState("disconnected");
    h.network.set(["none"]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.notice()).toBe(ConnectionNotice.none);

    h.session.set(true);
    await settle();
    expect(h.notice()).toBe(ConnectionNotice.noInternet);
    h.session.set(false);
    expect(h.notice()).toBe(ConnectionNotice.none);
    h.container.dispose();
  });

  it("signals a reload of the offers when the app resumes", async () => {
    const h = harness();
    h.lifecycle.resume();
    await settle();
    expect(h.reloads()).toBe(1);
    h.container.dispose();
    h.lifecycle.resume();
    await settle();
    expect(h.reloads()).toBe(1);
  });
});
