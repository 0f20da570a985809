/*
 * Holds a delivery address with its coordinates and builds the label for it. `fromJson` flattens
 * the nested `location` object into two plain numbers.
 */
import {
  optionalString,
  requireNumber,
  requireObject,
  requireString,
  type JsonObject,
} from "./json_fields";

/** Where an order is delivered. */
export class OfferAddressView {
  readonly addressLine: string;
  readonly areaName: string | undefined;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: {
    addressLine: string;
    areaName?: string;
    latitude: number;
    longitude: number;
  }) {
    this.addressLine = fields.addressLine;
    this.areaName = fields.areaName;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  /** The address as screens show it, with the area in front unless the line already starts with it. */
  get displayLabel(): string {
    // The area is trimmed before comparing, and a blank one counts as none. Area " North " with
    // line "Road 9" gives "North - Road 9"; line "North, Road 9" stays as it is.
    const area = this.areaName?.trim() ?? "";
    if (area === "" || this.addressLine.startsWith(area)) {
      return this.addressLine;
    }
    return `${area} - ${this.addressLine}`;
  }

  static fromJson(json: JsonObject): OfferAddressView {
    // A missing `location` throws here, before the address fields are read.
    const location = requireObject(json, "location");
    return new OfferAddressView({
      addressLine: requireString(json, "addressLine"),
      areaName: optionalString(json, "areaName"),
      latitude: requireNumber(location, "latitude"),
      longitude: requireNumber(location, "longitude"),
    });
  }
}
