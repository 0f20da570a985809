/*
 * Turns the server's version reply into a frozen `AppVersionCheck`, or throws
 * `MalformedReplyError` at the first key that breaks the rules. Required keys are checked first,
 * then optional ones, for which null and absent mean the same.
 */
import {
  isJsonObject,
  MalformedReplyError,
} from "../../../api_client/envelope";

/**
 * Null and a missing key both come back as undefined, while any other non-string throws. An empty
 * string passes through unchanged, so callers must handle one themselves.
 */
function optionalString(
  json: Record<string, unknown>,
  key: string,
): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new MalformedReplyError(`"${key}" is not a string`);
  }
  return value;
}

/** What the server says about this app version, maintenance and support. */
export class AppVersionCheck {
  readonly updateRequired: boolean;
  readonly message: string | undefined;
  readonly storeUrl: string | undefined;
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string | undefined;
  readonly supportPhone: string | undefined;
  readonly supportWhatsapp: string | undefined;
  readonly complaintEmail: string | undefined;

  /**
   * Callers building a check by hand need only `updateRequired`; leaving out `maintenanceMode`
   * means no maintenance.
   */
  constructor(fields: {
    updateRequired: boolean;
    message?: string;
    storeUrl?: string;
    maintenanceMode?: boolean;
    maintenanceMessage?: string;
    supportPhone?: string;
    supportWhatsapp?: string;
    complaintEmail?: string;
  }) {
    this.updateRequired = fields.updateRequired;
    this.message = fields.message;
    this.storeUrl = fields.storeUrl;
    this.maintenanceMode = fields.maintenanceMode ?? false;
    this.maintenanceMessage = fields.maintenanceMessage;
    this.supportPhone = fields.supportPhone;
    this.supportWhatsapp = fields.supportWhatsapp;
    this.complaintEmail = fields.complaintEmail;
    Object.freeze(this);
  }

  /** Throws `MalformedReplyError` when a key is missing or of the wrong type. */
  static fromJson(json: unknown): AppVersionCheck {
    if (!isJsonObject(json)) {
      throw new MalformedReplyError("the version check is not an object");
    }
    const updateRequired = json["updateRequired"];
    if (typeof updateRequired !== "boolean") {
      throw new MalformedReplyError('"updateRequired" is not a boolean');
    }
    // `latestVersion` must be present as text for the reply to count as well formed, but its value
    // is not kept on the object.
    if (typeof json["latestVersion"] !== "string") {
      throw new MalformedReplyError('"latestVersion" is not a string');
    }
    // Absent and null are let through here and become false below. Text such as "true" is refused,
    // since reading it by truthiness would also turn "false" into maintenance.
    const maintenanceMode = json["maintenanceMode"];
    if (
      maintenanceMode !== undefined &&
      maintenanceMode !== null &&
      typeof maintenanceMode !== "boolean"
    ) {
      throw new MalformedReplyError('"maintenanceMode" is not a boolean');
    }
    return new AppVersionCheck({
      updateRequired,
      message: optionalString(json, "message"),
      storeUrl: optionalString(json, "storeUrl"),
      maintenanceMode: maintenanceMode ?? false,
      maintenanceMessage: optionalString(json, "maintenanceMessage"),
      supportPhone: optionalString(json, "supportPhone"),
      supportWhatsapp: optionalString(json, "supportWhatsapp"),
      complaintEmail: optionalString(json, "complaintEmail"),
    });
  }
}
