import type { BrowserContext, Page } from "@playwright/test";

import { adminRequest } from "./admin_api";
import { E2E_ADMIN_TOKEN, E2E_ORIGIN } from "./stack";

// Scenarios of the dispatch roads, set up through the local driver API's admin
// interface with the token the end-to-end stack starts the server with.

export interface ScenarioDriver {
  readonly userId: string;
  readonly driverId: string;
  readonly phoneNumber: string;
  readonly password: string;
}

export interface AdminLeg {
  readonly id: string;
  readonly orderId: string;
  readonly status: string;
  readonly driverId: string | null;
  readonly totalAmount: number;
  readonly store: { readonly name: string } | null;
}

export interface RecordedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly recordedAt: string;
}

function request<T>(
  method: string,
  path: string,
  body?: unknown,
  token: string = E2E_ADMIN_TOKEN,
): Promise<T> {
  return adminRequest<T>(E2E_ORIGIN, token, method, path, body);
}

const admin = <T>(method: string, path: string, body?: unknown) =>
  request<T>(method, `/admin${path}`, body);

let numberSeed = (Date.now() * 7) % 10_000_000;

/** A valid Egyptian mobile number no other test of this run has used. */
function freshPhoneNumber(): string {
  numberSeed = (numberSeed + 7_919) % 100_000_000;
  return `+2011${String(numberSeed).padStart(8, "0")}`;
}

/** A driver with a password and a profile; verified and capacity 1 unless told. */
export async function createScenarioDriver(
  options: { capacity?: number; verified?: boolean } = {},
): Promise<ScenarioDriver> {
  const phoneNumber = freshPhoneNumber();
  const password = "road-test-password";
  const summary = await admin<{ userId: string; driverId: string }>(
    "POST",
    "/drivers",
    {
      phoneNumber,
      password,
      fullName: "Road Tester",
      capacity: options.capacity ?? 1,
      verified: options.verified ?? true,
    },
  );
  return { ...summary, phoneNumber, password };
}

/**
 * Opens the app signed in as `driver`: the session tokens are put where the
 * browser build's secure store keeps them, as a finished sign-in leaves them.
 */
export async function openAppSignedIn(
  page: Page,
  driver: ScenarioDriver,
  options: { locale?: "en" | "ar"; url?: string } = {},
): Promise<void> {
  const tokens = await request<{ accessToken: string; refreshToken: string }>(
    "POST",
    "/v1/driver/auth/login-with-password",
    { phoneNumber: driver.phoneNumber, password: driver.password },
  );
  await page.addInitScript(
    ({ accessToken, refreshToken, locale }) => {
      // Only on the first load: a reload must find what the app stored itself.
      if (window.sessionStorage.getItem("e2e-seeded") !== null) return;
      window.sessionStorage.setItem("e2e-seeded", "1");
      window.localStorage.setItem("auth_access_token", accessToken);
      window.localStorage.setItem("auth_refresh_token", refreshToken);
      if (locale) window.localStorage.setItem("selected_locale", locale);
    },
    { ...tokens, locale: options.locale },
  );
  await page.goto(options.url ?? "/");
}

/** Makes the driver's live access tokens expire now, as their lifetime running out would. */
export async function expireAccessTokens(
  driver: ScenarioDriver,
): Promise<number> {
  const { expired } = await admin<{ expired: number }>(
    "POST",
    `/drivers/${driver.userId}/expire-access-tokens`,
  );
  return expired;
}

/** Location allowed and the phone somewhere in Cairo. */
export async function grantLocation(
  context: BrowserContext,
  position = { latitude: 30.0444, longitude: 31.2357 },
): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(position);
}

/**
 * Location refused, as a driver who said no in the system settings: the page's
 * permission answers "denied" until `allowLocationAgain`. (Chromium under
 * Playwright has no denied state of its own; it only grants or prompts.)
 */
export async function denyLocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as { e2eLocationDenied?: boolean };
    if (flags.e2eLocationDenied === undefined) flags.e2eLocationDenied = true;
    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    permissions.query = async (descriptor) => {
      const real = await query(descriptor);
      if (descriptor.name !== "geolocation" || !flags.e2eLocationDenied) {
        return real;
      }
      return new Proxy(real, {
        get: (target, key) =>
          key === "state" ? "denied" : Reflect.get(target, key),
      });
    };
  });
}

/** The driver allowed location in the settings. */
export async function allowLocationAgain(
  page: Page,
  position = { latitude: 30.0444, longitude: 31.2357 },
): Promise<void> {
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation(position);
  await page.evaluate(() => {
    (window as unknown as { e2eLocationDenied?: boolean }).e2eLocationDenied =
      false;
  });
}

/** A new order offered to this driver only, announced with "offer.new". */
export function placeOrderFor(
  driver: ScenarioDriver,
  options: { deliveryFeeAmount?: number; taxAmount?: number } = {},
): Promise<AdminLeg> {
  return admin("POST", "/orders", {
    driverUserId: driver.userId,
    near: { latitude: 30.0444, longitude: 31.2357 },
    customerName: "Mona Adel",
    customerPhone: "+201001234567",
    ...options,
  });
}

export function adminLeg(legId: string): Promise<AdminLeg> {
  return admin("GET", `/legs/${encodeURIComponent(legId)}`);
}

/** The newest legs of every status, newest first. */
export async function recentLegs(): Promise<readonly AdminLeg[]> {
  const { items } = await admin<{ items: AdminLeg[] }>(
    "GET",
    "/legs?limit=100",
  );
  return items;
}

export function cancelLeg(legId: string): Promise<AdminLeg> {
  return admin("POST", `/legs/${encodeURIComponent(legId)}/cancel`);
}

export async function positionsOf(
  driver: ScenarioDriver,
): Promise<readonly RecordedPosition[]> {
  const { items } = await admin<{ items: RecordedPosition[] }>(
    "GET",
    `/drivers/${encodeURIComponent(driver.userId)}/positions?limit=100`,
  );
  return items;
}

export async function isOnline(driver: ScenarioDriver): Promise<boolean> {
  const summary = await admin<{ online: boolean }>(
    "GET",
    `/drivers/${encodeURIComponent(driver.userId)}`,
  );
  return summary.online;
}

/** Claims a leg as another driver would, through the driver API itself. */
export async function claimAsDriver(
  driver: ScenarioDriver,
  legId: string,
): Promise<void> {
  const { accessToken } = await request<{ accessToken: string }>(
    "POST",
    "/v1/driver/auth/login-with-password",
    { phoneNumber: driver.phoneNumber, password: driver.password },
  );
  await request(
    "POST",
    `/v1/driver/offers/${encodeURIComponent(legId)}/accept`,
    undefined,
    accessToken,
  );
}

export function setDriverBusy(
  driver: ScenarioDriver,
  busy: boolean,
): Promise<unknown> {
  return admin("PATCH", `/drivers/${encodeURIComponent(driver.userId)}`, {
    busy,
  });
}

/** Sets how many deliveries the driver may hold; the app is told to read the account again. */
export function setDriverCapacity(
  driver: ScenarioDriver,
  capacity: number,
): Promise<unknown> {
  return admin("PATCH", `/drivers/${encodeURIComponent(driver.userId)}`, {
    capacity,
  });
}

/** An offer open to every eligible online driver. */
export function placeOpenOrder(): Promise<AdminLeg> {
  return admin("POST", "/orders", {
    near: { latitude: 30.0444, longitude: 31.2357 },
    customerName: "Karim Samy",
  });
}

/** The page went to the background and came back, as after the system settings. */
export async function returnToPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: "hidden" | "visible") => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => state,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    show("hidden");
    show("visible");
  });
}

/** A dispatcher's switch-off, with a reason code or none. */
export function forceDriverOffline(
  driver: ScenarioDriver,
  reason?: string,
): Promise<unknown> {
  return admin(
    "POST",
    `/drivers/${encodeURIComponent(driver.userId)}/force-offline`,
    reason === undefined ? undefined : { reason },
  );
}
