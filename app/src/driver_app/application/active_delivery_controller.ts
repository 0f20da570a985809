import type { Atom } from "jotai";

import { AppFailure } from "../../core/app_failure";
import type { EventStream } from "../../core/providers/event_stream";
import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import { Err, OkVoid, type Result } from "../../core/result";
import { ActiveDelivery } from "../domain/models/active_delivery";
import {
  ActiveDeliveryStage,
  stageForStatus,
} from "../domain/models/active_delivery_stage";
import type { DeliveryLeg } from "../domain/models/delivery_leg";
import type { DispatchRepository } from "../domain/repositories/dispatch_repository";
import type { RidePersistenceRepository } from "../domain/repositories/ride_persistence_repository";
import type {
  DispatchDriverIdentity,
  DispatchSessionStatus,
} from "./providers/dispatch_session_seams";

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

  constructor(ref: ProviderRef, deps: ActiveDeliveryControllerDeps) {
    super(ref, []);
    this._deps = deps;
    const session = ref.read(deps.sessionStatus);
    this._signedIn = session.isSignedIn();
    this._subscriptions.push(
      session.onSignedInChanged((signedIn) => this._onSession(signedIn)),
      ref.read(deps.legCancellations).subscribe((legId) => {
        void this.handleDeliveryLegCancelled(legId);
      }),
    );
  }

  async claim(leg: DeliveryLeg): Promise<Result<void>> {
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
    // it is now has both.
    const fresh = await this._readLeg(leg.id);
    this._addClaimed(fresh ?? leg, epoch);
    // Stored even after a sign-out: the leg is held, and its driver recovers it.
    await this._persistence.addActiveLegId(leg.id);
    return result;
  }

  async confirmPickup(legId: string): Promise<Result<void>> {
    if (this._find(legId) === undefined) return Err(noActiveDeliveryFailure());
    const result = await this._dispatch.confirmPickup(legId);
    if (result.ok) {
      this.setState(
        this.state.map((delivery) =>
          delivery.leg.id === legId
            ? new ActiveDelivery(
                delivery.leg,
                ActiveDeliveryStage.awaitingDelivery,
              )
            : delivery,
        ),
      );
      return result;
    }
    await this._reconcileAfterFailure(legId);
    return result;
  }

  async confirmDelivery(legId: string): Promise<Result<void>> {
    if (this._find(legId) === undefined) return Err(noActiveDeliveryFailure());
    const result = await this._dispatch.confirmDelivery(legId);
    if (result.ok) {
      this.setState(this.state.filter((d) => d.leg.id !== legId));
      await this._persistence.removeActiveLegId(legId);
      return result;
    }
    await this._reconcileAfterFailure(legId);
    return result;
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
    const added = restored.filter((d) => !inList.has(d.leg.id));
    if (added.length > 0) this.setState([...this.state, ...added]);
  }

  dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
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
      if (!answer.ok) return held;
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
