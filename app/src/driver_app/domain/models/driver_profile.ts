import { asObject, optionalString, requiredString } from "./json_fields";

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
    return this.kycStatus === "verified";
  }

  static fromJson(value: unknown): DriverProfile {
    const json = asObject(value, "driver profile");
    return new DriverProfile(
      requiredString(json, "id"),
      requiredString(json, "vehicleType"),
      optionalString(json, "licensePlate"),
      requiredString(json, "kycStatus"),
    );
  }
}
