/** @jest-environment node */
import type { ProviderContainer } from "../../core/providers/provider_container";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import {
  authControllerProvider,
  currentUserProvider,
} from "../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  activeDeliveryRecoveryProvider,
  openOffersProvider,
} from "../application/providers/dispatch_providers";
import { realtimeClientProvider } from "../application/providers/realtime_providers";
import {
  createAppContainerForDriverApi,
  FakePhone,
} from "../testing/app_container_for_driver_api";
import {
  LocalDriverApi,
  type DriverSummary,
} from "../testing/local_driver_api";
import { waitFor } from "../testing/test_realtime_server";

const PHONE_NUMBER = "+201000000222";
const PASSWORD = "correct horse battery";
const STORED_IDS_KEY = "active_delivery_leg_ids";

jest.setTimeout(30_000);

let api: LocalDriverApi;
const containers: ProviderContainer[] = [];
beforeAll(async () => {
  api = await LocalDriverApi.start();
});
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});
afterAll(() => api.close());

/** The app as a signed-in session gate sees it: account loaded, realtime on. */
function startApp(phone: FakePhone): ProviderContainer {
  const container = createAppContainerForDriverApi(api, phone);
  containers.push(container);
  container.listen(currentUserProvider, () => undefined);
  return container;
}

function deliveriesOf(container: ProviderContainer) {
  return container
    .read(activeDeliveryControllerProvider.state)
    .map((delivery) => [delivery.leg.id, delivery.stage]);
}

/** An order placed by the platform, as the app's offers feed shows it. */
async function newOffer(container: ProviderContainer): Promise<DeliveryLeg> {
  let announced = 0;
  const stop = container
    .read(realtimeClientProvider)
    .newOfferAvailable.subscribe(() => {
      announced += 1;
    });
  const order = await api.admin.createOrder();
  await waitFor(() => announced === 1);
  stop();
  const unwatch = container.listen(openOffersProvider, () => undefined);
  container.invalidate(openOffersProvider);
  const page = await container.read(openOffersProvider.future);
  unwatch();
  const leg = page.items.find((item) => item.id === order.id);
  if (leg === undefined) throw new Error(`Offer ${order.id} is not listed`);
  return leg;
}

it("claims, picks up and delivers real offers and rebuilds them after a restart", async () => {
  const driver: DriverSummary = await api.admin.createDriver({
    phoneNumber: PHONE_NUMBER,
    password: PASSWORD,
    fullName: "Integration Driver",
    capacity: 2,
  });
  const phone = new FakePhone();
  const app = startApp(phone);
  const auth = app.read(authControllerProvider.notifier);
  const deliveries = app.read(activeDeliveryControllerProvider.notifier);
  await waitFor(() => auth.state.kind === "unauthenticated");
  expect(await auth.loginWithPassword(PHONE_NUMBER, PASSWORD)).toEqual({
    ok: true,
    value: undefined,
  });
  // Only an online driver may claim: the socket has subscribed to offers.
  await api.admin.waitForDriver(driver.userId, (d) => d.online);

  // One delivery from claim to handover.
  const first = await newOffer(app);
  expect(first.status).toBe("searching");
  expect(await deliveries.claim(first)).toEqual({ ok: true, value: undefined });
  expect(deliveriesOf(app)).toEqual([[first.id, "awaitingPickup"]]);
  expect(phone.preferences.values.get(STORED_IDS_KEY)).toEqual([first.id]);
  expect(await api.admin.leg(first.id)).toMatchObject({
    status: "assigned",
    driverId: driver.driverId,
  });

  expect((await deliveries.confirmPickup(first.id)).ok).toBe(true);
  expect(deliveriesOf(app)).toEqual([[first.id, "awaitingDelivery"]]);
  expect(phone.preferences.values.get(STORED_IDS_KEY)).toEqual([first.id]);
  expect((await api.admin.leg(first.id)).status).toBe("picked_up");

  expect((await deliveries.confirmDelivery(first.id)).ok).toBe(true);
  expect(deliveriesOf(app)).toEqual([]);
  expect(phone.preferences.values.has(STORED_IDS_KEY)).toBe(false);
  expect((await api.admin.leg(first.id)).status).toBe("delivered");
  // Gone from the list, so a second confirmation is not even sent.
  expect(await deliveries.confirmDelivery(first.id)).toMatchObject({
    ok: false,
    failure: { code: "NO_ACTIVE_DELIVERY" },
  });

  // Two held at once; the platform cancels one while the app runs.
  const second = await newOffer(app);
  const third = await newOffer(app);
  expect((await deliveries.claim(second)).ok).toBe(true);
  expect((await deliveries.claim(third)).ok).toBe(true);
  expect(phone.preferences.values.get(STORED_IDS_KEY)).toEqual([
    second.id,
    third.id,
  ]);
  await api.admin.cancelLeg(third.id);
  await waitFor(() => deliveriesOf(app).length === 1);
  expect(deliveriesOf(app)).toEqual([[second.id, "awaitingPickup"]]);
  await waitFor(
    () => phone.preferences.values.get(STORED_IDS_KEY)?.length === 1,
  );
  expect(phone.preferences.values.get(STORED_IDS_KEY)).toEqual([second.id]);

  // A fourth is claimed and the second picked up; then the app is killed
  // and, while it is gone, the platform cancels the fourth.
  const fourth = await newOffer(app);
  expect((await deliveries.claim(fourth)).ok).toBe(true);
  expect((await deliveries.confirmPickup(second.id)).ok).toBe(true);
  expect(deliveriesOf(app)).toEqual([
    [second.id, "awaitingDelivery"],
    [fourth.id, "awaitingPickup"],
  ]);
  app.dispose();
  await api.admin.waitForDriver(driver.userId, (d) => !d.online);
  await api.admin.cancelLeg(fourth.id);

  // The restarted app restores the session and rebuilds the list.
  const restarted = startApp(phone);
  const restoredAuth = restarted.read(authControllerProvider.notifier);
  await waitFor(() => restoredAuth.state.kind === "authenticated");
  await restarted.read(activeDeliveryRecoveryProvider.future);
  expect(deliveriesOf(restarted)).toEqual([[second.id, "awaitingDelivery"]]);
  const [restored] = restarted.read(activeDeliveryControllerProvider.state);
  // Read afresh from the server, with what only the holder may see.
  expect(restored?.leg.status).toBe("picked_up");
  expect(restored?.leg.driverId).toBe(driver.driverId);
  expect(restored?.leg.customer?.phone).toEqual(expect.any(String));
  expect(phone.preferences.values.get(STORED_IDS_KEY)).toEqual([second.id]);

  // The rebuilt delivery is handed over like any other.
  const restoredDeliveries = restarted.read(
    activeDeliveryControllerProvider.notifier,
  );
  expect((await restoredDeliveries.confirmDelivery(second.id)).ok).toBe(true);
  expect(deliveriesOf(restarted)).toEqual([]);
  expect(phone.preferences.values.has(STORED_IDS_KEY)).toBe(false);
  expect((await api.admin.leg(second.id)).status).toBe("delivered");
});
