/*
 * Reads the collecting store into a frozen value, flattening its nested `location` into two
 * coordinates. The store's id is required in the reply but isn't kept.
 */
import {
  optionalBoolean,
  optionalNumber,
  requireNumber,
  requireObject,
  requireString,
  type JsonObject,
} from "./json_fields";

/** Where an order is collected. */
export class OfferStoreView {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly isBusy: boolean;
  /** Current preparation time in whole minutes, when the store gives one. */
  readonly effectivePrepTimeMinutes: number | undefined;

  constructor(fields: {
    name: string;
    latitude: number;
    longitude: number;
    isBusy?: boolean;
    effectivePrepTimeMinutes?: number;
  }) {
    this.name = fields.name;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    // A store that doesn't say whether it is busy counts as not busy.
    this.isBusy = fields.isBusy ?? false;
    this.effectivePrepTimeMinutes = fields.effectivePrepTimeMinutes;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OfferStoreView {
    requireString(json, "id");
    const location = requireObject(json, "location");
    // The reply may give a fraction, which is cut below: 12.7 becomes 12. An absent or null time
    // stays undefined, so it remains distinct from a time of 0.
    const prep = optionalNumber(json, "effectivePrepTimeMinutes");
    return new OfferStoreView({
      name: requireString(json, "name"),
      latitude: requireNumber(location, "latitude"),
      longitude: requireNumber(location, "longitude"),
      isBusy: optionalBoolean(json, "isBusy"),
      effectivePrepTimeMinutes:
        prep === undefined ? undefined : Math.trunc(prep),
    });
  }
}
