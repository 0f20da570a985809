/*
 * Stores the ids of held legs as one ordered string list. The public methods only place their work
 * in a shared queue; the private ones do the reading and writing and turn store errors into an
 * Err. Since additions, removals and reads share that queue, a read sees the effect of each call
 * made before it and none made after it.
 */
import { Err, Ok, OkVoid, type Result } from "../../../core/result";
import type { PreferencesStore } from "../../../platform/preferences_store";
import type { RidePersistenceRepository } from "../../domain/repositories/ride_persistence_repository";
import { localStorageFailure } from "./local_storage_failure";

const ACTIVE_DELIVERY_LEG_IDS_KEY = "active_delivery_leg_ids";

/** Held leg ids in the preferences store; the key goes when the last id does. */
export class SharedPrefsRidePersistenceRepository implements RidePersistenceRepository {
  // Each change reads and writes the whole list; run one after another, so
  // an add racing a removal cannot write back a list without the new id.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: PreferencesStore) {}

  addActiveLegId(legId: string): Promise<Result<void>> {
    return this._serialised(() => this._add(legId));
  }

  removeActiveLegId(legId: string): Promise<Result<void>> {
    return this._serialised(() => this._remove(legId));
  }

  readActiveLegIds(): Promise<Result<readonly string[]>> {
    return this._serialised(() => this._read());
  }

  /**
   * The place in the queue is taken synchronously at the call, so callers need not await one
   * change before asking for the next.
   */
  private _serialised<T>(operation: () => Promise<T>): Promise<T> {
    // Passed for both outcomes, so the operation runs even if the promise before it was rejected.
    const next = this._queue.then(operation, operation);
    // The queue keeps a copy that cannot reject, while the caller gets the real outcome through
    // next.
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _add(legId: string): Promise<Result<void>> {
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

  private async _remove(legId: string): Promise<Result<void>> {
    try {
      const ids =
        (await this._store.getStringList(ACTIVE_DELIVERY_LEG_IDS_KEY)) ?? [];
      // Filtering drops each copy of the id, so a list of a, b, a becomes b.
      const remaining = ids.filter((id) => id !== legId);
      if (remaining.length > 0) {
        await this._store.setStringList(ACTIVE_DELIVERY_LEG_IDS_KEY, remaining);
      } else {
        // Also reached when the key was already missing, as nothing remains then either.
        await this._store.remove(ACTIVE_DELIVERY_LEG_IDS_KEY);
      }
      return OkVoid;
    } catch (error) {
      return Err(localStorageFailure(error));
    }
  }

  private async _read(): Promise<Result<readonly string[]>> {
    try {
      // Awaited inside the try, so a rejected read is caught here instead of reaching the caller.
      return Ok(
        (await this._store.getStringList(ACTIVE_DELIVERY_LEG_IDS_KEY)) ?? [],
      );
    } catch (error) {
      return Err(localStorageFailure(error));
    }
  }
}
