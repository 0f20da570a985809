/** @jest-environment node */
import { FakeDeviceIdSource } from "../../core/device_id";
import { override } from "../../core/providers/provider_container";
import { deviceIdSourceProvider } from "../../platform/device_id";
import {
  FakeAppLifecycle,
  appLifecycleProvider,
} from "../../platform/app_lifecycle";
import {
  FakePushTokenSource,
  pushTokenSourceProvider,
} from "../../platform/push_token_source";
import {
  FakeSecureKeyValueStore,
  secureKeyValueStoreProvider,
} from "../../platform/secure_key_value_store";
import {
  bearerOf,
  TestDriverApi,
  tokensReply,
} from "../testing/test_driver_api";
import { TestRealtimeServer, waitFor } from "../testing/test_realtime_server";
import {
  apiBaseUrlProvider,
  realtimeUrlProvider,
} from "./providers/api_client_providers";
import { createAppContainer } from "./providers/app_container";
import {
  authControllerProvider,
  currentUserProvider,
} from "./providers/auth_providers";
import { firebaseAvailableProvider } from "./providers/push_providers";
import { realtimeClientProvider } from "./providers/realtime_providers";

let api: TestDriverApi;
let realtime: TestRealtimeServer;
beforeAll(async () => {
  api = await TestDriverApi.start();
  realtime = await TestRealtimeServer.start();
});
afterAll(async () => {
  await realtime.stop();
  await api.stop();
});

it("signs in by code, refreshes an expired token and keeps receiving realtime events", async () => {
  let validAccess = "access-1";
  api
    .on("POST /auth/otp/request", () => ({
      body: { data: { expiresInSeconds: 120 } },
    }))
    .on("POST /auth/otp/verify", (r) =>
      r.rawBody ===
      '{"phoneNumber":"+201000000001","code":"123456","deviceId":"journey-device-0001"}'
        ? tokensReply("access-1", "refresh-1")
        : { status: 422, body: { error: { code: "AUTH_INVALID_OTP" } } },
    )
    .on("POST /auth/refresh", (r) =>
      r.rawBody === '{"refreshToken":"refresh-1"}'
        ? tokensReply("access-2", "refresh-2")
        : { status: 401, body: { error: { code: "AUTH_REFRESH_INVALID" } } },
    )
    .on("GET /auth/me", (r) =>
      bearerOf(r) === validAccess
        ? { body: { data: { user: { id: "u1", status: "active" } } } }
        : { status: 401, body: { error: { code: "AUTH_TOKEN_EXPIRED" } } },
    );
  realtime.acceptedTokens.add("access-1");

  const store = new FakeSecureKeyValueStore();
  const pushSource = new FakePushTokenSource();
  pushSource.permission = "denied";
  const container = createAppContainer({
    overrides: [
      override(secureKeyValueStoreProvider, store),
      override(
        deviceIdSourceProvider,
        new FakeDeviceIdSource("journey-device-0001"),
      ),
      override(pushTokenSourceProvider, pushSource),
      override(appLifecycleProvider, new FakeAppLifecycle()),
    ],
  });
  container.store.set(apiBaseUrlProvider, api.baseUrl);
  container.store.set(realtimeUrlProvider, realtime.url);
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: async () => true,
  });
  // The session gate watches the account.
  container.listen(currentUserProvider, () => undefined);
  const auth = container.read(authControllerProvider.notifier);
  const client = container.read(realtimeClientProvider);
  const cancelled: string[] = [];
  client.deliveryLegCancelled.subscribe((legId) => cancelled.push(legId));
  const offline: string[] = [];
  client.forcedOffline.subscribe((reason) => offline.push(reason));
  const userId = () => {
    const user = container.read(currentUserProvider);
    return user.status === "data" ? user.value.id : undefined;
  };

  await waitFor(() => auth.state.kind === "unauthenticated");
  expect((await auth.requestOtp("+201000000001")).ok).toBe(true);
  expect((await auth.verifyOtp("123456")).ok).toBe(true);
  await waitFor(() => realtime.subscriptions === 1 && userId() === "u1");

  realtime.emit("delivery_leg.cancelled", { userId: "u1", legId: "leg-1" });
  await waitFor(() => cancelled.length === 1);
  expect(cancelled).toEqual(["leg-1"]);

  // The access token expires while the realtime connection is down.
  validAccess = "access-2";
  realtime.acceptedTokens.clear();
  realtime.acceptedTokens.add("access-2");
  const refreshAskedAfter = Date.now() - 1;
  realtime.dropTransports();
  await waitFor(() => realtime.handshakeTokens.length === 2);

  container.invalidate(currentUserProvider);
  await waitFor(() => realtime.subscriptions === 2);
  await waitFor(() => userId() === "u1");
  expect(api.requestsTo("POST /auth/refresh")).toHaveLength(1);
  expect(realtime.handshakeTokens).toEqual([
    "access-1",
    "access-1",
    "access-2",
  ]);
  expect(Object.fromEntries(store.values)).toEqual({
    auth_access_token: "access-2",
    auth_refresh_token: "refresh-2",
    auth_access_expires_at: expect.stringMatching(/^\d+$/),
  });
  // The refreshed token's 900 s are counted from when the refresh was asked.
  const expiresAt = Number(store.values.get("auth_access_expires_at"));
  expect(expiresAt).toBeGreaterThan(refreshAskedAfter + 900_000);
  expect(expiresAt).toBeLessThanOrEqual(Date.now() + 900_000);

  realtime.emit("driver.forced_offline", {
    userId: "u2",
    reason: "shift_ended",
  });
  realtime.emit("driver.forced_offline", { userId: "u1" });
  await waitFor(() => offline.length === 1);
  expect(offline).toEqual(["schedule_updated"]);

  await auth.logout();
  expect(api.requestsTo("POST /auth/logout")[0]?.rawBody).toBe(
    '{"refreshToken":"refresh-2"}',
  );
  await waitFor(() => realtime.connectedCount === 0);
  expect(store.values.size).toBe(0);
  container.dispose();
});
