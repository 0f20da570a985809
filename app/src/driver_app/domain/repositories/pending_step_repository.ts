import type { Result } from "../../../core/result";
import type { PendingStep } from "../models/pending_step";

/** The steps confirmed on this phone and not yet acknowledged, kept across restarts. */
export interface PendingStepRepository {
  /** Every stored step of every driver, in the order they were made. */
  readPendingSteps(): Promise<Result<readonly PendingStep[]>>;
  /** Appends the step; durable once this succeeds. */
  addPendingStep(step: PendingStep): Promise<Result<void>>;
  /** Removes the steps with these keys; succeeds when none was stored. */
  removePendingSteps(keys: readonly string[]): Promise<Result<void>>;
}
