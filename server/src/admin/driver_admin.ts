/*
 * Turns admin requests about driver accounts into repository writes, signals to the realtime hub
 * and, for most calls, one summary shape. Methods that take a user id resolve it through userOr404
 * or driverOr404 first, then use the driver id for whatever belongs to the profile. A change is
 * stored before the hub hears of it, and the summary is built last so it shows the new state.
 * Creating a driver and replacing a schedule share toWorkingHours, so both accept the same input.
 * Refusals leave as ApiError with an HTTP status and a code.
 */
import type {
  AccountRepository,
  Driver,
  UserRow,
} from "../accounts/account_repository.ts";
import { hashPassword } from "../auth/password_hasher.ts";
import type { SessionStore } from "../auth/session_store.ts";
import type { LegRepository } from "../dispatch/leg_repository.ts";
import type { PositionRepository } from "../dispatch/position_repository.ts";
import { presenceOf } from "../dispatch/presence.ts";
import {
  ALWAYS,
  DEFAULT_TIMEZONE,
  isValidSlot,
  isValidTimeZone,
  isWithinWorkingHours,
  type WorkingHours,
  type WorkingSlot,
} from "../dispatch/working_hours.ts";
import { ApiError } from "../http/api_error.ts";
import type { RealtimeHub } from "../realtime/realtime_hub.ts";
import type { DriverSummary } from "./admin_schemas.ts";

/**
 * When always is true the other two fields are ignored. Otherwise a missing timezone becomes
 * DEFAULT_TIMEZONE and missing slots become an empty list.
 */
export interface WorkingHoursInput {
  always: boolean;
  timezone?: string;
  slots?: WorkingSlot[];
}

/**
 * Only phoneNumber is required. An omitted profile or verified counts as true, because create
 * compares both with false.
 */
export interface NewScenarioDriver {
  phoneNumber: string;
  password?: string;
  fullName?: string;
  profile?: boolean;
  verified?: boolean;
  vehicleType?: string;
  licensePlate?: string;
  capacity?: number;
  workingHours?: WorkingHoursInput;
}

/**
 * An absent field leaves the stored value alone. The first three belong to the driver profile and
 * accountStatus to the user row, so an account without a profile can take accountStatus only.
 */
export interface DriverChange {
  capacity?: number;
  busy?: boolean;
  disabled?: boolean;
  accountStatus?: string;
}

/**
 * Returns the shared ALWAYS value before any check, so a bad timezone sent along with always: true
 * is not rejected.
 */
export function toWorkingHours(input: WorkingHoursInput): WorkingHours {
  if (input.always) return ALWAYS;
  const timezone = input.timezone ?? DEFAULT_TIMEZONE;
  if (!isValidTimeZone(timezone)) {
    throw new ApiError(
      400,
      "VALIDATION_ERROR",
      `Unknown time zone ${timezone}`,
    );
  }
  const slots = input.slots ?? [];
  // Stops at the first bad slot and returns that one in the error details. An empty list has no
  // bad slot and passes.
  const bad = slots.find((slot) => !isValidSlot(slot));
  if (bad !== undefined) {
    throw new ApiError(
      400,
      "VALIDATION_ERROR",
      "Slots need day 1-7 and HH:MM times",
      {
        slot: bad,
      },
    );
  }
  return { always: false, timezone, slots };
}

/** What the console does to driver accounts: create them, change them, and look inside. */
export class DriverAdmin {
  constructor(
    private readonly _accounts: AccountRepository,
    private readonly _sessions: SessionStore,
    private readonly _legs: LegRepository,
    private readonly _positions: PositionRepository,
    private readonly _hub: RealtimeHub,
    private readonly _clock: () => number,
  ) {}

  /**
   * Accepts an account without a profile: driverId and profile are then null, while presenceOf
   * still gets the undefined driver and decides the presence. The password hash is reduced to a
   * yes or no. online comes from the hub's connections and presence from the driver and the clock,
   * so they are separate answers.
   */
  summary(user: UserRow, driver: Driver | undefined): DriverSummary {
    return {
      userId: user.id,
      driverId: driver?.id ?? null,
      phoneNumber: user.phone_number,
      fullName: user.full_name,
      status: user.status,
      hasPassword: user.password_hash !== null,
      online: this._hub.isOnline(user.id),
      presence: presenceOf(driver, this._clock()),
      profile:
        driver === undefined
          ? null
          : {
              vehicleType: driver.vehicleType,
              licensePlate: driver.licensePlate,
              kycStatus: driver.kycStatus,
              capacity: driver.capacity,
              busy: driver.busy,
              disabled: driver.disabled,
              workingHours: driver.workingHours,
              activeLegs: this._legs.activeCount(driver.id),
              forcedOffline:
                driver.forcedOffline === null
                  ? null
                  : {
                      reason: driver.forcedOffline.reason,
                      since: new Date(driver.forcedOffline.since).toISOString(),
                    },
            },
    };
  }

  list(): DriverSummary[] {
    return this._accounts
      .listDrivers()
      .map(({ user, driver }) => this.summary(user, driver));
  }

  /**
   * A deleted account still has a row, but it is answered like an unknown id.
   */
  userOr404(userId: string): UserRow {
    const user = this._accounts.userById(userId);
    if (user === undefined || user.status === "deleted") {
      throw new ApiError(404, "DRIVER_NOT_FOUND", "No such driver");
    }
    return user;
  }

  /**
   * Separates two refusals: 404 when the account is unknown or deleted, 409 when it exists but has
   * no driver profile.
   */
  driverOr404(userId: string): Driver {
    this.userOr404(userId);
    const driver = this._accounts.driverByUser(userId);
    if (driver === undefined) {
      throw new ApiError(
        409,
        "DRIVER_PROFILE_REQUIRED",
        "This account has no driver profile",
      );
    }
    return driver;
  }

  show(userId: string): DriverSummary {
    const user = this.userOr404(userId);
    return this.summary(user, this._accounts.driverByUser(user.id));
  }

  async create(input: NewScenarioDriver): Promise<DriverSummary> {
    if (this._accounts.userByPhone(input.phoneNumber) !== undefined) {
      throw new ApiError(
        409,
        "PHONE_ALREADY_REGISTERED",
        "This phone number is registered",
      );
    }
    // Converted before createUser, so a schedule that fails validation leaves no half-made account
    // behind.
    const workingHours =
      input.workingHours === undefined
        ? ALWAYS
        : toWorkingHours(input.workingHours);
    // Without a password the hash is stored as null, which the summary reports as hasPassword:
    // false.
    const user = this._accounts.createUser({
      phoneNumber: input.phoneNumber,
      fullName: input.fullName ?? null,
      passwordHash:
        input.password === undefined
          ? null
          : await hashPassword(input.password),
    });
    // With profile: false only the user row is made, and the vehicle, plate, capacity and schedule
    // inputs go unused.
    const driver =
      input.profile === false
        ? undefined
        : this._accounts.createDriver(user.id, {
            vehicleType: input.vehicleType ?? "bike",
            licensePlate: input.licensePlate ?? null,
            kycStatus: input.verified === false ? "pending" : "verified",
            capacity: input.capacity ?? 1,
            workingHours,
          });
    return this.summary(user, driver);
  }

  /**
   * Applies profile fields first and the account status second. A call with no fields changes
   * nothing and returns the current summary.
   */
  update(userId: string, change: DriverChange): DriverSummary {
    const user = this.userOr404(userId);
    const { capacity, busy, disabled, accountStatus } = change;
    let driver = this._accounts.driverByUser(user.id);
    if (
      capacity !== undefined ||
      busy !== undefined ||
      disabled !== undefined
    ) {
      if (driver === undefined) {
        throw new ApiError(
          409,
          "DRIVER_PROFILE_REQUIRED",
          "This account has no driver profile",
        );
      }
      // Read before the update, because only the step from enabled to disabled should force the
      // driver offline. Sending disabled: true to a driver already disabled takes the
      // presenceChanged branch instead.
      const wasDisabled = driver.disabled;
      // Only the supplied fields are put in the patch, so a false busy is written while an absent
      // one is not mentioned.
      driver = this._accounts.updateDriver(driver.id, {
        ...(capacity === undefined ? {} : { capacity }),
        ...(busy === undefined ? {} : { busy }),
        ...(disabled === undefined ? {} : { disabled }),
      });
      // Capacity counts as an account change. If it is the only field sent, no presence signal
      // follows.
      if (capacity !== undefined) this._hub.accountChanged(user.id);
      if (!wasDisabled && driver.disabled) {
        // Unlike the forceOffline method below, this does not call setForcedOffline; the disabled
        // flag is the stored record.
        this._hub.forceOffline(user.id, "disabled_by_admin");
      } else if (busy !== undefined || disabled !== undefined) {
        this._hub.presenceChanged(user.id);
      }
    }
    if (accountStatus !== undefined) {
      this._accounts.setStatus(user.id, accountStatus);
      if (accountStatus === "suspended") {
        // revokeAllSessions runs first as the argument, and its result tells the hub which
        // sessions to disconnect.
        this._hub.disconnectSessions(this._sessions.revokeAllSessions(user.id));
      }
    }
    // The user is read again because the row fetched at the top predates setStatus and could show
    // the old status.
    return this.summary(this.userOr404(user.id), driver);
  }

  setWorkingHours(userId: string, input: WorkingHoursInput): DriverSummary {
    const driver = this.driverOr404(userId);
    // toWorkingHours runs before updateDriver is entered, so an invalid schedule throws with the
    // old one still in place.
    const updated = this._accounts.updateDriver(driver.id, {
      workingHours: toWorkingHours(input),
    });
    // Tests the updated schedule against the current time. Only a driver who is online and now
    // outside those hours is forced offline; one who is not online gets the presence signal
    // whatever the new hours say.
    if (
      this._hub.isOnline(driver.userId) &&
      !isWithinWorkingHours(updated.workingHours, this._clock())
    ) {
      this._hub.forceOffline(driver.userId, "schedule_updated");
    } else {
      this._hub.presenceChanged(driver.userId);
    }
    return this.summary(this.userOr404(driver.userId), updated);
  }

  /**
   * Takes any string; the route's schema is what limits the values.
   */
  setKycStatus(userId: string, status: string): DriverSummary {
    const driver = this.driverOr404(userId);
    const updated = this._accounts.updateDriver(driver.id, {
      kycStatus: status,
    });
    // Verification decides presence too.
    this._hub.accountChanged(driver.userId);
    this._hub.presenceChanged(driver.userId);
    return this.summary(this.userOr404(driver.userId), updated);
  }

  /**
   * Works for an account without a profile too: nothing is stored then, but the hub is still told.
   * A missing reason is stored as null and reaches the hub as undefined.
   */
  forceOffline(userId: string, reason: string | undefined): DriverSummary {
    const user = this.userOr404(userId);
    let driver = this._accounts.driverByUser(user.id);
    // The driver stays offline, and presence says so, until the dispatcher clears it.
    if (driver !== undefined) {
      driver = this._accounts.setForcedOffline(driver.id, reason ?? null);
    }
    this._hub.forceOffline(user.id, reason);
    return this.summary(user, driver);
  }

  clearForcedOffline(userId: string): DriverSummary {
    const driver = this.driverOr404(userId);
    // The stored mark goes first, so the driver is no longer recorded as forced offline when
    // offers are restored and presence is announced.
    const cleared = this._accounts.clearForcedOffline(driver.id);
    this._hub.restoreOffers(driver.userId);
    this._hub.presenceChanged(driver.userId);
    return this.summary(this.userOr404(driver.userId), cleared);
  }

  /**
   * Needs a profile, since positions are kept by driver id. Times change from epoch milliseconds
   * to ISO strings, so 0 becomes 1970-01-01T00:00:00.000Z.
   */
  positions(
    userId: string,
    limit: number,
  ): {
    latitude: number;
    longitude: number;
    heading: number | null;
    recordedAt: string;
  }[] {
    const driver = this.driverOr404(userId);
    return this._positions.recent(driver.id, limit).map((position) => ({
      latitude: position.latitude,
      longitude: position.longitude,
      heading: position.heading,
      recordedAt: new Date(position.recordedAtMs).toISOString(),
    }));
  }

  expireAccessTokens(userId: string): number {
    const user = this.userOr404(userId);
    return this._sessions.expireAccessTokens(user.id);
  }

  deviceTokens(userId: string): {
    token: string;
    platform: string;
    sessionId: string | null;
    sessionActive: boolean;
  }[] {
    const user = this.userOr404(userId);
    // A token with no session is reported as inactive, and the null check keeps isActive from
    // being called without an id.
    return this._accounts.deviceTokens(user.id).map((row) => ({
      token: row.token,
      platform: row.platform,
      sessionId: row.sessionId,
      sessionActive:
        row.sessionId !== null && this._sessions.isActive(row.sessionId),
    }));
  }
}
