import {
  override,
  type Override,
} from "../../../core/providers/provider_container";
import {
  appLifecycleProvider,
  FakeAppLifecycle,
} from "../../../platform/app_lifecycle";
import { FakeSecureKeyValueStore } from "../../../platform/secure_key_value_store";
import {
  FakePushTokenSource,
  pushTokenSourceProvider,
} from "../../../platform/push_token_source";
import { secureKeyValueStoreProvider } from "../../../platform/secure_key_value_store";
import { FakeRealtimeClient } from "../../testing/fake_realtime_client";
import { AuthAuthenticated } from "../auth_state";
import { createAppContainer } from "./app_container";
import { authControllerProvider } from "./auth_providers";
import {
  dispatchLegCancellationsProvider,
  dispatchSessionStatusProvider,
} from "./dispatch_session_seams";
import { firebaseAvailableProvider } from "./push_providers";
import { FakeNotificationRepository } from "../../testing/fake_notification_repository";
import { realtimeClientProvider } from "./realtime_providers";
import {
  dispatchRepositoryProvider,
  notificationRepositoryProvider,
} from "./repository_providers";
import { Ok } from "../../../core/result";
import {
  connectivityMonitorProvider,
  FakeConnectivityMonitor,
} from "../../../platform/connectivity_monitor";
import {
  FakeLocationService,
  locationServiceProvider,
} from "../../../platform/location_service";
import {
  FakePreferencesStore,
  preferencesStoreProvider,
} from "../../../platform/preferences_store";
import {
  failure,
  FakeDispatchRepository,
  legOf,
} from "../../testing/fake_dispatch_repository";
import { RealtimeConnectionState } from "../realtime_client";
import { activeDeliveryControllerProvider } from "./dispatch_providers";
import { dispatchDriverIdentityProvider } from "./dispatch_session_seams";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function signedInContainer(extra: readonly Override[] = []) {
  const realtime = new FakeRealtimeClient();
  const container = createAppContainer({
    overrides: [
      ...extra,
      override(
        secureKeyValueStoreProvider,
        new FakeSecureKeyValueStore({
          auth_access_token: "access",
          auth_refresh_token: "refresh",
        }),
      ),
      override(realtimeClientProvider, realtime),
      override(pushTokenSourceProvider, new FakePushTokenSource()),
      override(appLifecycleProvider, new FakeAppLifecycle()),
      override(
        notificationRepositoryProvider,
        new FakeNotificationRepository(),
      ),
    ],
  });
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: async () => true,
  });
  return { container, realtime };
}

describe("the app container", () => {
  it("tells dispatch when the driver signs in and out", async () => {
    const { container } = signedInContainer();
    const status = container.read(dispatchSessionStatusProvider);
    const changes: boolean[] = [];
    status.onSignedInChanged((signedIn) => changes.push(signedIn));
    container.read(authControllerProvider.notifier);
    await flush();
    expect(container.read(authControllerProvider.state)).toBeInstanceOf(
      AuthAuthenticated,
    );
    expect(status.isSignedIn()).toBe(true);
    await container
      .read(authControllerProvider.notifier)
      .clearSessionAfterAccountDeletion();
    expect(status.isSignedIn()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it("forwards the server's leg cancellations to dispatch", async () => {
    const { container, realtime } = signedInContainer();
    const cancelled: string[] = [];
    container
      .read(dispatchLegCancellationsProvider)
      .subscribe((legId) => cancelled.push(legId));
    realtime.deliveryLegCancelled.publish("leg-7");
    await flush();
    expect(cancelled).toEqual(["leg-7"]);
  });

  it("lets a caller's override win over the container's own binding", () => {
    const fake = { isSignedIn: () => false, onSignedInChanged: () => () => {} };
    const container = createAppContainer({
      overrides: [override(dispatchSessionStatusProvider, fake)],
    });
    expect(container.read(dispatchSessionStatusProvider)).toBe(fake);
  });

  describe("wakes the step outbox on each sign of the server", () => {
    function withOutbox() {
      const dispatch = new FakeDispatchRepository();
      const { container, realtime } = signedInContainer([
        override(dispatchRepositoryProvider, dispatch),
        override(preferencesStoreProvider, new FakePreferencesStore()),
        override(connectivityMonitorProvider, new FakeConnectivityMonitor()),
        override(locationServiceProvider, new FakeLocationService()),
        override(dispatchDriverIdentityProvider, {
          fetchCurrentDriverId: async () => Ok("drv-1"),
          knownDriverId: () => "drv-1",
        }),
      ]);
      const controller = container.read(
        activeDeliveryControllerProvider.notifier,
      );
      const pickups = () =>
        dispatch.calls.filter((call) => call === "confirmPickup A").length;
      return { container, realtime, dispatch, controller, pickups };
    }

    it.each<[string, (realtime: FakeRealtimeClient) => void]>([
      ["reached again", (realtime) => realtime.reachServer()],
      ["let in", (realtime) => realtime.letIn()],
    ])(
      "a step that failed as the server was first reached goes at once when it is %s",
      async (_name, sign) => {
        jest.useFakeTimers({ doNotFake: ["setImmediate"] });
        try {
          const { container, realtime, dispatch, controller, pickups } =
            withOutbox();
          await jest.advanceTimersByTimeAsync(0);
          expect(container.read(authControllerProvider.state)).toBeInstanceOf(
            AuthAuthenticated,
          );
          dispatch.offerAnswer = async (id) =>
            Ok(legOf(id, { status: "assigned", driverId: "drv-1" }));
          expect(
            (await controller.claim(legOf("A", { driverId: "drv-1" }))).ok,
          ).toBe(true);

          // Saved in a dead zone; the back-off grows to many seconds.
          realtime.setConnectionState(RealtimeConnectionState.reconnecting);
          dispatch.pickupAnswer = async () => failure("NETWORK_ERROR");
          await controller.confirmPickup("A");
          await jest.advanceTimersByTimeAsync(40_000);
          // The server is reached, yet the send still fails, as the first
          // requests after a dead zone may.
          const before = pickups();
          realtime.reachServer();
          await jest.advanceTimersByTimeAsync(5);
          expect(pickups()).toBe(before + 1);

          dispatch.pickupAnswer = async (id) =>
            Ok(legOf(id, { status: "picked_up", driverId: "drv-1" }));
          sign(realtime);
          // Far less than the back-off's shortest wait.
          await jest.advanceTimersByTimeAsync(5);
          expect(pickups()).toBe(before + 2);
          expect(controller.unsentStepCount()).toBe(0);
        } finally {
          jest.useRealTimers();
        }
      },
    );
  });
});
