/*
 * Builds a frozen driver profile from an untyped reply. The constructor is private, so `fromJson`
 * and its field checks are the one way to get an instance.
 */
import { asJsonObject, optionalString, requireString } from "./json_fields";

/** The driver's vehicle and document verification status. */
export class DriverProfile {
  private constructor(
    readonly id: string,
    readonly vehicleType: string,
    readonly licensePlate: string | undefined,
    readonly kycStatus: string,
  ) {
    Object.freeze(this);
  }

  get isVerified(): boolean {
    // The match is exact: "Verified" or "pending" both give false.
    return this.kycStatus === "verified";
  }

  static fromJson(value: unknown): DriverProfile {
    const json = asJsonObject(value, "driver profile");
    return new DriverProfile(
      requireString(json, "id"),
      requireString(json, "vehicleType"),
      optionalString(json, "licensePlate"),
      requireString(json, "kycStatus"),
    );
  }
}
