import type { Atom } from "jotai";

import { distanceMeters } from "../../core/great_circle";
import type { ProviderRef } from "../../core/providers/provider_container";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import type {
  BackgroundFix,
  BackgroundLocationUpdates,
  BackgroundTrackingNotification,
} from "../../platform/background_location";
import {
  followDeliveriesInHand,
  type DeliveriesInHandDeps,
} from "./deliveries_in_hand";
import { HEARTBEAT_INTERVAL_MS } from "./live_tracking_publisher";

/** As the foreground watch: only movements of this many metres count as new. */
export const DISTANCE_FILTER_METERS = 8;

/**
 * The foreground publisher's rules over the fixes the system hands the
 * background task (it has no timers there): a fix that moved at least 8 m
 * from the last one taken is sent; every 8 s from the first, the last one
 * taken is sent again, on the first fix to arrive once the beat is due.
 */
export class TrackingCadence {
  private _last: BackgroundFix | undefined;
  private _nextBeatAt: number | undefined;

  /** The positions to send for this fix, in order. */
  onFix(fix: BackgroundFix): BackgroundFix[] {
    const last = this._last;
    if (
      last === undefined ||
      distanceMeters(last, fix) >= DISTANCE_FILTER_METERS
    ) {
      this._last = fix;
      if (this._nextBeatAt === undefined) {
        this._nextBeatAt = fix.timestampMs + HEARTBEAT_INTERVAL_MS;
      } else this._passBeat(fix.timestampMs);
      // The beat due now would send this very position again.
      return [fix];
    }
    if (this._nextBeatAt === undefined || fix.timestampMs < this._nextBeatAt) {
      return [];
    }
    this._passBeat(fix.timestampMs);
    return [last];
  }

  reset(): void {
    this._last = undefined;
    this._nextBeatAt = undefined;
  }

  private _passBeat(now: number): void {
    while (this._nextBeatAt !== undefined && this._nextBeatAt <= now) {
      this._nextBeatAt += HEARTBEAT_INTERVAL_MS;
    }
  }
}

/** What the background task sends with, bound by its own module. */
export interface BackgroundReporterDeps {
  /** The session's access token as stored; none when signed out. */
  readonly readAccessToken: () => Promise<string | undefined>;
  readonly send: (accessToken: string, fix: BackgroundFix) => Promise<void>;
  /** In front, the app's own publisher reports and the task stays quiet. */
  readonly isAppInForeground: () => boolean;
}

/**
 * Sends the positions of the background task by the tracking cadence, with
 * the stored session, and nothing without one. Failed sends are dropped, as
 * in the foreground.
 */
export class BackgroundPositionReporter {
  private readonly _cadence = new TrackingCadence();

  constructor(private readonly _deps: BackgroundReporterDeps) {}

  async handle(fixes: readonly BackgroundFix[]): Promise<void> {
    const due = [...fixes]
      .sort((a, b) => a.timestampMs - b.timestampMs)
      .flatMap((fix) => this._cadence.onFix(fix));
    if (due.length === 0 || this._deps.isAppInForeground()) return;
    let token: string | undefined;
    try {
      token = await this._deps.readAccessToken();
    } catch {
      return;
    }
    if (token === undefined) return;
    for (const fix of due) {
      try {
        await this._deps.send(token, fix);
      } catch {
        // Position reports are best effort.
      }
    }
  }

  /** Tracking starts afresh: the first fix is sent at once. */
  reset(): void {
    this._cadence.reset();
  }
}

/** The app's one token refresher, which the task uses while the app runs. */
export interface AppSessionForTask {
  refreshAccessToken(): Promise<string | undefined>;
}

let appSession: AppSessionForTask | undefined;

/**
 * The session of the app running in this JavaScript context, if any. The
 * task never refreshes tokens itself: a refresh token is good for one use,
 * and two refreshers would sign the driver out.
 */
export function appSessionForTask(): AppSessionForTask | undefined {
  return appSession;
}

export interface BackgroundTrackingSwitchDeps extends DeliveriesInHandDeps {
  readonly updates: Atom<BackgroundLocationUpdates>;
  readonly appLifecycle: Atom<AppLifecycle>;
  /** The driver may have changed the permission in the settings meanwhile. */
  readonly onAppResumed?: () => void;
  /** The ongoing notification's texts, in the driver's language. */
  readonly notification: () => BackgroundTrackingNotification;
  readonly appSession: AppSessionForTask;
  /** The task's reporter in this context, reset with each start. */
  readonly reporter?: BackgroundPositionReporter;
}

/**
 * Runs the background location updates while a signed-in driver holds a
 * delivery. The system starts them only with the app in front, so a start it
 * refused is tried again when the app comes back.
 */
export class BackgroundTrackingSwitch {
  private readonly _stopFollowing: () => void;
  private readonly _stopLifecycle: () => void;
  private _wanted = false;
  private _running = false;
  // Bumped on every switch, so a slow start does not outlive a stop.
  private _turn = 0;

  constructor(
    private readonly _ref: ProviderRef,
    private readonly _deps: BackgroundTrackingSwitchDeps,
  ) {
    appSession = _deps.appSession;
    this._stopLifecycle = _ref.read(_deps.appLifecycle).onResumed(() => {
      _deps.onAppResumed?.();
      if (this._wanted && !this._running) void this._start(this._turn);
    });
    this._stopFollowing = followDeliveriesInHand(_ref, _deps, (inHand) => {
      this._wanted = inHand;
      const turn = ++this._turn;
      if (inHand) void this._start(turn);
      else void this._stop();
    });
  }

  dispose(): void {
    this._stopFollowing();
    this._stopLifecycle();
    if (appSession === this._deps.appSession) appSession = undefined;
    if (this._wanted) {
      this._wanted = false;
      this._turn += 1;
      void this._stop();
    }
  }

  private get _updates(): BackgroundLocationUpdates {
    return this._ref.read(this._deps.updates);
  }

  private async _start(turn: number): Promise<void> {
    this._deps.reporter?.reset();
    try {
      await this._updates.start(this._deps.notification());
    } catch {
      // Refused (app not in front, permission missing): tried again on resume.
      return;
    }
    if (turn === this._turn && this._wanted) this._running = true;
    else await this._stop();
  }

  private async _stop(): Promise<void> {
    this._running = false;
    this._deps.reporter?.reset();
    try {
      await this._updates.stop();
    } catch {
      // Nothing to stop, or the system stopped it already.
    }
  }
}
