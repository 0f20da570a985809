/** @jest-environment node */
import type { ProviderContainer } from "../../core/providers/provider_container";
import { AuthAuthenticated } from "../application/auth_state";
import {
  authControllerProvider,
  currentUserProvider,
} from "../application/providers/auth_providers";
import { activeDeliveryControllerProvider } from "../application/providers/dispatch_providers";
import { pushNotificationControllerProvider } from "../application/providers/push_providers";
import {
  createAppContainerForDriverApi,
  FakePhone,
} from "../testing/app_container_for_driver_api";
import { LocalDriverApi } from "../testing/local_driver_api";
import { waitFor } from "../testing/test_realtime_server";
import {
  authRepositoryProvider,
  dispatchRepositoryProvider,
} from "../application/providers/repository_providers";

// The grace period equals the access token's lifetime, so a token issued by a
// refresh expiring on the server shows that the grace period is over too.
const ACCESS_TOKEN_TTL_SECONDS = 2;
const REFRESH_REUSE_GRACE_SECONDS = 2;
const PASSWORD = "a password of the test";

jest.setTimeout(60_000);

let api: LocalDriverApi;
const containers: ProviderContainer[] = [];
let phoneCounter = 200;
beforeAll(async () => {
  api = await LocalDriverApi.start({
    accessTokenTtlSeconds: ACCESS_TOKEN_TTL_SECONDS,
    refreshReuseGraceSeconds: REFRESH_REUSE_GRACE_SECONDS,
  });
});
afterEach(() => {
  while (containers.length > 0) containers.pop()?.dispose();
});
afterAll(() => api.close());

async function newDriver() {
  phoneCounter += 1;
  const phoneNumber = `+201000000${phoneCounter}`;
  const summary = await api.admin.createDriver({
    phoneNumber,
    password: PASSWORD,
  });
  return { phoneNumber, userId: summary.userId };
}

/** The app over `phone`, as the browser build or a restart would open it. */
async function openApp(phone: FakePhone) {
  const app = createAppContainerForDriverApi(api, phone);
  containers.push(app);
  // The session gate keeps the account loaded; realtime filters by its id.
  app.listen(currentUserProvider, () => undefined);
  const auth = app.read(authControllerProvider.notifier);
  await waitFor(() => auth.state.kind !== "initial");
  const registeredToken = () =>
    app.read(pushNotificationControllerProvider).registeredToken;
  return { app, auth, registeredToken };
}

function storedTokens(phone: FakePhone) {
  return {
    access: phone.secureStore.values.get("auth_access_token") ?? "",
    refresh: phone.secureStore.values.get("auth_refresh_token") ?? "",
  };
}

it("a refused refresh signs out completely; the next driver gets their own socket and registration", async () => {
  const driverA = await newDriver();
  const driverB = await newDriver();
  const phone = new FakePhone();
  const { app, auth, registeredToken } = await openApp(phone);

  expect((await auth.loginWithPassword(driverA.phoneNumber, PASSWORD)).ok).toBe(
    true,
  );
  await api.admin.waitForDriver(driverA.userId, (d) => d.online);
  await api.admin.waitForDeviceTokens(driverA.userId, (r) => r.length === 1);
  // Driver A holds a delivery.
  const order = await api.admin.createOrder();
  const offer = await app.read(dispatchRepositoryProvider).getOffer(order.id);
  if (!offer.ok) throw new Error("the new order is not offered");
  const deliveries = app.read(activeDeliveryControllerProvider.notifier);
  expect((await deliveries.claim(offer.value)).ok).toBe(true);
  expect(deliveries.state).toHaveLength(1);

  // A copy of the refresh token is spent elsewhere, and the grace period ends.
  const elsewhere = await api.refresh(storedTokens(phone).refresh);
  expect(elsewhere.status).toBe(200);
  await api.waitUntilExpired(elsewhere.accessToken ?? "");

  // The app meets its expired token; its refresh is refused as a reuse.
  const me = await app.read(authRepositoryProvider).getCurrentUser();
  expect(me.ok).toBe(false);
  expect(auth.state.kind).toBe("unauthenticated");
  expect(phone.secureStore.values.size).toBe(0);
  expect(registeredToken()).toBeUndefined();
  expect(deliveries.state).toEqual([]);
  await api.admin.waitForDriver(driverA.userId, (d) => !d.online);
  expect(await api.admin.deviceTokens(driverA.userId)).toEqual([]);

  // Driver B on the same phone: a socket of their own, one registration.
  expect((await auth.loginWithPassword(driverB.phoneNumber, PASSWORD)).ok).toBe(
    true,
  );
  await api.admin.waitForDriver(driverB.userId, (d) => d.online);
  await waitFor(() => registeredToken() !== undefined);
  const rows = await api.admin.deviceTokens(driverB.userId);
  expect(rows).toEqual([{ token: registeredToken(), sessionActive: true }]);
  expect((await api.admin.driver(driverA.userId)).online).toBe(false);
});

it("signing out with an expired access token, then in again, leaves exactly one device token, for the new session", async () => {
  const driver = await newDriver();
  const phone = new FakePhone();
  const { auth, registeredToken } = await openApp(phone);

  expect((await auth.loginWithPassword(driver.phoneNumber, PASSWORD)).ok).toBe(
    true,
  );
  await api.admin.waitForDeviceTokens(driver.userId, (r) => r.length === 1);
  await api.waitUntilExpired(storedTokens(phone).access);

  // The unregistration meets the expired token and refreshes mid-sign-out.
  await auth.logout();
  expect(auth.state.kind).toBe("unauthenticated");
  expect(await api.admin.deviceTokens(driver.userId)).toEqual([]);

  expect((await auth.loginWithPassword(driver.phoneNumber, PASSWORD)).ok).toBe(
    true,
  );
  await waitFor(() => registeredToken() !== undefined);
  await api.admin.waitForDriver(driver.userId, (d) => d.online);
  expect(await api.admin.deviceTokens(driver.userId)).toEqual([
    { token: registeredToken(), sessionActive: true },
  ]);
});

it("two tabs refreshing with one refresh token both get the same pair; the token again after the grace period ends the session", async () => {
  const driver = await newDriver();
  const phone = new FakePhone();
  const first = await openApp(phone);
  expect(
    (await first.auth.loginWithPassword(driver.phoneNumber, PASSWORD)).ok,
  ).toBe(true);
  // The second tab shares the store and opens on the same session.
  const second = await openApp(phone);
  expect(second.auth.state).toEqual(first.auth.state);
  const spent = storedTokens(phone).refresh;

  const [one, two] = await Promise.all([
    first.auth.refreshTokens(),
    second.auth.refreshTokens(),
  ]);
  expect(one).toBeDefined();
  expect(two).toBe(one);
  expect(second.auth.state).toEqual(first.auth.state);
  const pair = first.auth.state;
  if (!(pair instanceof AuthAuthenticated)) throw new Error("signed out");
  expect(pair.refreshToken).not.toBe(spent);
  expect(storedTokens(phone)).toEqual({
    access: pair.accessToken,
    refresh: pair.refreshToken,
  });
  // The pair works: the account loads with it (refreshing again if it lapsed).
  const me = await second.app.read(authRepositoryProvider).getCurrentUser();
  expect(me.ok && me.value.id).toBe(driver.userId);

  await api.waitUntilExpired(pair.accessToken);
  const replay = await api.refresh(spent);
  expect(replay).toMatchObject({
    status: 401,
    code: "AUTH_REFRESH_TOKEN_REUSED",
  });
  const newest = storedTokens(phone);
  expect((await api.refresh(newest.refresh)).status).toBe(401);
  expect((await api.probe("/auth/me", newest.access)).status).toBe(401);
});
