import type { AppFailure } from "../../core/app_failure";
import type { Result } from "../../core/result";
import {
  ActiveDeliveryStage,
  stageForStatus,
} from "../domain/models/active_delivery_stage";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import type { DeliveryStepKind } from "../domain/models/pending_step";

/** Retries of unsent steps: 1 s doubling up to 30 s. */
export const STEP_RETRY_FIRST_DELAY_MS = 1_000;
export const STEP_RETRY_MAX_DELAY_MS = 30_000;

/** The wait before retry number `attempt` (0 first), jittered to 50–100 %. */
export function stepRetryDelayMs(attempt: number, random: number): number {
  const base = Math.min(
    STEP_RETRY_MAX_DELAY_MS,
    STEP_RETRY_FIRST_DELAY_MS * 2 ** Math.min(Math.max(attempt, 0), 15),
  );
  return Math.round(base * (0.5 + 0.5 * random));
}

/**
 * Failures after which the step may not have reached the server, or reached a
 * server that could not act: sent again later under the same key.
 */
const NOT_DELIVERED_CODES = new Set([
  "NETWORK_ERROR",
  "TIMEOUT_ERROR",
  "SERVER_ERROR",
  "SERVICE_UNAVAILABLE",
  "INTERNAL_ERROR",
  "RATE_LIMITED",
]);

/** A failure that says nothing of the step: the request did not get through. */
export function isUndelivered(failure: AppFailure): boolean {
  return (
    NOT_DELIVERED_CODES.has(failure.code) ||
    // A session that could not be renewed refuses the driver, not the step.
    failure.code.startsWith("AUTH_")
  );
}

/** What became of one send of a step. */
export type StepOutcome =
  /** Applied, now or before: the step is done. */
  | { readonly kind: "done"; readonly leg: DeliveryLeg | undefined }
  /** Not delivered: kept and sent again. */
  | { readonly kind: "unsent"; readonly failure: AppFailure }
  /** The leg was cancelled, is gone or is another driver's now. */
  | { readonly kind: "gone"; readonly failure: AppFailure }
  /** Refused for another reason; the leg, when read, is where the server has it. */
  | {
      readonly kind: "refused";
      readonly failure: AppFailure;
      readonly leg: DeliveryLeg | undefined;
    };

const LEG_NOT_FOUND = "DELIVERY_LEG_NOT_FOUND";

/** Statuses that lie at or beyond each step. */
function hasReached(step: DeliveryStepKind, status: string): boolean {
  if (status === "delivered") return true;
  return (
    step === "pickup" &&
    stageForStatus(status) === ActiveDeliveryStage.awaitingDelivery
  );
}

/** Whether the driver just tapped the step, or it waited on the phone. */
export type StepSend = "tapped" | "queued";

/**
 * Settles one send from the server's answer and, after a refusal, the leg as
 * read again (`undefined` when it could not be read) and the signed-in driver.
 * A tapped step's refusal is reconciled as any refused confirmation is; a
 * queued one follows the leg to where the server has it.
 */
export function settleStepAnswer(
  step: DeliveryStepKind,
  send: StepSend,
  answer: Result<DeliveryLeg | undefined>,
  readAfterRefusal?: Result<DeliveryLeg>,
  driverId?: string,
): StepOutcome {
  if (answer.ok) return { kind: "done", leg: answer.value };
  const refusal = answer.failure;
  if (isUndelivered(refusal)) return { kind: "unsent", failure: refusal };
  const kept: StepOutcome = {
    kind: "refused",
    failure: refusal,
    leg: undefined,
  };
  const gone: StepOutcome = { kind: "gone", failure: refusal };
  if (readAfterRefusal === undefined) return kept;
  if (!readAfterRefusal.ok) {
    if (readAfterRefusal.failure.code === LEG_NOT_FOUND) return gone;
    // A queued step whose refusal cannot be told yet is asked again later.
    if (send === "queued" && isUndelivered(readAfterRefusal.failure)) {
      return { kind: "unsent", failure: readAfterRefusal.failure };
    }
    return kept;
  }
  const leg = readAfterRefusal.value;
  const stage = stageForStatus(leg.status);
  if (send === "tapped") {
    if (stage === undefined) return gone;
    if (driverId === undefined || leg.driverId === driverId) return kept;
    return gone;
  }
  if (driverId !== undefined && leg.driverId !== driverId) return gone;
  if (hasReached(step, leg.status)) return { kind: "done", leg };
  if (stage === undefined) return gone;
  return { kind: "refused", failure: refusal, leg };
}

/** Whether a refusal needs the leg read again before it can be settled. */
export function needsLegRead(answer: Result<unknown>): boolean {
  return !answer.ok && !isUndelivered(answer.failure);
}
