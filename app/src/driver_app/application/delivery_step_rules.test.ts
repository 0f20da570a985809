/*
 * Pins down the pure rules for unsent delivery steps without any network or timers: how long to
 * wait before a retry, and what one server answer means for the step. Two small helpers build the
 * refusals and the leg read back after one, and the tables feed them straight into the rules. The
 * settling cases first cover answers that decide the outcome alone, then refusals that depend on
 * the leg's status and driver. Queued and tapped sends are kept apart because the same refusal can
 * end differently for each.
 */
import { AppFailure } from "../../core/app_failure";
import { Err, Ok, type Result } from "../../core/result";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import type { DeliveryStepKind } from "../domain/models/pending_step";
import { legOf } from "../testing/fake_dispatch_repository";
import {
  settleStepAnswer,
  stepRetryDelayMs,
  type StepSend,
} from "./delivery_step_rules";

const fail = (code: string): Result<never> =>
  Err(new AppFailure(code, `${code} in the test`));
/**
 * The default driver is the one the table test passes as signed in, so a case names a driver only
 * when the leg must belong to someone else.
 */
const leg = (status: string, driverId = "drv-1") =>
  Ok(legOf("A", { status, driverId }));

describe("the wait before a step is sent again", () => {
  // The delay is the capped base times 0.5 + 0.5 × jitter. Attempt 3 with jitter 0.5 gives 8,000 ×
  // 0.75 = 6,000 ms. Attempt 5 would double to 32,000 and is cut to 30,000 before the jitter,
  // hence 15,000 at jitter 0. Attempt 40 checks that a long run of failures stays at the cap.
  it.each([
    [0, 1, 1_000],
    [0, 0, 500],
    [1, 1, 2_000],
    [2, 1, 4_000],
    [4, 1, 16_000],
    [5, 1, 30_000],
    [5, 0, 15_000],
    [40, 1, 30_000],
    [3, 0.5, 6_000],
  ])("retry %i with jitter %f waits %i ms", (attempt, random, wait) => {
    expect(stepRetryDelayMs(attempt, random)).toBe(wait);
  });
});

describe("settling the answer to a step", () => {
  // An undefined read means the leg was not read again, and the outcome is the text form built in
  // the test body below.
  type Case = [
    name: string,
    step: DeliveryStepKind,
    send: StepSend,
    answer: Result<DeliveryLeg | undefined>,
    read: Result<DeliveryLeg> | undefined,
    outcome: string,
  ];
  const applied = Ok(legOf("A", { status: "picked_up", driverId: "drv-1" }));
  const cases: Case[] = [
    ["success", "pickup", "queued", applied, undefined, "done"],
    [
      "success without a leg",
      "delivery",
      "queued",
      Ok(undefined),
      undefined,
      "done",
    ],
    [
      "no network",
      "pickup",
      "queued",
      fail("NETWORK_ERROR"),
      undefined,
      "unsent",
    ],
    [
      "a time-out",
      "delivery",
      "tapped",
      fail("TIMEOUT_ERROR"),
      undefined,
      "unsent",
    ],
    [
      "a server error",
      "pickup",
      "queued",
      fail("SERVER_ERROR"),
      undefined,
      "unsent",
    ],
    [
      "a 503",
      "pickup",
      "queued",
      fail("SERVICE_UNAVAILABLE"),
      undefined,
      "unsent",
    ],
    [
      "an ended session",
      "pickup",
      "queued",
      fail("AUTH_TOKEN_EXPIRED"),
      undefined,
      "unsent",
    ],
    // Queued steps follow the leg as the server has it.
    [
      "a finished delivery, delivered",
      "delivery",
      "queued",
      fail("DISPATCH_LEG_ALREADY_FINISHED"),
      leg("delivered"),
      "done",
    ],
    [
      "a pickup refused, leg picked up",
      "pickup",
      "queued",
      fail("DISPATCH_LEG_ALREADY_FINISHED"),
      leg("en_route_dropoff"),
      "done",
    ],
    [
      "a pickup refused, leg delivered",
      "pickup",
      "queued",
      fail("DISPATCH_LEG_ALREADY_FINISHED"),
      leg("delivered"),
      "done",
    ],
    [
      "a leg gone",
      "pickup",
      "queued",
      fail("DELIVERY_LEG_NOT_FOUND"),
      fail("DELIVERY_LEG_NOT_FOUND"),
      "gone",
    ],
    [
      "a leg cancelled",
      "delivery",
      "queued",
      fail("DISPATCH_LEG_ALREADY_FINISHED"),
      leg("cancelled"),
      "gone",
    ],
    [
      "a leg failed",
      "delivery",
      "queued",
      fail("DISPATCH_LEG_ALREADY_FINISHED"),
      leg("failed"),
      "gone",
    ],
    [
      "a leg of another driver",
      "pickup",
      "queued",
      fail("DISPATCH_NOT_YOUR_DELIVERY"),
      leg("assigned", "drv-2"),
      "gone",
    ],
    [
      "a delivery before its pickup",
      "delivery",
      "queued",
      fail("DISPATCH_LEG_NOT_PICKED_UP"),
      leg("assigned"),
      "refused picked-up:assigned",
    ],
    [
      "a refusal whose leg cannot be read yet",
      "delivery",
      "queued",
      fail("VALIDATION_ERROR"),
      fail("NETWORK_ERROR"),
      "unsent",
    ],
    [
      "a refusal whose leg read is refused",
      "delivery",
      "queued",
      fail("VALIDATION_ERROR"),
      fail("FORBIDDEN"),
      "refused",
    ],
    // A tapped step's refusal is reconciled as the card always did.
    [
      "tapped, a leg gone",
      "pickup",
      "tapped",
      fail("DISPATCH_NOT_YOUR_DELIVERY"),
      fail("DELIVERY_LEG_NOT_FOUND"),
      "gone",
    ],
    [
      "tapped, a delivered leg",
      "delivery",
      "tapped",
      fail("DISPATCH_LEG_ALREADY_FINISHED"),
      leg("delivered"),
      "gone",
    ],
    [
      "tapped, another driver's leg",
      "pickup",
      "tapped",
      fail("DISPATCH_NOT_YOUR_DELIVERY"),
      leg("assigned", "drv-2"),
      "gone",
    ],
    [
      "tapped, this driver's leg",
      "pickup",
      "tapped",
      fail("DISPATCH_NOT_YOUR_DELIVERY"),
      leg("picked_up"),
      "refused",
    ],
    [
      "tapped, a leg not read",
      "pickup",
      "tapped",
      fail("DISPATCH_NOT_YOUR_DELIVERY"),
      fail("NETWORK_ERROR"),
      "refused",
    ],
  ];
  it.each(cases)("%s: %s %s", (_name, step, send, answer, read, expected) => {
    const outcome = settleStepAnswer(step, send, answer, read, "drv-1");
    // Only a refusal that carries a leg shows a status. A plain "refused" therefore also proves
    // the leg was left out, as for a tapped pickup whose leg was read as picked_up.
    const described =
      outcome.kind === "refused" && outcome.leg !== undefined
        ? `refused picked-up:${outcome.leg.status}`
        : outcome.kind;
    expect(described).toBe(expected);
    // A success must hand on the very leg the server answered with, or undefined when it sent
    // none. A queued step that is done after a refusal carries the leg from the read instead, so
    // it is excluded here.
    if (outcome.kind === "done" && answer.ok) {
      expect(outcome.leg).toBe(answer.value);
    }
    // Compared by identity, since the refusal and the failed read can share a code, as in "a leg
    // gone". An unsent outcome is left out because it may carry the read's failure.
    if (outcome.kind === "gone" || outcome.kind === "refused") {
      // The driver is told the server's refusal, not the read's.
      expect(outcome.failure).toBe(!answer.ok && answer.failure);
    }
  });

  // No driver id is passed in either call, so ownership cannot be checked. The tapped pickup stays
  // refused although the leg names drv-2, while the queued one skips the driver check and is done
  // because the leg is already picked up.
  it("a leg whose driver cannot be told is kept when tapped, followed when queued", () => {
    const answer = fail("DISPATCH_NOT_YOUR_DELIVERY");
    expect(
      settleStepAnswer("pickup", "tapped", answer, leg("assigned", "drv-2")),
    ).toMatchObject({ kind: "refused", leg: undefined });
    expect(
      settleStepAnswer("pickup", "queued", answer, leg("picked_up", "drv-2")),
    ).toMatchObject({ kind: "done" });
  });
});
