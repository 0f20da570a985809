import type { Result } from "../../../core/result";

/** The ids of the held legs, kept across restarts in claim order. */
export interface RidePersistenceRepository {
  /** Appends the id unless it is already stored. */
  addActiveLegId(legId: string): Promise<Result<void>>;
  /** Removes every occurrence of the id; succeeds when it was not stored. */
  removeActiveLegId(legId: string): Promise<Result<void>>;
  /** The stored ids in stored order; empty when none are stored. */
  readActiveLegIds(): Promise<Result<readonly string[]>>;
}
