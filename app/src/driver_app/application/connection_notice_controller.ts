import type { Atom } from "jotai";

import {
  BroadcastStream,
  type EventStream,
} from "../../core/providers/event_stream";
import {
  StateNotifier,
  type ProviderRef,
} from "../../core/providers/provider_container";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import {
  NO_CONNECTION,
  type ConnectionKind,
  type ConnectivityMonitor,
} from "../../platform/connectivity_monitor";
import type { DispatchSessionStatus } from "./providers/dispatch_session_seams";
import {
  RealtimeConnectionState,
  type RealtimeClient,
} from "./realtime_client";

/** What home tells the driver about the connection. */
export const ConnectionNotice = {
  none: "none",
  reconnecting: "reconnecting",
  noInternet: "noInternet",
} as const;
export type ConnectionNotice =
  (typeof ConnectionNotice)[keyof typeof ConnectionNotice];

/** A realtime connection down for less than this is not worth a banner. */
export const RECONNECTING_NOTICE_DELAY_MS = 3_000;

export interface ConnectionNoticeDeps {
  readonly realtimeClient: Atom<RealtimeClient>;
  readonly connectivity: Atom<ConnectivityMonitor>;
  readonly appLifecycle: Atom<AppLifecycle>;
  readonly sessionStatus: Atom<DispatchSessionStatus>;
}

/**
 * Follows the realtime connection and the phone's network while a driver is
 * signed in: the notice home shows, and a signal whenever offers may have been
 * missed (the connection or the network is back, the app resumed).
 */
export class ConnectionNoticeController extends StateNotifier<ConnectionNotice> {
  private readonly _subscriptions: Array<() => void> = [];
  private readonly _offersMayHaveChanged = new BroadcastStream<void>();
  private _signedIn: boolean;
  private _online = true;
  private _realtime: RealtimeConnectionState;
  private _downTimer: ReturnType<typeof setTimeout> | undefined;
  private _downLongEnough = false;

  constructor(ref: ProviderRef, deps: ConnectionNoticeDeps) {
    super(ref, ConnectionNotice.none);
    const session = ref.read(deps.sessionStatus);
    const client = ref.read(deps.realtimeClient);
    this._signedIn = session.isSignedIn();
    this._realtime = client.connectionState;
    let onlineKnown = false;
    this._subscriptions.push(
      session.onSignedInChanged((signedIn) => {
        this._signedIn = signedIn;
        this._update();
      }),
      client.connectionStates.subscribe((state) => {
        const cameBack =
          state === RealtimeConnectionState.connected &&
          this._realtime !== RealtimeConnectionState.connected;
        this._realtime = state;
        this._update();
        if (cameBack) this._offersMayHaveChanged.publish();
      }),
      ref
        .read(deps.connectivity)
        .onConnectivityChanged((kinds: readonly ConnectionKind[]) => {
          const online = kinds.some((kind) => kind !== NO_CONNECTION);
          const cameBack = onlineKnown && online && !this._online;
          onlineKnown = true;
          this._online = online;
          this._update();
          if (cameBack) this._offersMayHaveChanged.publish();
        }),
      ref
        .read(deps.appLifecycle)
        .onResumed(() => this._offersMayHaveChanged.publish()),
    );
    this._update();
  }

  /** The connection or the network came back, or the app resumed. */
  get offersMayHaveChanged(): EventStream<void> {
    return this._offersMayHaveChanged;
  }

  dispose(): void {
    this._stopDownTimer();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }

  private _update(): void {
    const down =
      this._signedIn && this._realtime !== RealtimeConnectionState.connected;
    if (!down) {
      this._stopDownTimer();
      this._downLongEnough = false;
    } else if (this._downTimer === undefined && !this._downLongEnough) {
      this._downTimer = setTimeout(() => {
        this._downTimer = undefined;
        this._downLongEnough = true;
        this._update();
      }, RECONNECTING_NOTICE_DELAY_MS);
    }
    const next = !this._signedIn
      ? ConnectionNotice.none
      : !this._online
        ? ConnectionNotice.noInternet
        : this._downLongEnough
          ? ConnectionNotice.reconnecting
          : ConnectionNotice.none;
    if (next !== this.state) this.setState(next);
  }

  private _stopDownTimer(): void {
    if (this._downTimer !== undefined) clearTimeout(this._downTimer);
    this._downTimer = undefined;
  }
}
