/*
 * Keeps the ids of rejected offers as one string list under a single key and reads it from the
 * store on each call, caching nothing. Both methods take a missing key as an empty list and turn a
 * thrown store error into an Err, so callers check the result instead of catching.
 */
import { Err, Ok, OkVoid, type Result } from "../../../core/result";
import type { PreferencesStore } from "../../../platform/preferences_store";
import type { RejectedOfferRepository } from "../../domain/repositories/rejected_offer_repository";
import { localStorageFailure } from "./local_storage_failure";

const REJECTED_OFFER_LEG_IDS_KEY = "rejected_offer_leg_ids";

/** Rejected offer ids in the preferences store; the list only grows. */
export class SharedPrefsRejectedOfferRepository implements RejectedOfferRepository {
  constructor(private readonly _store: PreferencesStore) {}

  async reject(legId: string): Promise<Result<void>> {
    try {
      const ids =
        (await this._store.getStringList(REJECTED_OFFER_LEG_IDS_KEY)) ?? [];
      // With x and y stored, rejecting x again writes nothing and keeps its place.
      if (ids.includes(legId)) return OkVoid;
      await this._store.setStringList(REJECTED_OFFER_LEG_IDS_KEY, [
        ...ids,
        legId,
      ]);
      return OkVoid;
    } catch (error) {
      return Err(localStorageFailure(error));
    }
  }

  async getRejectedLegIds(): Promise<Result<ReadonlySet<string>>> {
    try {
      const ids =
        (await this._store.getStringList(REJECTED_OFFER_LEG_IDS_KEY)) ?? [];
      // A Set iterates in insertion order, so the order of rejection survives.
      return Ok(new Set(ids));
    } catch (error) {
      return Err(localStorageFailure(error));
    }
  }
}
