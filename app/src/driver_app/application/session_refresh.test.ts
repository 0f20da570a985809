/** @jest-environment node */
import { override } from "../../core/providers/provider_container";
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
import { FakeRealtimeClient } from "../testing/fake_realtime_client";
import {
  bearerOf,
  TestDriverApi,
  tokensReply,
  type RecordedRequest,
} from "../testing/test_driver_api";
import { apiBaseUrlProvider } from "./providers/api_client_providers";
import { createAppContainer } from "./providers/app_container";
import { authControllerProvider } from "./providers/auth_providers";
import { firebaseAvailableProvider } from "./providers/push_providers";
import { realtimeClientProvider } from "./providers/realtime_providers";
import { waitFor } from "../testing/test_realtime_server";
import { authRepositoryProvider } from "./providers/repository_providers";

let api: TestDriverApi;
beforeAll(async () => {
  api = await TestDriverApi.start();
});
afterAll(() => api.stop());
beforeEach(() => {
  api.requests.length = 0;
  api.routes.clear();
});

const expired = {
  status: 401,
  body: { error: { code: "AUTH_TOKEN_EXPIRED", message: "Token expired" } },
};

/** Accepts only `valid()` as the bearer token on GET /auth/me. */
function serveAccount(valid: () => string) {
  api.on("GET /auth/me", (request: RecordedRequest) =>
    bearerOf(request) === valid()
      ? { body: { data: { user: { id: "u1", status: "active" } } } }
      : expired,
  );
}

async function signedInContainer() {
  const store = new FakeSecureKeyValueStore({
    auth_access_token: "access-old",
    auth_refresh_token: "refresh-old",
  });
  const pushSource = new FakePushTokenSource();
  pushSource.permission = "denied";
  const container = createAppContainer({
    overrides: [
      override(secureKeyValueStoreProvider, store),
      override(realtimeClientProvider, new FakeRealtimeClient()),
      override(pushTokenSourceProvider, pushSource),
      override(appLifecycleProvider, new FakeAppLifecycle()),
    ],
  });
  container.store.set(apiBaseUrlProvider, api.baseUrl);
  // Denied notifications: registration stops at once instead of retrying.
  container.store.set(firebaseAvailableProvider, {
    ensureInitialized: async () => true,
  });
  const controller = container.read(authControllerProvider.notifier);
  await waitFor(() => controller.state.kind !== "initial");
  expect(controller.state.kind).toBe("authenticated");
  return { container, controller, store };
}

describe("requests refused with 401 through the real API client", () => {
  it.each([2, 5])(
    "%i concurrent refusals share one refresh and are each retried with the new token",
    async (k) => {
      let valid = "access-new";
      serveAccount(() => valid);
      api.on("POST /auth/refresh", async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        return tokensReply("access-new", "refresh-new");
      });
      const { container } = await signedInContainer();
      const repository = container.read(authRepositoryProvider);
      const results = await Promise.all(
        Array.from({ length: k }, () => repository.getCurrentUser()),
      );
      expect(results.every((r) => r.ok)).toBe(true);
      expect(api.requestsTo("POST /auth/refresh")).toHaveLength(1);
      expect(api.requestsTo("POST /auth/refresh")[0]?.rawBody).toBe(
        '{"refreshToken":"refresh-old"}',
      );
      const retried = api
        .requestsTo("GET /auth/me")
        .filter((r) => bearerOf(r) === "access-new");
      expect(retried).toHaveLength(k);
      valid = "none";
    },
  );

  it("a refresh refused with 401 ends the session instead of waiting on itself", async () => {
    serveAccount(() => "never");
    api.on("POST /auth/refresh", () => expired);
    const { container, controller, store } = await signedInContainer();
    const repository = container.read(authRepositoryProvider);
    const results = await Promise.all([
      repository.getCurrentUser(),
      repository.getCurrentUser(),
    ]);
    expect(results.map((r) => !r.ok && r.failure.code)).toEqual([
      "AUTH_TOKEN_EXPIRED",
      "AUTH_TOKEN_EXPIRED",
    ]);
    expect(api.requestsTo("POST /auth/refresh")).toHaveLength(1);
    expect(controller.state.kind).toBe("unauthenticated");
    expect(store.values.size).toBe(0);
  });
});
