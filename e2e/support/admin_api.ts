// The local driver API's operator interface, used to read SMS codes and to set
// up scenarios, on this worker's stack with the token it starts the server with.
import { adminRequest } from "../../scripts/driver_api_process.cjs";
import { E2E_ADMIN_TOKEN, E2E_ORIGIN } from "./stack";

export {
  AdminApiError,
  adminRequest,
} from "../../scripts/driver_api_process.cjs";

import type { AppVersionSettings } from "../../server/src/accounts/app_version_schema.ts";
import type { DriverSummary } from "../../server/src/admin/admin_schemas.ts";

export type { AppVersionSettings, DriverSummary };

function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  return adminRequest<T>(
    E2E_ORIGIN,
    E2E_ADMIN_TOKEN,
    method,
    `/admin${path}`,
    body,
  );
}

export const adminApi = {
  /** The code of the newest SMS sent to a number. */
  async latestSmsCode(phoneNumber: string): Promise<string> {
    const sms = await call<{ code: string }>(
      "GET",
      `/sms-outbox/latest?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    );
    return sms.code;
  },

  /** Every SMS sent to a number, newest first. */
  async smsCount(phoneNumber: string): Promise<number> {
    const outbox = await call<{ items: unknown[] }>(
      "GET",
      `/sms-outbox?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    );
    return outbox.items.length;
  },

  createDriver(options: {
    phoneNumber: string;
    password?: string;
    fullName?: string;
    profile?: boolean;
  }): Promise<DriverSummary> {
    return call("POST", "/drivers", options);
  },

  async driverByPhone(phoneNumber: string): Promise<DriverSummary | undefined> {
    const { items } = await call<{ items: DriverSummary[] }>("GET", "/drivers");
    return items.find((driver) => driver.phoneNumber === phoneNumber);
  },

  appVersionSettings(): Promise<AppVersionSettings> {
    return call("GET", "/settings/app-version");
  },

  setAppVersionSettings(
    settings: Partial<AppVersionSettings>,
  ): Promise<AppVersionSettings> {
    return call("PUT", "/settings/app-version", settings);
  },
};

/** Settings of a server with no constraint on the app, as a fresh one starts. */
export const NO_VERSION_CONSTRAINT: Partial<AppVersionSettings> = {
  maintenanceMode: false,
  maintenanceMessage: null,
  updateRequired: false,
  minimumVersion: null,
  message: null,
  storeUrl: null,
};

let numberSeed = Date.now() % 1_000_000;

/**
 * A valid Egyptian mobile number no other test has used in this run: the
 * national digits (for typing) and the E.164 form (for the admin API).
 */
export function freshEgyptianNumber(): { national: string; e164: string } {
  numberSeed = (numberSeed + 7919) % 100_000_000;
  const national = `10${String(numberSeed).padStart(8, "0")}`;
  return { national, e164: `+20${national}` };
}
