import { AppFailure } from "../../../core/app_failure";
import {
  BroadcastStream,
  type EventStream,
} from "../../../core/providers/event_stream";
import { plainProvider } from "../../../core/providers/provider_container";
import { Err, type Result } from "../../../core/result";

/**
 * What dispatch needs to know of the session, kept narrow so dispatch does not
 * depend on the session feature's modules. The app container binds them.
 */

/** The signed-in driver, fetched afresh from the server at each call. */
export interface DispatchDriverIdentity {
  /**
   * The id of the current user's driver profile (`Ok(undefined)` when the user
   * has none), or the failure of fetching the user.
   */
  fetchCurrentDriverId(): Promise<Result<string | undefined>>;
  /** The driver profile id of the account last loaded, without asking the server. */
  knownDriverId?(): string | undefined;
}

/** Whether a driver is signed in, and when that changes. */
export interface DispatchSessionStatus {
  isSignedIn(): boolean;
  /** Called on changes of the session; repeated equal values may arrive. */
  onSignedInChanged(listener: (signedIn: boolean) => void): () => void;
}

export const dispatchDriverIdentityProvider =
  plainProvider<DispatchDriverIdentity>(() => ({
    fetchCurrentDriverId: async () =>
      Err(new AppFailure("UNKNOWN_ERROR", "No session is bound")),
  }));

export const dispatchSessionStatusProvider =
  plainProvider<DispatchSessionStatus>(() => ({
    isSignedIn: () => true,
    onSignedInChanged: () => () => undefined,
  }));

/** Leg ids the server cancelled, already checked to be the signed-in user's. */
export const dispatchLegCancellationsProvider = plainProvider<
  EventStream<string>
>(() => new BroadcastStream<string>());

/** One event per realtime (re)connection. */
export const dispatchRealtimeConnectedProvider = plainProvider<
  EventStream<void>
>(() => new BroadcastStream<void>());

/** A session whose changes a test makes by hand. */
export class ManualDispatchSessionStatus implements DispatchSessionStatus {
  private readonly _listeners = new Set<(signedIn: boolean) => void>();
  constructor(private _signedIn = true) {}

  isSignedIn(): boolean {
    return this._signedIn;
  }

  onSignedInChanged(listener: (signedIn: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(signedIn: boolean): void {
    this._signedIn = signedIn;
    for (const listener of [...this._listeners]) listener(signedIn);
  }
}
