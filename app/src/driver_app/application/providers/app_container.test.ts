import { override } from "../../../core/providers/provider_container";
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
import { notificationRepositoryProvider } from "./repository_providers";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function signedInContainer() {
  const realtime = new FakeRealtimeClient();
  const container = createAppContainer({
    overrides: [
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
});
