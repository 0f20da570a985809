/** @jest-environment node */
import type { ProviderContainer } from "../../core/providers/provider_container";
import { AuthAuthenticated } from "../application/auth_state";
import {
  authControllerProvider,
  currentUserProvider,
} from "../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  activeDeliveryRecoveryProvider,
  openOffersProvider,
} from "../application/providers/dispatch_providers";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import {
  createAppContainerForDriverApi,
  FakePhone,
} from "../testing/app_container_for_driver_api";
import { FaultRelay } from "../testing/fault_relay";
import {
  LocalDriverApi,
  type DriverSummary,
} from "../testing/local_driver_api";
import { waitFor } from "../testing/test_realtime_server";

const PASSWORD = "correct horse battery";
const STORED_IDS_KEY = "active_delivery_leg_ids";
/** How soon a driver must be online again after the road is clear. */
const BACK_ONLINE_WITHIN_MS = 6_000;

jest.setTimeout(90_000);

let api: LocalDriverApi;
let shortLivedApi: LocalDriverApi;
const containers: ProviderContainer[] = [];
const relays: FaultRelay[] = [];
let phoneSeed = 0;

beforeAll(async () => {
  [api, shortLivedApi] = await Promise.all([
    LocalDriverApi.start(),
    LocalDriverApi.start({ accessTokenTtlSeconds: 2 }),
  ]);
});
afterEach(async () => {
  for (const container of containers.splice(0)) container.dispose();
  for (const relay of relays.splice(0)) await relay.close();
});
afterAll(() => Promise.all([api.close(), shortLivedApi.close()]));

async function newDriver(server: LocalDriverApi): Promise<DriverSummary> {
  phoneSeed += 1;
  return server.admin.createDriver({
    phoneNumber: `+2010000003${String(phoneSeed).padStart(2, "0")}`,
    password: PASSWORD,
    fullName: "Road Driver",
    capacity: 2,
  });
}

async function relayTo(server: LocalDriverApi): Promise<FaultRelay> {
  const relay = await FaultRelay.start(server.origin);
  relays.push(relay);
  return relay;
}

/** The app signed in as `driver`, online, as the session gate keeps it. */
async function signedInApp(
  server: LocalDriverApi,
  driver: DriverSummary,
  phone = new FakePhone(),
  road?: FaultRelay,
): Promise<ProviderContainer> {
  const app = createAppContainerForDriverApi(server, phone, road);
  containers.push(app);
  app.listen(currentUserProvider, () => undefined);
  const auth = app.read(authControllerProvider.notifier);
  await waitFor(() => auth.state.kind !== "initial");
  const signedIn = await auth.loginWithPassword(
    driver.phoneNumber ?? "",
    PASSWORD,
  );
  expect(signedIn.ok).toBe(true);
  await server.admin.waitForDriver(driver.userId, (d) => d.online, 10_000);
  return app;
}

/** Milliseconds until the server counts the driver online again. */
async function timeUntilOnline(
  server: LocalDriverApi,
  driver: DriverSummary,
): Promise<number> {
  const started = Date.now();
  await server.admin.waitForDriver(driver.userId, (d) => d.online, 20_000);
  return Date.now() - started;
}

async function openOffer(
  app: ProviderContainer,
  server: LocalDriverApi,
): Promise<DeliveryLeg> {
  const order = await server.admin.createOrder();
  const unwatch = app.listen(openOffersProvider, () => undefined);
  app.invalidate(openOffersProvider);
  const page = await app.read(openOffersProvider.future);
  unwatch();
  const leg = page.items.find((item) => item.id === order.id);
  if (leg === undefined) throw new Error(`Offer ${order.id} is not listed`);
  return leg;
}

it("a driver connected when the server restarts is online again by itself", async () => {
  const driver = await newDriver(api);
  await signedInApp(api, driver);
  await api.restart();
  // The test makes no request through the app: realtime comes back alone.
  expect(await timeUntilOnline(api, driver)).toBeLessThan(
    BACK_ONLINE_WITHIN_MS,
  );
});

it("after a network blip that outlasts the access token, the driver is online again with a fresh token", async () => {
  const driver = await newDriver(shortLivedApi);
  const relay = await relayTo(shortLivedApi);
  const app = await signedInApp(shortLivedApi, driver, new FakePhone(), relay);
  const first = app.read(authControllerProvider.state).accessTokenOrNull;

  await relay.refuse();
  // Down until the server itself refuses the first access token as expired.
  let probe = await shortLivedApi.probe("/auth/me", first ?? "");
  const deadline = Date.now() + 10_000;
  while (probe.status === 200 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    probe = await shortLivedApi.probe("/auth/me", first ?? "");
  }
  expect(probe).toEqual({ status: 401, code: "AUTH_TOKEN_EXPIRED" });
  await shortLivedApi.admin.waitForDriver(driver.userId, (d) => !d.online);

  await relay.restore();
  expect(await timeUntilOnline(shortLivedApi, driver)).toBeLessThan(
    BACK_ONLINE_WITHIN_MS,
  );
  const state = app.read(authControllerProvider.state);
  expect(state).toBeInstanceOf(AuthAuthenticated);
  expect(state.accessTokenOrNull).not.toBe(first);
});

it("a claim whose reply is cut on the way is in the list and stored all the same", async () => {
  const driver = await newDriver(api);
  const relay = await relayTo(api);
  const phone = new FakePhone();
  const app = await signedInApp(api, driver, phone, relay);
  const leg = await openOffer(app, api);

  const cut = relay.cutReplyTo(`POST /v1/driver/offers/${leg.id}/accept`);
  const claimed = await app
    .read(activeDeliveryControllerProvider.notifier)
    .claim(leg);

  expect(cut.happened).toBe(true);
  expect(claimed).toEqual({ ok: true, value: undefined });
  expect(await api.admin.leg(leg.id)).toMatchObject({
    status: "assigned",
    driverId: driver.driverId,
  });
  const [held] = app.read(activeDeliveryControllerProvider.state);
  expect(held?.leg.id).toBe(leg.id);
  expect(held?.leg.status).toBe("assigned");
  expect(phone.preferences.values.get(STORED_IDS_KEY)).toEqual([leg.id]);
});

it("a driver signing in on a second, empty phone sees the delivery held on the first", async () => {
  const driver = await newDriver(api);
  const first = await signedInApp(api, driver);
  const leg = await openOffer(first, api);
  const claimed = await first
    .read(activeDeliveryControllerProvider.notifier)
    .claim(leg);
  expect(claimed.ok).toBe(true);
  // The claimed copy is the leg as it is now, with the customer's phone.
  const [onFirst] = first.read(activeDeliveryControllerProvider.state);
  expect(onFirst?.leg.status).toBe("assigned");

  const secondPhone = new FakePhone();
  const second = await signedInApp(api, driver, secondPhone);
  await second.read(activeDeliveryRecoveryProvider.future);
  expect(
    second
      .read(activeDeliveryControllerProvider.state)
      .map((d) => [d.leg.id, d.stage]),
  ).toEqual([[leg.id, "awaitingPickup"]]);
  expect(secondPhone.preferences.values.get(STORED_IDS_KEY)).toEqual([leg.id]);
});
