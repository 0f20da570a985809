/** @jest-environment node */
import type { ProviderContainer } from "../../core/providers/provider_container";
import {
  authControllerProvider,
  currentUserProvider,
} from "../application/providers/auth_providers";
import {
  activeDeliveryControllerProvider,
  activeDeliveryRecoveryProvider,
  openOffersProvider,
} from "../application/providers/dispatch_providers";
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
/**
 * Read straight from the phone's preferences to see what is stored without asking the app.
 */
const STEPS_KEY = "pending_delivery_steps";

// The waits with explicit limits add up to 56 seconds (10, 30, 10 and 6), far beyond Jest's
// default of 5.
jest.setTimeout(90_000);

let api: LocalDriverApi;
let relay: FaultRelay;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  api = await LocalDriverApi.start();
});
beforeEach(async () => {
  // A new relay for each test, so a refusal left on by one cannot reach the next.
  relay = await FaultRelay.start(api.origin);
});
afterEach(async () => {
  // splice(0) empties the list as it hands the containers over, so none is disposed again after a
  // later test.
  for (const container of containers.splice(0)) container.dispose();
  await relay.close();
});
afterAll(() => api.close());

/** The app on `phone`, reaching the server only through the relay. */
function appOn(phone: FakePhone): ProviderContainer {
  const app = createAppContainerForDriverApi(api, phone, relay);
  containers.push(app);
  app.listen(currentUserProvider, () => undefined);
  return app;
}

function closeApp(app: ProviderContainer): void {
  // Taken off the list first, so afterEach does not dispose it a second time. The app must be one
  // that appOn returned and that is still open, because indexOf has to find it.
  containers.splice(containers.indexOf(app), 1);
  app.dispose();
}

/**
 * Polls a check that itself has to ask the server. The deadline is looked at only after a failed
 * check, so a late success still counts, and a check that rejects ends the wait at once.
 */
async function eventually(
  check: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function signedIn(
  driver: DriverSummary,
  phone: FakePhone,
): Promise<ProviderContainer> {
  const app = appOn(phone);
  const auth = app.read(authControllerProvider.notifier);
  // Lets the start-up look for a stored session finish before logging in.
  await waitFor(() => auth.state.kind !== "initial");
  expect(
    (await auth.loginWithPassword(driver.phoneNumber ?? "", PASSWORD)).ok,
  ).toBe(true);
  await api.admin.waitForDriver(driver.userId, (d) => d.online, 10_000);
  return app;
}

it("steps confirmed in a dead zone survive a restart there and reach the server once, at the time they were tapped", async () => {
  const driver = await api.admin.createDriver({
    phoneNumber: "+201000000471",
    password: PASSWORD,
    fullName: "Basement Driver",
    capacity: 2,
  });
  const phone = new FakePhone();
  const first = await signedIn(driver, phone);
  const order = await api.admin.createOrder();
  first.listen(openOffersProvider, () => undefined);
  const page = await first.read(openOffersProvider.future);
  const offer = page.items.find((item) => item.id === order.id);
  expect(offer).toBeDefined();
  const deliveries = first.read(activeDeliveryControllerProvider.notifier);
  expect((await deliveries.claim(offer!)).ok).toBe(true);

  // Cut only after the claim has succeeded, so the two confirmations are what the server misses.
  await relay.refuse();
  // Taken before the first tap, and deliveryTapped between the two: together they bracket the
  // pickup time, and the second is also the earliest possible delivery time.
  const pickupTapped = Date.now();
  expect(await deliveries.confirmPickup(order.id)).toEqual({
    ok: true,
    value: { savedOnPhone: true },
  });
  const deliveryTapped = Date.now();
  expect(await deliveries.confirmDelivery(order.id)).toEqual({
    ok: true,
    value: { savedOnPhone: true },
  });
  // The admin side still gets an answer while the relay refuses, so the empty list shows that
  // neither step got through.
  expect(await api.admin.legSteps(order.id)).toEqual([]);

  // Closed and opened again while the relay still refuses every connection.
  closeApp(first);
  // Built on the same phone, whose preferences carry the stored steps into the new app.
  const second = appOn(phone);
  const auth = second.read(authControllerProvider.notifier);
  await waitFor(() => auth.state.kind !== "initial");
  // The session is restored although the server cannot be reached.
  expect(auth.state.kind).toBe("authenticated");
  await second.read(activeDeliveryRecoveryProvider.future);
  // Recovery completes offline and lists no delivery, while both steps are still in the store.
  expect(second.read(activeDeliveryControllerProvider.state)).toEqual([]);
  const stored = JSON.parse(phone.preferences.values.get(STEPS_KEY) as string);
  expect(stored.map((s: { step: string }) => s.step)).toEqual([
    "pickup",
    "delivery",
  ]);

  // Read before the relay opens, so it is later than both taps and no later than the moment either
  // step can be applied.
  const back = Date.now();
  await relay.restore();
  // Nothing here asks the app to send: it has to notice the connection and deliver the steps by
  // itself.
  await eventually(
    async () => (await api.admin.leg(order.id)).status === "delivered",
    30_000,
  );
  const steps = await api.admin.legSteps(order.id);
  // An exact match, so a step applied twice or out of order fails.
  expect(steps.map((s) => s.step)).toEqual(["pickup", "delivery"]);
  // Recorded at the taps, which the server received only after the return.
  expect(Date.parse(steps[0]!.occurredAt)).toBeGreaterThanOrEqual(pickupTapped);
  // The extra millisecond allows for a pickup stamped in the same millisecond as deliveryTapped:
  // at 1000, the check is 1000 < 1001.
  expect(Date.parse(steps[0]!.occurredAt)).toBeLessThan(deliveryTapped + 1);
  expect(Date.parse(steps[1]!.occurredAt)).toBeGreaterThanOrEqual(
    deliveryTapped,
  );
  expect(Date.parse(steps[1]!.occurredAt)).toBeLessThan(back);
  for (const step of steps) {
    expect(Date.parse(step.appliedAt)).toBeGreaterThanOrEqual(back);
  }
  // The server can report the leg delivered before the app has handled the answer and cleared its
  // list, hence the wait.
  await waitFor(() => !phone.preferences.values.has(STEPS_KEY), 10_000);
  expect(phone.preferences.values.has("active_delivery_leg_ids")).toBe(false);
  // Realtime, refused since this start, is back by itself.
  await api.admin.waitForDriver(driver.userId, (d) => d.online, 6_000);
});
