/*
 * Reads the signed-in account from a reply that nests the `user` record beside the optional
 * `driver` and `driverActiveOrderCap`, and freezes the result.
 */
import { DriverProfile } from "./driver_profile";
import {
  asJsonObject,
  optionalBoolean,
  optionalNumber,
  optionalString,
  requireString,
} from "./json_fields";

/** The signed-in account, its driver profile and its delivery capacity. */
export class CurrentUser {
  private constructor(
    readonly id: string,
    readonly phoneNumber: string | undefined,
    readonly fullName: string | undefined,
    readonly hasPassword: boolean,
    readonly driver: DriverProfile | undefined,
    readonly driverActiveOrderCap: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CurrentUser {
    const json = asJsonObject(value, "current user");
    const user = asJsonObject(json["user"], '"user"');
    const id = requireString(user, "id");
    const phoneNumber = optionalString(user, "phoneNumber");
    const fullName = optionalString(user, "fullName");
    // The status must be there as text, yet it is only checked and not stored.
    requireString(user, "status");
    const hasPassword = optionalBoolean(user, "hasPassword") ?? false;
    // Absent or null means the account has no driver profile; any other value must parse, or the
    // whole read fails.
    const driverJson = json["driver"];
    const driver =
      driverJson === undefined || driverJson === null
        ? undefined
        : DriverProfile.fromJson(driverJson);
    // A fraction is cut toward zero, so 2.7 becomes 2; undefined stays undefined and is not turned
    // into 0.
    const cap = optionalNumber(json, "driverActiveOrderCap");
    return new CurrentUser(
      id,
      phoneNumber,
      fullName,
      hasPassword,
      driver,
      cap === undefined ? undefined : Math.trunc(cap),
    );
  }
}
