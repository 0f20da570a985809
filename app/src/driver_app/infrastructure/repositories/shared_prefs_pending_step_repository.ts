import { Err, Ok, OkVoid, type Result } from "../../../core/result";
import type { PreferencesStore } from "../../../platform/preferences_store";
import { asJsonObject } from "../../domain/models/json_fields";
import { PendingStep } from "../../domain/models/pending_step";
import type { PendingStepRepository } from "../../domain/repositories/pending_step_repository";
import { localStorageFailure } from "./local_storage_failure";

const PENDING_STEPS_KEY = "pending_delivery_steps";

/**
 * The unsent steps as one JSON list in the preferences store, which the app
 * already uses on the phone and in the browser: a handful of small entries
 * needs no database of its own. The key goes when the last step does.
 */
export class SharedPrefsPendingStepRepository implements PendingStepRepository {
  // Every change rewrites the whole list: one at a time, so none is lost.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: PreferencesStore) {}

  readPendingSteps(): Promise<Result<readonly PendingStep[]>> {
    return this._serialised(async () => Ok(await this._read()));
  }

  addPendingStep(step: PendingStep): Promise<Result<void>> {
    return this._serialised(async () => {
      const steps = await this._read();
      if (steps.some((stored) => stored.key === step.key)) return OkVoid;
      await this._write([...steps, step]);
      return OkVoid;
    });
  }

  removePendingSteps(keys: readonly string[]): Promise<Result<void>> {
    const removed = new Set(keys);
    return this._serialised(async () => {
      const steps = await this._read();
      const kept = steps.filter((step) => !removed.has(step.key));
      if (kept.length !== steps.length) await this._write(kept);
      return OkVoid;
    });
  }

  private async _read(): Promise<PendingStep[]> {
    const raw = await this._store.getString(PENDING_STEPS_KEY);
    if (raw === undefined) return [];
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new TypeError("The steps are not a list");
    return list.map((entry, index) =>
      PendingStep.fromJson(asJsonObject(entry, `step ${index}`)),
    );
  }

  private async _write(steps: readonly PendingStep[]): Promise<void> {
    if (steps.length === 0) await this._store.remove(PENDING_STEPS_KEY);
    else
      await this._store.setString(
        PENDING_STEPS_KEY,
        JSON.stringify(steps.map((step) => step.toJson())),
      );
  }

  private _serialised<T>(
    operation: () => Promise<Result<T>>,
  ): Promise<Result<T>> {
    const guarded = async (): Promise<Result<T>> => {
      try {
        return await operation();
      } catch (error) {
        return Err(localStorageFailure(error));
      }
    };
    const next = this._queue.then(guarded, guarded);
    this._queue = next;
    return next;
  }
}
