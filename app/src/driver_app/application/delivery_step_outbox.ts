import type { Atom } from "jotai";

import { AppFailure } from "../../core/app_failure";
import type { EventStream } from "../../core/providers/event_stream";
import type { ProviderRef } from "../../core/providers/provider_container";
import type { Result } from "../../core/result";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import {
  NO_CONNECTION,
  type ConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import type { PendingStep } from "../domain/models/pending_step";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";
import type { PendingStepRepository } from "../domain/repositories/pending_step_repository";
import {
  needsLegRead,
  settleStepAnswer,
  stepRetryDelayMs,
  type StepOutcome,
  type StepSend,
} from "./delivery_step_rules";
import type {
  DispatchDriverIdentity,
  DispatchSessionStatus,
} from "./providers/dispatch_session_seams";

/** The providers the outbox reads at the moment of use. */
export interface DeliveryStepOutboxDeps {
  readonly repository: Atom<PendingStepRepository>;
  readonly dispatchRepository: Atom<DispatchRepository>;
  readonly driverIdentity: Atom<DispatchDriverIdentity>;
  readonly sessionStatus: Atom<DispatchSessionStatus>;
  readonly connectivity?: Atom<ConnectivityMonitor>;
  readonly appLifecycle?: Atom<AppLifecycle>;
  /** One event each time realtime reaches the server, let in or not: it is reachable again. */
  readonly realtimeConnected?: Atom<EventStream<void>>;
  /** The jitter of the back-off, 0 to 1. */
  readonly random?: () => number;
}

/**
 * A step the server answered (its later steps of the leg go with it unless it
 * was applied); `background` unless it was the first send of a tapped step.
 */
export type SettledStep = (
  step: PendingStep,
  outcome: Exclude<StepOutcome, { kind: "unsent" }>,
  background: boolean,
) => void;

/** The first send of a step waits behind an earlier step of its leg. */
export type FirstSend = StepOutcome | { readonly kind: "queued" };

/**
 * The driver's confirmed steps that the server has not acknowledged, kept in
 * the order they were made and sent in that order for each leg: when the
 * network returns, on start and resume, on a realtime reconnection, and with a
 * back-off while the network seems up. Only the driver who made a step sends it.
 */
export class DeliveryStepOutbox {
  private readonly _subscriptions: Array<() => void> = [];
  private _steps: PendingStep[] = [];
  private _loaded: Promise<void> | undefined;
  // Legs with a send on the wire: nothing else of that leg goes meanwhile.
  private readonly _busyLegs = new Set<string>();
  // Steps made in this session: the signed-in driver made them.
  private readonly _madeThisSession = new Set<string>();
  private _driverId: string | undefined;
  private _flushing: Promise<void> | undefined;
  private _flushAgain = false;
  private _failedPasses = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _online = true;
  private _disposed = false;

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _deps: DeliveryStepOutboxDeps,
    private readonly _onSettled: SettledStep,
  ) {
    const session = _ref.read(_deps.sessionStatus);
    this._subscriptions.push(
      session.onSignedInChanged((signedIn) => {
        if (signedIn) this.sendSoon();
        else this._forgetSession();
      }),
    );
    if (_deps.connectivity !== undefined) {
      this._subscriptions.push(
        _ref.read(_deps.connectivity).onConnectivityChanged((kinds) => {
          const online = kinds.some((kind) => kind !== NO_CONNECTION);
          const returned = online && !this._online;
          this._online = online;
          if (returned) this.sendSoon();
          // Offline, retries would only fail: the network's return sends.
          else if (!online) this._clearRetry();
        }),
      );
    }
    if (_deps.appLifecycle !== undefined) {
      this._subscriptions.push(
        _ref.read(_deps.appLifecycle).onResumed(() => this.sendSoon()),
      );
    }
    if (_deps.realtimeConnected !== undefined) {
      this._subscriptions.push(
        _ref.read(_deps.realtimeConnected).subscribe(() => this.sendSoon()),
      );
    }
  }

  /** Reads the stored steps once; later calls wait for that read. */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        const stored = await this._repository.readPendingSteps();
        if (!stored.ok) return;
        const known = new Set(this._steps.map((step) => step.key));
        this._steps = [
          ...stored.value.filter((step) => !known.has(step.key)),
          ...this._steps,
        ];
      } catch {
        // An unreadable store leaves the steps of this run only.
      }
    })();
    return this._loaded;
  }

  /** The unsent steps of a leg, oldest first. */
  pendingFor(legId: string): readonly PendingStep[] {
    return this._steps.filter((step) => step.legId === legId);
  }

  /**
   * How many steps of the signed-in driver wait to be sent; `knownDriverId`
   * serves until the server has named the driver.
   */
  unsentCount(knownDriverId: string | undefined): number {
    const driverId = this._driverId ?? knownDriverId;
    return this._steps.filter((step) => this._belongsTo(step, driverId)).length;
  }

  /** Keeps the step on the phone; durable once the store has it. */
  async add(step: PendingStep): Promise<void> {
    await this.load();
    this._madeThisSession.add(step.key);
    this._steps.push(step);
    // A store that cannot be written still sends the step while the app runs.
    await this._repository.addPendingStep(step).catch(() => undefined);
  }

  /**
   * The first send of a step just added: at once, unless an earlier step of
   * its leg waits or is on the wire (it then goes in turn).
   */
  async sendFirst(step: PendingStep): Promise<FirstSend> {
    const earlier = this._steps.find((other) => other.legId === step.legId);
    if (earlier !== step || this._busyLegs.has(step.legId)) {
      this.sendSoon();
      return { kind: "queued" };
    }
    const outcome = await this._send(step, false);
    if (outcome.kind === "unsent") this._scheduleRetry();
    else {
      this._failedPasses = 0;
      // Steps tapped while this one was on the wire go next.
      if (this._steps.length > 0) void this.flush();
    }
    return outcome;
  }

  /** Sends whatever waits, now; the back-off starts again from its first wait. */
  sendSoon(): void {
    this._failedPasses = 0;
    this._clearRetry();
    void this.flush();
  }

  /** One pass over the waiting steps; a pass already running runs once more. */
  flush(): Promise<void> {
    if (this._flushing !== undefined) {
      this._flushAgain = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      try {
        do {
          this._flushAgain = false;
          await this._pass();
        } while (this._flushAgain && !this._disposed);
      } finally {
        this._flushing = undefined;
      }
    })();
    return this._flushing;
  }

  dispose(): void {
    this._disposed = true;
    this._clearRetry();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  private get _repository(): PendingStepRepository {
    return this._ref.read(this._deps.repository);
  }

  private get _dispatch(): DispatchRepository {
    return this._ref.read(this._deps.dispatchRepository);
  }

  private async _pass(): Promise<void> {
    await this.load();
    if (this._steps.length === 0 || !this._signedIn()) return;
    const driverId = await this._currentDriverId();
    if (!this._steps.some((step) => this._belongsTo(step, driverId))) {
      if (driverId === undefined) this._scheduleRetry();
      return;
    }
    const waiting = new Set<string>();
    for (const step of [...this._steps]) {
      if (this._disposed || !this._signedIn()) return;
      if (!this._steps.includes(step) || !this._belongsTo(step, driverId)) {
        continue;
      }
      if (waiting.has(step.legId) || this._busyLegs.has(step.legId)) {
        waiting.add(step.legId);
        continue;
      }
      const outcome = await this._send(step, true);
      if (outcome.kind === "unsent") {
        // The network is still away: the rest would fare no better.
        this._scheduleRetry();
        return;
      }
    }
    this._failedPasses = 0;
  }

  /** Sends one step and settles the answer; only `unsent` keeps it. */
  private async _send(
    step: PendingStep,
    background: boolean,
  ): Promise<StepOutcome> {
    this._busyLegs.add(step.legId);
    let outcome: StepOutcome;
    try {
      outcome = await this._sendAndSettle(
        step,
        background ? "queued" : "tapped",
      );
    } finally {
      this._busyLegs.delete(step.legId);
    }
    if (outcome.kind === "unsent") return outcome;
    const dropped =
      outcome.kind === "done"
        ? []
        : this._steps.filter(
            (other) =>
              other !== step &&
              other.legId === step.legId &&
              this._steps.indexOf(other) > this._steps.indexOf(step),
          );
    await this._remove([step, ...dropped]);
    this._onSettled(step, outcome, background);
    return outcome;
  }

  private async _sendAndSettle(
    step: PendingStep,
    send: StepSend,
  ): Promise<StepOutcome> {
    const options = {
      idempotencyKey: step.key,
      occurredAt: new Date(step.occurredAt),
    };
    let answer: Result<DeliveryLeg | undefined>;
    try {
      answer =
        step.step === "pickup"
          ? await this._dispatch.confirmPickup(step.legId, options)
          : await this._dispatch.confirmDelivery(step.legId, options);
    } catch (error) {
      // Only a programming error throws here; the step stays for a later try.
      return {
        kind: "unsent",
        failure: new AppFailure("UNKNOWN_ERROR", String(error)),
      };
    }
    if (!needsLegRead(answer)) return settleStepAnswer(step.step, send, answer);
    let leg: Result<DeliveryLeg>;
    try {
      leg = await this._dispatch.getOffer(step.legId);
    } catch {
      return settleStepAnswer(step.step, send, answer);
    }
    const driverId = leg.ok ? await this._currentDriverId() : undefined;
    return settleStepAnswer(step.step, send, answer, leg, driverId);
  }

  private async _remove(steps: readonly PendingStep[]): Promise<void> {
    const keys = new Set(steps.map((step) => step.key));
    this._steps = this._steps.filter((step) => !keys.has(step.key));
    for (const key of keys) this._madeThisSession.delete(key);
    await this._repository.removePendingSteps([...keys]).catch(() => undefined);
  }

  /** Steps of earlier sessions go only once the server has named their driver. */
  private _belongsTo(step: PendingStep, driverId: string | undefined): boolean {
    if (this._madeThisSession.has(step.key)) return true;
    return step.driverId !== undefined && step.driverId === driverId;
  }

  private _signedIn(): boolean {
    return this._ref.read(this._deps.sessionStatus).isSignedIn();
  }

  /** The signed-in driver, asked of the server once per session. */
  private async _currentDriverId(): Promise<string | undefined> {
    if (this._driverId !== undefined) return this._driverId;
    try {
      const answer = await this._ref
        .read(this._deps.driverIdentity)
        .fetchCurrentDriverId();
      if (answer.ok && this._signedIn()) this._driverId = answer.value;
    } catch {
      // Unknown: nothing is sent until it is known.
    }
    return this._driverId;
  }

  private _forgetSession(): void {
    this._driverId = undefined;
    this._madeThisSession.clear();
    this._clearRetry();
  }

  private _scheduleRetry(): void {
    if (this._disposed || !this._online || this._retryTimer !== undefined) {
      return;
    }
    // Until the server names the driver, any stored step may be theirs.
    const mine =
      this._driverId === undefined
        ? this._steps
        : this._steps.filter((step) => this._belongsTo(step, this._driverId));
    if (mine.length === 0) return;
    const random = this._deps.random ?? Math.random;
    const delay = stepRetryDelayMs(this._failedPasses, random());
    this._failedPasses += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this.flush();
    }, delay);
  }

  private _clearRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }
}
