/*
 * Reads and writes accounts, driver profiles and push device tokens in SQL, and turns driver rows
 * into objects with booleans and parsed working hours. An account is a row in users; a driver
 * profile is a separate row that points to it, so an account can exist without one. Methods that
 * create or change a driver write first and then read the row back, so callers get what the
 * database holds. Times come from the injected clock. Erasing an account keeps its rows but clears
 * or deletes the personal data tied to them.
 */
import crypto from "node:crypto";
import type { Db } from "../db/database.ts";
import {
  ALWAYS,
  parseWorkingHours,
  type WorkingHours,
} from "../dispatch/working_hours.ts";

/**
 * A row as stored. The phone number is nullable because erasing an account clears it; deleted_at
 * is set at the same moment and marks the account as erased.
 */
export interface UserRow {
  id: string;
  phone_number: string | null;
  full_name: string | null;
  password_hash: string | null;
  status: string;
  preferred_language: string | null;
  created_at: number;
  deleted_at: number | null;
}

/**
 * A row as stored: busy and disabled are 0 or 1, and working_hours is JSON text. toDriver turns
 * them into the types of Driver.
 */
export interface DriverRow {
  id: string;
  user_id: string;
  vehicle_type: string;
  license_plate: string | null;
  kyc_status: string;
  capacity: number;
  busy: number;
  disabled: number;
  working_hours: string;
  created_at: number;
  forced_offline_reason: string | null;
  forced_offline_at: number | null;
}

export interface Driver {
  id: string;
  userId: string;
  vehicleType: string;
  licensePlate: string | null;
  kycStatus: string;
  capacity: number;
  busy: boolean;
  disabled: boolean;
  workingHours: WorkingHours;
  /** Switched offline by a dispatcher until cleared; the reason as they gave it, if any. */
  forcedOffline: { reason: string | null; since: number } | null;
}

/**
 * What is left out here is filled in by createDriver: KYC status "pending", a capacity of 1 and
 * working hours of ALWAYS.
 */
export interface NewDriverProfile {
  vehicleType: string;
  licensePlate: string | null;
  kycStatus?: string;
  capacity?: number;
  workingHours?: WorkingHours;
}

/**
 * Whether a driver is forced offline is read from the timestamp, not the reason, since a
 * dispatcher may give none: a time with a null reason still yields { reason: null, since }.
 */
function toDriver(row: DriverRow): Driver {
  return {
    id: row.id,
    userId: row.user_id,
    vehicleType: row.vehicle_type,
    licensePlate: row.license_plate,
    kycStatus: row.kyc_status,
    capacity: row.capacity,
    busy: row.busy === 1,
    disabled: row.disabled === 1,
    workingHours: parseWorkingHours(row.working_hours),
    forcedOffline:
      row.forced_offline_at === null
        ? null
        : { reason: row.forced_offline_reason, since: row.forced_offline_at },
  };
}

/** Accounts and driver profiles. */
export class AccountRepository {
  /**
   * The lookups by key are prepared once in the constructor and reused; the less frequent shapes
   * of statement are prepared where they run.
   */
  private readonly _userById;
  private readonly _userByPhone;
  private readonly _driverByUser;
  private readonly _driverById;
  private readonly _driversByUsers;

  constructor(
    private readonly _db: Db,
    private readonly _clock: () => number,
  ) {
    this._userById = _db.prepare<[string], UserRow>(
      "SELECT * FROM users WHERE id = ?",
    );
    this._userByPhone = _db.prepare<[string], UserRow>(
      "SELECT * FROM users WHERE phone_number = ?",
    );
    this._driverByUser = _db.prepare<[string], DriverRow>(
      "SELECT * FROM drivers WHERE user_id = ?",
    );
    this._driverById = _db.prepare<[string], DriverRow>(
      "SELECT * FROM drivers WHERE id = ?",
    );
    // The list of ids travels as one JSON array, such as ["a","b"], which json_each unfolds into
    // rows. One prepared statement thus serves a list of any length.
    this._driversByUsers = _db.prepare<[string], DriverRow>(
      "SELECT * FROM drivers WHERE user_id IN (SELECT value FROM json_each(?))",
    );
  }

  userById(id: string): UserRow | undefined {
    return this._userById.get(id);
  }

  userByPhone(phoneNumber: string): UserRow | undefined {
    return this._userByPhone.get(phoneNumber);
  }

  /**
   * An account may be created without a name or password; both are then stored as null, and
   * setPassword can fill them in later.
   */
  createUser(fields: {
    phoneNumber: string;
    fullName?: string | null;
    passwordHash?: string | null;
  }): UserRow {
    const id = crypto.randomUUID();
    this._db
      .prepare(
        `INSERT INTO users (id, phone_number, full_name, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        fields.phoneNumber,
        fields.fullName ?? null,
        fields.passwordHash ?? null,
        this._clock(),
      );
    // Read back rather than built from the fields, so columns the insert doesn't name, such as
    // status, carry the values the database gave them.
    return this.userById(id) as UserRow;
  }

  setPassword(userId: string, fullName: string, passwordHash: string): void {
    this._db
      .prepare("UPDATE users SET full_name = ?, password_hash = ? WHERE id = ?")
      .run(fullName, passwordHash, userId);
  }

  /** Swaps in a stronger hash of the same password, unless the password changed meanwhile. */
  replacePasswordHash(userId: string, previous: string, next: string): void {
    // The old hash in the WHERE clause makes check and write one step. If the password has changed
    // in between, no row matches and the newer hash stays, without an error.
    this._db
      .prepare(
        "UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?",
      )
      .run(next, userId, previous);
  }

  setPreferredLanguage(userId: string, language: string): void {
    this._db
      .prepare("UPDATE users SET preferred_language = ? WHERE id = ?")
      .run(language, userId);
  }

  setStatus(userId: string, status: string): void {
    this._db
      .prepare("UPDATE users SET status = ? WHERE id = ?")
      .run(status, userId);
  }

  driverByUser(userId: string): Driver | undefined {
    const row = this._driverByUser.get(userId);
    return row === undefined ? undefined : toDriver(row);
  }

  /** The drivers of these accounts, read in one statement; accounts without a profile are left out. */
  driversByUsers(userIds: readonly string[]): Map<string, Driver> {
    const found = new Map<string, Driver>();
    if (userIds.length === 0) return found;
    // An id given twice still yields one row, as IN only tests membership. The map is keyed by
    // account id, not by driver id.
    for (const row of this._driversByUsers.all(JSON.stringify(userIds))) {
      found.set(row.user_id, toDriver(row));
    }
    return found;
  }

  driverById(driverId: string): Driver | undefined {
    const row = this._driverById.get(driverId);
    return row === undefined ? undefined : toDriver(row);
  }

  /**
   * Makes a new profile id apart from the account id. busy, disabled and the forced-offline
   * columns are not named in the insert, so they start with the database's defaults.
   */
  createDriver(userId: string, profile: NewDriverProfile): Driver {
    const id = crypto.randomUUID();
    this._db
      .prepare(
        `INSERT INTO drivers (id, user_id, vehicle_type, license_plate, kyc_status,
           capacity, working_hours, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        profile.vehicleType,
        profile.licensePlate,
        profile.kycStatus ?? "pending",
        profile.capacity ?? 1,
        JSON.stringify(profile.workingHours ?? ALWAYS),
        this._clock(),
      );
    return this.driverById(id) as Driver;
  }

  /**
   * Changes only the fields given, by merging them over the current profile and writing all five
   * columns. Because ?? falls back only on null and undefined, busy: false and capacity: 0 are
   * real changes: { busy: false } on a busy driver stores 0 and leaves the rest. Forced offline
   * has its own methods.
   */
  updateDriver(
    driverId: string,
    changes: {
      kycStatus?: string;
      capacity?: number;
      busy?: boolean;
      disabled?: boolean;
      workingHours?: WorkingHours;
    },
  ): Driver {
    const current = this.driverById(driverId);
    // Unlike driverById, an unknown id is an error here: there is no current profile to merge the
    // changes into.
    if (current === undefined) throw new Error(`no driver ${driverId}`);
    this._db
      .prepare(
        `UPDATE drivers SET kyc_status = ?, capacity = ?, busy = ?, disabled = ?,
           working_hours = ? WHERE id = ?`,
      )
      .run(
        changes.kycStatus ?? current.kycStatus,
        changes.capacity ?? current.capacity,
        (changes.busy ?? current.busy) ? 1 : 0,
        (changes.disabled ?? current.disabled) ? 1 : 0,
        JSON.stringify(changes.workingHours ?? current.workingHours),
        driverId,
      );
    return this.driverById(driverId) as Driver;
  }

  /** Switches the driver offline until `clearForcedOffline`; a later call replaces the reason. */
  setForcedOffline(driverId: string, reason: string | null): Driver {
    // The time is replaced along with the reason, so after a second call `since` tells of the
    // latest switch, not the first. Expects the id of an existing driver.
    this._db
      .prepare(
        "UPDATE drivers SET forced_offline_reason = ?, forced_offline_at = ? WHERE id = ?",
      )
      .run(reason, this._clock(), driverId);
    return this.driverById(driverId) as Driver;
  }

  /**
   * Clears the timestamp as well as the reason; clearing the reason alone would leave the driver
   * offline, since toDriver goes by the timestamp.
   */
  clearForcedOffline(driverId: string): Driver {
    this._db
      .prepare(
        "UPDATE drivers SET forced_offline_reason = NULL, forced_offline_at = NULL WHERE id = ?",
      )
      .run(driverId);
    return this.driverById(driverId) as Driver;
  }

  /**
   * Lists accounts, oldest first, rather than profiles: one without a profile appears with driver
   * undefined, and erased ones are left out. It runs one driver lookup per account, so its cost
   * grows with the number of accounts.
   */
  listDrivers(): { user: UserRow; driver: Driver | undefined }[] {
    const users = this._db
      .prepare<[], UserRow>(
        "SELECT * FROM users WHERE deleted_at IS NULL ORDER BY created_at",
      )
      .all();
    return users.map((user) => ({ user, driver: this.driverByUser(user.id) }));
  }

  /**
   * Erases the person but keeps the delivery history: the legs still point at the driver
   * profile, which no longer leads to a name, phone, plate, position or document.
   */
  anonymise(userId: string): void {
    const now = this._clock();
    // All or nothing: if a statement fails, the earlier ones are rolled back, so no account is
    // left half erased. immediate() takes SQLite's write lock at the start, before the driver is
    // read.
    this._db
      .transaction(() => {
        // The row stays, so its id remains valid for the profile that points to it. With the phone
        // number null, userByPhone no longer finds it, and deleted_at hides it from listDrivers.
        this._db
          .prepare(
            `UPDATE users SET phone_number = NULL, full_name = NULL, password_hash = NULL,
             preferred_language = NULL, status = 'deleted', deleted_at = ? WHERE id = ?`,
          )
          .run(now, userId);
        // Accounts without a driver profile skip this part; there is no plate, position or
        // document to clear.
        const driver = this._driverByUser.get(userId);
        if (driver !== undefined) {
          // The profile is kept under the same id for the delivery history, without its plate, and
          // disabled.
          this._db
            .prepare(
              "UPDATE drivers SET license_plate = NULL, disabled = 1 WHERE id = ?",
            )
            .run(driver.id);
          this._db
            .prepare("DELETE FROM driver_positions WHERE driver_id = ?")
            .run(driver.id);
          this._db
            .prepare("DELETE FROM driver_documents WHERE driver_id = ?")
            .run(driver.id);
        }
        // Outside the driver branch because tokens belong to the account, with or without a
        // profile.
        this._db
          .prepare("DELETE FROM device_tokens WHERE user_id = ?")
          .run(userId);
      })
      .immediate();
  }

  /** The token moves to the latest session that registers it; it ends with that session. */
  registerDeviceToken(
    userId: string,
    sessionId: string,
    token: string,
    platform: string,
    appVersion: string | null,
  ): void {
    // The token is the conflict key, so a device has one row. If account A registered it and B
    // signs in on the same device, the row passes to B with B's session, and A's lookups no longer
    // return it.
    this._db
      .prepare(
        `INSERT INTO device_tokens (token, user_id, session_id, platform, app_version, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id,
           session_id = excluded.session_id,
           platform = excluded.platform, app_version = excluded.app_version,
           updated_at = excluded.updated_at`,
      )
      .run(token, userId, sessionId, platform, appVersion, this._clock());
  }

  /**
   * Both token and account must match, so a late call from a previous account can't remove a token
   * that has since moved to another one.
   */
  unregisterDeviceToken(userId: string, token: string): void {
    this._db
      .prepare("DELETE FROM device_tokens WHERE token = ? AND user_id = ?")
      .run(token, userId);
  }

  /** The device tokens of several accounts in one read, in registration order per account. */
  deviceTokensOfUsers(
    userIds: readonly string[],
  ): Map<string, DeviceTokenRow[]> {
    // Accounts without tokens get no entry in the map, so callers must allow for a missing key. No
    // ids means no query.
    const byUser = new Map<string, DeviceTokenRow[]>();
    if (userIds.length === 0) return byUser;
    const rows = this._db
      .prepare<
        [string],
        {
          user_id: string;
          token: string;
          platform: string;
          session_id: string | null;
        }
      >(
        `SELECT user_id, token, platform, session_id FROM device_tokens
         WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY updated_at`,
      )
      .all(JSON.stringify(userIds));
    // Rows arrive ordered by updated_at over all accounts, and appending them keeps that order
    // within each list. Registering a token again renews its time and so moves it to the end.
    for (const row of rows) {
      const list = byUser.get(row.user_id) ?? [];
      list.push({
        token: row.token,
        platform: row.platform,
        sessionId: row.session_id,
      });
      byUser.set(row.user_id, list);
    }
    return byUser;
  }

  /**
   * The same rows and order as deviceTokensOfUsers, for one account; without tokens it returns an
   * empty list.
   */
  deviceTokens(userId: string): DeviceTokenRow[] {
    return this._db
      .prepare<
        [string],
        { token: string; platform: string; session_id: string | null }
      >(
        "SELECT token, platform, session_id FROM device_tokens WHERE user_id = ? ORDER BY updated_at",
      )
      .all(userId)
      .map((row) => ({
        token: row.token,
        platform: row.platform,
        sessionId: row.session_id,
      }));
  }
}

export interface DeviceTokenRow {
  token: string;
  platform: string;
  /** The session that registered it; null for rows older than sessions on tokens. */
  sessionId: string | null;
}
