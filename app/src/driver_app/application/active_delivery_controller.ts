import type { Atom } from "jotai";

import { AppFailure } from "../../core/app_failure";
import {
  BroadcastStream,
  type EventStream,
} from "../../core/providers/event_stream";
import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import { Err, Ok, OkVoid, type Result } from "../../core/result";
import type { LocationService } from "../../platform/location_service";
import { ActiveDelivery } from "../domain/models/active_delivery";
import {
  ActiveDeliveryStage,
  stageForStatus,
} from "../domain/models/active_delivery_stage";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import {
  PendingStep,
  type DeliveryStepKind,
  type StepPosition,
} from "../domain/models/pending_step";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";
import type { RidePersistenceRepository } from "../domain/repositories/ride_persistence_repository";
import {
  DeliveryStepOutbox,
  type DeliveryStepOutboxDeps,
} from "./delivery_step_outbox";
import { isUndelivered, type StepOutcome } from "./delivery_step_rules";
import type {
  DispatchDriverIdentity,
  DispatchSessionStatus,
} from "./providers/dispatch_session_seams";
import type { OfferNews } from "./realtime_client";

const LEG_NOT_FOUND = "DELIVERY_LEG_NOT_FOUND";

/** Failures after which the server may well have committed the claim. */
const LOST_REPLY_CODES = new Set([
  "NETWORK_ERROR",
  "TIMEOUT_ERROR",
  "SERVER_ERROR",
]);

function noActiveDeliveryFailure(): AppFailure {
  return new AppFailure("NO_ACTIVE_DELIVERY", "No active delivery.");
}

/** The providers the controller reads at the moment of use. */
export interface ActiveDeliveryControllerDeps {
  readonly dispatchRepository: Atom<DispatchRepository>;
  readonly ridePersistence: Atom<RidePersistenceRepository>;
  readonly driverIdentity: Atom<DispatchDriverIdentity>;
  readonly sessionStatus: Atom<DispatchSessionStatus>;
  readonly legCancellations: Atom<EventStream<string>>;
  /** A driver signed in after a sign-out: the deliveries are to be recovered again. */
  readonly onSignedInAgain: () => void;
  /** A claim went through: the offers feed no longer holds that offer. */
  readonly onClaimed?: (legId: string) => void;
  /**
   * The realtime news of offers: a claim of an offer it said was taken or
   * withdrawn is refused on the phone, without a request.
   */
  readonly offerNews?: Atom<EventStream<OfferNews>>;
  /**
   * The last delivery in hand left: a server that tells a driver in hand of
   * no offers tells them again from now on.
   */
  readonly onHandsEmpty?: () => void;
  /** Where confirmed steps wait for the server; without it nothing is kept. */
  readonly outbox?: Omit<
    DeliveryStepOutboxDeps,
    "dispatchRepository" | "driverIdentity" | "sessionStatus"
  >;
  /** Where the phone was last seen, recorded with each step. */
  readonly locationService?: Atom<LocationService>;
  /** The time of a tap. */
  readonly now?: () => number;
  /** A unique key for each step. */
  readonly newStepKey?: () => string;
}

/** What became of a confirmation the driver tapped. */
export interface ConfirmedStep {
  /** Kept on the phone until the network lets it through. */
  readonly savedOnPhone: boolean;
}

/** What the driver is told of a saved step settled later. */
export type StepNotice =
  /** The leg was cancelled, is gone or is no longer the driver's. */
  | { readonly kind: "notSent"; readonly orderId: string }
  /** The server refused the step; the card shows the leg as the server has it. */
  | {
      readonly kind: "refused";
      readonly orderId: string;
      readonly failure: AppFailure;
    };

const SAVED: ConfirmedStep = { savedOnPhone: true };
const SENT: ConfirmedStep = { savedOnPhone: false };

/** Enough for the offers a driver may still have open on screen. */
const REMEMBERED_GONE_OFFERS = 200;

/** Waits at most this long for the phone's last position when a step is tapped. */
const POSITION_WAIT_MS = 300;

function randomStepKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random !== undefined) return random;
  // Engines without randomUUID: time and randomness, unique enough per phone.
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The deliveries in hand, in order of arrival. Requests interleave, so every
 * change is computed from the list current when an answer arrives.
 */
export class ActiveDeliveryController extends StateNotifier<
  readonly ActiveDelivery[]
> {
  private readonly _deps: ActiveDeliveryControllerDeps;
  private readonly _subscriptions: Array<() => void> = [];
  private _signedIn: boolean;
  // Bumped on sign-out, so answers meant for the previous account add nothing.
  private _sessionEpoch = 0;
  private readonly _outbox: DeliveryStepOutbox | undefined;
  private readonly _notices = new BroadcastStream<StepNotice>();
  // The last recovery could not reach the server: try again once it answers.
  private _recoveryIncomplete = false;
  // Offers the news said were taken or withdrawn, oldest first, each with
  // the refusal a claim of it would hear.
  private readonly _goneOffers = new Map<string, string>();

  constructor(ref: ProviderRef, deps: ActiveDeliveryControllerDeps) {
    super(ref, []);
    this._deps = deps;
    this._outbox =
      deps.outbox === undefined
        ? undefined
        : new DeliveryStepOutbox(
            ref,
            {
              ...deps.outbox,
              dispatchRepository: deps.dispatchRepository,
              driverIdentity: deps.driverIdentity,
              sessionStatus: deps.sessionStatus,
            },
            (step, outcome, background) =>
              this._onStepSettled(step, outcome, background),
          );
    const session = ref.read(deps.sessionStatus);
    this._signedIn = session.isSignedIn();
    this._subscriptions.push(
      session.onSignedInChanged((signedIn) => this._onSession(signedIn)),
      ref.read(deps.legCancellations).subscribe((legId) => {
        void this.handleDeliveryLegCancelled(legId);
      }),
    );
    if (deps.offerNews !== undefined) {
      this._subscriptions.push(
        ref.read(deps.offerNews).subscribe((news) => this._takeNews(news)),
      );
    }
    // Steps saved before the app was closed go as soon as they can.
    void this.startSendingSteps();
  }

  async claim(leg: DeliveryLeg): Promise<Result<void>> {
    const result = await this._claim(leg);
    if (result.ok) this._deps.onClaimed?.(leg.id);
    return result;
  }

  protected override setState(next: readonly ActiveDelivery[]): void {
    const held = this.state.length;
    super.setState(next);
    if (held > 0 && next.length === 0) this._deps.onHandsEmpty?.();
  }

  private _takeNews(news: OfferNews): void {
    const { legId } = news;
    if (legId === undefined) return;
    this._goneOffers.delete(legId);
    if (!news.gone) return;
    this._goneOffers.set(
      legId,
      news.taken === true ? "DISPATCH_LEG_ALREADY_CLAIMED" : LEG_NOT_FOUND,
    );
    for (const oldest of this._goneOffers.keys()) {
      if (this._goneOffers.size <= REMEMBERED_GONE_OFFERS) break;
      this._goneOffers.delete(oldest);
    }
  }

  private async _claim(leg: DeliveryLeg): Promise<Result<void>> {
    // The server told every other driver when it gave the offer away: asking
    // for it again would only hear the same.
    const refusal = this._goneOffers.get(leg.id);
    if (refusal !== undefined) {
      return Err(
        new AppFailure(refusal, "The realtime news said the offer is gone"),
      );
    }
    const epoch = this._sessionEpoch;
    const result = await this._dispatch.claimOffer(leg.id);
    if (!result.ok) {
      if (!LOST_REPLY_CODES.has(result.failure.code)) return result;
      // The claim may have been committed and only its reply lost: a leg held
      // by nobody the app knows would block every later claim at capacity.
      const held = await this._heldByThisDriver(leg.id);
      if (held === undefined) return result;
      this._addClaimed(held, epoch);
      await this._persistence.addActiveLegId(leg.id);
      return OkVoid;
    }
    // The offer's copy has the open status and no customer phone; the leg as
    // it is now has both, in the answer or else read again.
    const answered = result.value;
    const fresh =
      answered?.id === leg.id && answered.driverId !== undefined
        ? answered
        : await this._readLeg(leg.id);
    this._addClaimed(fresh ?? leg, epoch);
    // Stored even after a sign-out: the leg is held, and its driver recovers it.
    await this._persistence.addActiveLegId(leg.id);
    return OkVoid;
  }

  /**
   * Confirms the pickup. Without a network it is saved on the phone and the
   * card moves on at once; the step is sent when the server can be reached.
   */
  confirmPickup(legId: string): Promise<Result<ConfirmedStep>> {
    return this._confirm(legId, "pickup");
  }

  /** Confirms the delivery (the cash is collected); saved like a pickup. */
  confirmDelivery(legId: string): Promise<Result<ConfirmedStep>> {
    return this._confirm(legId, "delivery");
  }

  /** Steps settled later that the driver must hear of. */
  get stepNotices(): EventStream<StepNotice> {
    return this._notices;
  }

  /** How many steps of the signed-in driver are not sent yet. */
  unsentStepCount(): number {
    return (
      this._outbox?.unsentCount(
        this.ref.read(this._deps.driverIdentity).knownDriverId?.(),
      ) ?? 0
    );
  }

  /** Sends what waits now and completes when that pass has ended. */
  async sendUnsentSteps(): Promise<void> {
    await this._outbox?.flush();
  }

  /** Reads the saved steps and starts sending them. */
  async startSendingSteps(): Promise<void> {
    if (this._outbox === undefined) return;
    await this._outbox.load();
    this._outbox.sendSoon();
  }

  private async _confirm(
    legId: string,
    kind: DeliveryStepKind,
  ): Promise<Result<ConfirmedStep>> {
    const delivery = this._find(legId);
    if (delivery === undefined) return Err(noActiveDeliveryFailure());
    const outbox = this._outbox;
    if (outbox === undefined) return this._confirmDirectly(legId, kind);
    const step = new PendingStep({
      key: (this._deps.newStepKey ?? randomStepKey)(),
      legId,
      orderId: delivery.leg.orderId,
      step: kind,
      occurredAt: (this._deps.now ?? Date.now)(),
      driverId:
        delivery.leg.driverId ??
        this.ref.read(this._deps.driverIdentity).knownDriverId?.(),
      position: await this._lastPosition(),
    });
    await outbox.add(step);
    const outcome = await outbox.sendFirst(step);
    switch (outcome.kind) {
      case "queued":
      case "unsent":
        this._showStepSaved(legId, kind);
        return Ok(SAVED);
      case "done":
        return Ok(SENT);
      case "gone":
      case "refused":
        // Settled through `_onStepSettled`, which already changed the list.
        return Err(outcome.failure);
    }
  }

  /** Without an outbox: one request, and a refusal is reconciled. */
  private async _confirmDirectly(
    legId: string,
    kind: DeliveryStepKind,
  ): Promise<Result<ConfirmedStep>> {
    const result =
      kind === "pickup"
        ? await this._dispatch.confirmPickup(legId)
        : await this._dispatch.confirmDelivery(legId);
    if (!result.ok) {
      await this._reconcileAfterFailure(legId);
      return result;
    }
    if (kind === "pickup") this._markPickedUp(legId, result.value, false);
    else {
      this.setState(this.state.filter((d) => d.leg.id !== legId));
      await this._persistence.removeActiveLegId(legId);
    }
    return Ok(SENT);
  }

  /** The card moves on as if the server had answered. */
  private _showStepSaved(legId: string, kind: DeliveryStepKind): void {
    if (kind === "pickup") this._markPickedUp(legId, undefined, true);
    // The delivery is done for the driver; its id stays stored until sent.
    else this.setState(this.state.filter((d) => d.leg.id !== legId));
  }

  /** The delivery of this leg, collected; the leg as answered when known. */
  private _markPickedUp(
    legId: string,
    answered: DeliveryLeg | undefined,
    savedOnPhone: boolean,
  ): void {
    this.setState(
      this.state.map((delivery) =>
        delivery.leg.id === legId
          ? new ActiveDelivery(
              answered?.id === legId ? answered : delivery.leg,
              ActiveDeliveryStage.awaitingDelivery,
              savedOnPhone,
            )
          : delivery,
      ),
    );
  }

  /**
   * A step answered by the server. Sent in the background, the driver is told
   * when it could not be applied; a tapped one's answer goes to the card.
   */
  private _onStepSettled(
    step: PendingStep,
    outcome: Exclude<StepOutcome, { kind: "unsent" }>,
    background: boolean,
  ): void {
    switch (outcome.kind) {
      case "done":
        if (step.step === "pickup") {
          this._markPickedUp(step.legId, outcome.leg, false);
        } else {
          this.setState(this.state.filter((d) => d.leg.id !== step.legId));
          void this._persistence.removeActiveLegId(step.legId);
        }
        break;
      case "gone":
        void this._dropInvalidLeg(step.legId);
        if (background) {
          this._notices.publish({ kind: "notSent", orderId: step.orderId });
        }
        break;
      case "refused":
        this._putWhereServerHasIt(step.legId, outcome.leg);
        if (background) {
          this._notices.publish({
            kind: "refused",
            orderId: step.orderId,
            failure: outcome.failure,
          });
        }
        break;
    }
    if (this._recoveryIncomplete && this._signedIn) {
      this._recoveryIncomplete = false;
      void this.recoverFromStorage();
    }
  }

  /** After a refused step the card shows the leg at the stage the server has. */
  private _putWhereServerHasIt(
    legId: string,
    leg: DeliveryLeg | undefined,
  ): void {
    const stage = leg === undefined ? undefined : stageForStatus(leg.status);
    if (leg === undefined || stage === undefined) {
      this.setState(
        this.state.map((d) =>
          d.leg.id === legId && d.savedOnPhone
            ? new ActiveDelivery(d.leg, d.stage)
            : d,
        ),
      );
      return;
    }
    const delivery = new ActiveDelivery(leg, stage);
    if (this._find(legId) !== undefined) {
      this.setState(this.state.map((d) => (d.leg.id === legId ? delivery : d)));
    } else if (this._signedIn) {
      // A delivery saved offline left the list; the server says it is not done.
      this.setState([...this.state, delivery]);
      void this._persistence.addActiveLegId(legId);
    }
  }

  /** The phone's last known position, if it comes quickly. */
  private async _lastPosition(): Promise<StepPosition | undefined> {
    if (this._deps.locationService === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const position = await Promise.race([
        this.ref.read(this._deps.locationService).getLastKnownPosition(),
        new Promise<undefined>((resolve) => {
          timer = setTimeout(() => resolve(undefined), POSITION_WAIT_MS);
        }),
      ]);
      return position === undefined
        ? undefined
        : { latitude: position.latitude, longitude: position.longitude };
    } catch {
      return undefined;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  async handleDeliveryLegCancelled(legId: string): Promise<void> {
    if (this._find(legId) === undefined) return;
    await this._dropInvalidLeg(legId);
  }

  /**
   * Rebuilds the list from the stored ids and from the legs the server says
   * this driver holds (claimed on another phone, or before storage was
   * cleared); always completes.
   */
  async recoverFromStorage(): Promise<void> {
    const epoch = this._sessionEpoch;
    await this._outbox?.load();
    let ids: readonly string[] = [];
    try {
      const stored = await this._persistence.readActiveLegIds();
      if (stored.ok) ids = stored.value;
    } catch {
      ids = [];
    }
    const held = await this._activeLegsOnServer();
    if (ids.length === 0 && held.size === 0) return;
    let driverId: Promise<string | undefined> | undefined;
    const restored: ActiveDelivery[] = [];
    for (const id of ids) {
      const listed = held.get(id);
      if (listed !== undefined) {
        restored.push(new ActiveDelivery(listed.leg, listed.stage));
        continue;
      }
      driverId ??= this._currentDriverId();
      const delivery = await this._recoverStoredLeg(id, driverId);
      if (delivery !== undefined) restored.push(delivery);
    }
    const storedIds = new Set(ids);
    for (const [id, { leg, stage }] of held) {
      if (storedIds.has(id)) continue;
      restored.push(new ActiveDelivery(leg, stage));
      await this._persistence.addActiveLegId(id);
    }
    if (restored.length === 0 || epoch !== this._sessionEpoch) return;
    const inList = new Set(this.state.map((d) => d.leg.id));
    const added = restored
      .filter((d) => !inList.has(d.leg.id))
      .flatMap((d) => this._withSavedSteps(d));
    if (added.length > 0) this.setState([...this.state, ...added]);
  }

  dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    this._outbox?.dispose();
  }

  /**
   * A restored delivery as the driver left it: past a pickup saved on the
   * phone, and gone once its delivery was saved.
   */
  private _withSavedSteps(delivery: ActiveDelivery): ActiveDelivery[] {
    const saved = this._outbox?.pendingFor(delivery.leg.id) ?? [];
    if (saved.some((step) => step.step === "delivery")) return [];
    if (saved.some((step) => step.step === "pickup")) {
      return [
        new ActiveDelivery(
          delivery.leg,
          ActiveDeliveryStage.awaitingDelivery,
          true,
        ),
      ];
    }
    return [delivery];
  }

  private get _dispatch(): DispatchRepository {
    return this.ref.read(this._deps.dispatchRepository);
  }

  private get _persistence(): RidePersistenceRepository {
    return this.ref.read(this._deps.ridePersistence);
  }

  private _find(legId: string): ActiveDelivery | undefined {
    return this.state.find((delivery) => delivery.leg.id === legId);
  }

  private _onSession(signedIn: boolean): void {
    if (signedIn === this._signedIn) return;
    this._signedIn = signedIn;
    if (signedIn) {
      this._deps.onSignedInAgain();
      return;
    }
    // The next person on this phone must not see these customers; the stored
    // ids stay so the same driver gets the deliveries back after signing in.
    this._sessionEpoch += 1;
    this.setState([]);
  }

  /** One stored id after a restart: the delivery to show, or none. */
  private async _recoverStoredLeg(
    id: string,
    driverId: Promise<string | undefined>,
  ): Promise<ActiveDelivery | undefined> {
    let answer: Result<DeliveryLeg>;
    try {
      answer = await this._dispatch.getOffer(id);
    } catch {
      return undefined;
    }
    if (!answer.ok) {
      if (isUndelivered(answer.failure)) this._recoveryIncomplete = true;
      if (answer.failure.code === LEG_NOT_FOUND) {
        await this._persistence.removeActiveLegId(id);
      }
      return undefined;
    }
    const leg = answer.value;
    const stage = stageForStatus(leg.status);
    if (stage === undefined) {
      await this._persistence.removeActiveLegId(id);
      return undefined;
    }
    const current = await driverId;
    // Cannot tell whose leg it is: keep it stored for a later attempt.
    if (current === undefined) return undefined;
    if (leg.driverId === current) return new ActiveDelivery(leg, stage);
    await this._persistence.removeActiveLegId(id);
    return undefined;
  }

  /**
   * The legs the server lists as this driver's, by id. A backend without the
   * list, or one that cannot be reached, gives none: the stored ids decide.
   */
  private async _activeLegsOnServer(): Promise<
    Map<string, { leg: DeliveryLeg; stage: ActiveDeliveryStage }>
  > {
    const held = new Map<
      string,
      { leg: DeliveryLeg; stage: ActiveDeliveryStage }
    >();
    try {
      const answer = await this._dispatch.listActiveLegs();
      if (!answer.ok) {
        if (isUndelivered(answer.failure)) this._recoveryIncomplete = true;
        return held;
      }
      for (const leg of answer.value) {
        const stage = stageForStatus(leg.status);
        if (stage !== undefined && !held.has(leg.id)) {
          held.set(leg.id, { leg, stage });
        }
      }
    } catch {
      // Unreadable: recovery goes on with the stored ids alone.
    }
    return held;
  }

  /** Appends a claimed leg, or refreshes it when recovery already added it. */
  private _addClaimed(leg: DeliveryLeg, epoch: number): void {
    if (epoch !== this._sessionEpoch) return;
    const delivery = new ActiveDelivery(
      leg,
      stageForStatus(leg.status) ?? ActiveDeliveryStage.awaitingPickup,
    );
    this.setState(
      this._find(leg.id) === undefined
        ? [...this.state, delivery]
        : this.state.map((d) => (d.leg.id === leg.id ? delivery : d)),
    );
  }

  /** The leg as the server has it now, or none when it cannot be read. */
  private async _readLeg(legId: string): Promise<DeliveryLeg | undefined> {
    try {
      const answer = await this._dispatch.getOffer(legId);
      return answer.ok ? answer.value : undefined;
    } catch {
      return undefined;
    }
  }

  /** The leg when the server says this driver holds it, else none. */
  private async _heldByThisDriver(
    legId: string,
  ): Promise<DeliveryLeg | undefined> {
    const leg = await this._readLeg(legId);
    if (leg === undefined || stageForStatus(leg.status) === undefined) {
      return undefined;
    }
    const driverId = await this._currentDriverId();
    return driverId !== undefined && leg.driverId === driverId
      ? leg
      : undefined;
  }

  /** Decides, after a refused confirmation, whether the leg is still ours. */
  private async _reconcileAfterFailure(legId: string): Promise<void> {
    let answer: Result<DeliveryLeg>;
    try {
      answer = await this._dispatch.getOffer(legId);
    } catch {
      return;
    }
    if (!answer.ok) {
      if (answer.failure.code === LEG_NOT_FOUND) {
        await this._dropInvalidLeg(legId);
      }
      return;
    }
    const leg = answer.value;
    if (stageForStatus(leg.status) !== undefined) {
      const driverId = await this._currentDriverId();
      if (driverId === undefined || leg.driverId === driverId) return;
    }
    await this._dropInvalidLeg(legId);
  }

  private async _dropInvalidLeg(legId: string): Promise<void> {
    this.setState(this.state.filter((d) => d.leg.id !== legId));
    await this._persistence.removeActiveLegId(legId);
  }

  private async _currentDriverId(): Promise<string | undefined> {
    try {
      const answer = await this.ref
        .read(this._deps.driverIdentity)
        .fetchCurrentDriverId();
      return answer.ok ? answer.value : undefined;
    } catch {
      return undefined;
    }
  }
}
