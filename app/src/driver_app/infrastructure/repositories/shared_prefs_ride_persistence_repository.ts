import { Err, Ok, OkVoid, type Result } from "../../../core/result";
import type { PreferencesStore } from "../../../platform/preferences_store";
import type { RidePersistenceRepository } from "../../domain/repositories/ride_persistence_repository";
import { localStorageFailure } from "./local_storage_failure";

const ACTIVE_DELIVERY_LEG_IDS_KEY = "active_delivery_leg_ids";

/** Held leg ids in the preferences store; the key goes when the last id does. */
export class SharedPrefsRidePersistenceRepository implements RidePersistenceRepository {
  constructor(private readonly _store: PreferencesStore) {}

  async addActiveLegId(legId: string): Promise<Result<void>> {
    try {
      const ids =
        (await this._store.getStringList(ACTIVE_DELIVERY_LEG_IDS_KEY)) ?? [];
      if (ids.includes(legId)) return OkVoid;
      await this._store.setStringList(ACTIVE_DELIVERY_LEG_IDS_KEY, [
        ...ids,
        legId,
      ]);
      return OkVoid;
    } catch (error) {
      return Err(localStorageFailure(error));
    }
  }

  async removeActiveLegId(legId: string): Promise<Result<void>> {
    try {
      const ids =
        (await this._store.getStringList(ACTIVE_DELIVERY_LEG_IDS_KEY)) ?? [];
      const remaining = ids.filter((id) => id !== legId);
      if (remaining.length > 0) {
        await this._store.setStringList(ACTIVE_DELIVERY_LEG_IDS_KEY, remaining);
      } else {
        await this._store.remove(ACTIVE_DELIVERY_LEG_IDS_KEY);
      }
      return OkVoid;
    } catch (error) {
      return Err(localStorageFailure(error));
    }
  }

  async readActiveLegIds(): Promise<Result<readonly string[]>> {
    try {
      return Ok(
        (await this._store.getStringList(ACTIVE_DELIVERY_LEG_IDS_KEY)) ?? [],
      );
    } catch (error) {
      return Err(localStorageFailure(error));
    }
  }
}
