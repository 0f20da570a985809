/** @jest-environment node */
import type { ProviderContainer } from "../../core/providers/provider_container";
import { AuthAuthenticated } from "../application/auth_state";
import {
  authControllerProvider,
  currentUserProvider,
} from "../application/providers/auth_providers";
import { realtimeClientProvider } from "../application/providers/realtime_providers";
import {
  createAppContainerForDriverApi,
  FakePhone,
} from "../testing/app_container_for_driver_api";
import { LocalDriverApi } from "../testing/local_driver_api";
import { waitFor } from "../testing/test_realtime_server";
import { authRepositoryProvider } from "../application/providers/repository_providers";

const PHONE_NUMBER = "+201000000111";
const ACCESS_TOKEN_TTL_SECONDS = 2;

jest.setTimeout(30_000);

let api: LocalDriverApi;
let container: ProviderContainer | undefined;
beforeAll(async () => {
  api = await LocalDriverApi.start({
    accessTokenTtlSeconds: ACCESS_TOKEN_TTL_SECONDS,
  });
});
afterEach(() => container?.dispose());
afterAll(() => api.close());

it("signs in by SMS code, refreshes the expired access token once and hears realtime events", async () => {
  const driver = await api.admin.createDriver({ phoneNumber: PHONE_NUMBER });
  const phone = new FakePhone();
  container = createAppContainerForDriverApi(api, phone);
  const app = container;
  // The session gate keeps the account loaded; realtime filters by its id.
  app.listen(currentUserProvider, () => undefined);
  const accessTokens: string[] = [];
  app.listen(authControllerProvider.state, (state) => {
    if (state instanceof AuthAuthenticated) {
      if (accessTokens.at(-1) !== state.accessToken) {
        accessTokens.push(state.accessToken);
      }
    }
  });
  const offline: string[] = [];
  app.read(realtimeClientProvider).forcedOffline.subscribe((reason) => {
    offline.push(reason);
  });
  const auth = app.read(authControllerProvider.notifier);
  const loadedUserId = () => {
    const user = app.read(currentUserProvider);
    return user.status === "data" ? user.value.id : undefined;
  };

  await waitFor(() => auth.state.kind === "unauthenticated");
  const requested = await auth.requestOtp(PHONE_NUMBER);
  expect(requested).toEqual({ ok: true, value: expect.any(Number) });
  const sms = await api.admin.latestSms(PHONE_NUMBER);
  expect(await auth.verifyOtp(sms.code)).toEqual({
    ok: true,
    value: undefined,
  });
  expect(auth.state).toBeInstanceOf(AuthAuthenticated);
  const [firstAccess] = accessTokens;
  expect(accessTokens).toHaveLength(1);
  expect(phone.secureStore.values.get("auth_access_token")).toBe(firstAccess);

  // The handshake carried the token and the app subscribed to offers.
  await api.admin.waitForDriver(driver.userId, (d) => d.online);
  await waitFor(() => loadedUserId() === driver.userId);

  // The server itself now refuses the first access token as expired.
  const deadline = ACCESS_TOKEN_TTL_SECONDS * 1000 + 5000;
  const started = Date.now();
  let probe = await api.probe("/auth/me", firstAccess ?? "");
  while (probe.status === 200 && Date.now() - started < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    probe = await api.probe("/auth/me", firstAccess ?? "");
  }
  expect(probe).toEqual({ status: 401, code: "AUTH_TOKEN_EXPIRED" });

  // Two calls meet the expired token at once; they share one refresh.
  const repository = app.read(authRepositoryProvider);
  const [me, again] = await Promise.all([
    repository.getCurrentUser(),
    repository.getCurrentUser(),
  ]);
  expect(me.ok && me.value.id).toBe(driver.userId);
  expect(again.ok && again.value.id).toBe(driver.userId);
  expect(accessTokens).toHaveLength(2);
  const secondAccess = accessTokens[1];
  expect(secondAccess).not.toBe(firstAccess);
  expect(auth.state).toBeInstanceOf(AuthAuthenticated);
  expect(phone.secureStore.values.get("auth_access_token")).toBe(secondAccess);
  expect(await api.probe("/auth/me", secondAccess ?? "")).toEqual({
    status: 200,
    code: undefined,
  });

  // The realtime connection outlives the first token and still delivers.
  await waitFor(() => loadedUserId() === driver.userId);
  await api.admin.forceOffline(driver.userId, "shift_ended");
  await waitFor(() => offline.length === 1);
  expect(offline).toEqual(["shift_ended"]);
  expect((await api.admin.driver(driver.userId)).online).toBe(false);

  await auth.logout();
  expect(auth.state.kind).toBe("unauthenticated");
  expect(phone.secureStore.values.size).toBe(0);
  expect(accessTokens).toHaveLength(2);
});
