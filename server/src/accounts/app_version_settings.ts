/*
 * Keeps the version and support settings as one JSON value in a single settings row. Reading lays
 * that value over the defaults, and updating merges changes into the result and writes it all
 * back. The version comparison is separate and touches no storage.
 */
import type { Db } from "../db/database.ts";
import type { AppVersionSettings } from "./app_version_schema.ts";

export type { AppVersionSettings } from "./app_version_schema.ts";

export const DEFAULT_APP_VERSION_SETTINGS: AppVersionSettings = {
  maintenanceMode: false,
  maintenanceMessage: null,
  updateRequired: false,
  minimumVersion: null,
  latestVersion: "1.0.0",
  message: null,
  storeUrl: null,
  supportPhone: "+201000000000",
  supportWhatsapp: "+201000000000",
  complaintEmail: "support@driver-app.example",
};

const KEY = "app_version";

export class AppVersionSettingsStore {
  constructor(private readonly _db: Db) {}

  get(): AppVersionSettings {
    const row = this._db
      .prepare<[string], { value: string }>(
        "SELECT value FROM settings WHERE key = ?",
      )
      .get(KEY);
    // A copy, so a caller that alters the result leaves the shared defaults intact.
    if (row === undefined) return { ...DEFAULT_APP_VERSION_SETTINGS };
    // Order matters: stored keys win, defaults fill the gaps, and unknown keys survive.
    return {
      ...DEFAULT_APP_VERSION_SETTINGS,
      ...(JSON.parse(row.value) as Partial<AppVersionSettings>),
    };
  }

  update(changes: Partial<AppVersionSettings>): AppVersionSettings {
    const next = { ...this.get(), ...changes };
    this._db
      .prepare(
        `INSERT INTO settings (key, value) VALUES (?, ?)
         ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
      )
      .run(KEY, JSON.stringify(next));
    return next;
  }
}

/** Compares dotted numeric versions ("1.4.0" < "1.10"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split(".").map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split(".").map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // For "1.4.0" and "1.10" the first parts tie, then 4 - 10 is negative, giving -1.
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
