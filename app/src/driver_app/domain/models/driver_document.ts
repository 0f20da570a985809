import {
  asJsonObject,
  optionalDateTime,
  requireInteger,
  requireString,
  type JsonObject,
} from "./json_fields";

/** The identity documents a driver provides, in the order they are shown. */
export const DRIVER_DOCUMENT_TYPES = [
  "national_id",
  "driver_license",
  "vehicle_registration",
] as const;

function requireDateTime(json: JsonObject, key: string): Date {
  requireString(json, key);
  return optionalDateTime(json, key) as Date;
}

/** One identity document the server holds for the driver. */
export class DriverDocumentView {
  private constructor(
    readonly id: string,
    readonly documentType: string,
    /** Where the photo is fetched, with the driver's access token. */
    readonly url: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DriverDocumentView {
    const json = asJsonObject(value, "document");
    return new DriverDocumentView(
      requireString(json, "id"),
      requireString(json, "documentType"),
      requireString(json, "url"),
      requireString(json, "mimeType"),
      requireInteger(json, "sizeBytes"),
      requireDateTime(json, "createdAt"),
      requireDateTime(json, "updatedAt"),
    );
  }
}
