import { LocationRequirementStatus } from "./location_requirement_status";

/** How often the requirement is checked again while location is needed. */
export const LOCATION_RECHECK_INTERVAL_MS = 45_000;

/** How soon a check that failed to answer is made again. */
export const LOCATION_FAILED_CHECK_RETRY_MS = 3_000;

export interface LocationGateMonitorSources {
  /** The requirement as the device answers it now. */
  readonly check: () => Promise<LocationRequirementStatus>;
  /** Calls the listener each time the app comes back; gives the unsubscribe. */
  readonly onResumed: (listener: () => void) => () => void;
  /** Calls back once the next frame is drawn; gives the cancel. */
  readonly afterNextFrame?: (callback: () => void) => () => void;
}

function afterAnimationFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/**
 * Whether the location gate blocks, and why. Need is first judged once a
 * frame is drawn, so the screen behind shows at once; while location is
 * needed the requirement is checked then, every 45 seconds and on each
 * return to the app. When need ends the block lifts at once, without a check.
 */
export class LocationGateMonitor {
  private _status = LocationRequirementStatus.satisfied;
  private readonly _listeners = new Set<() => void>();
  // What the screen last said; acted on from the first frame on.
  private _wanted = false;
  private _needed = false;
  private _judged = false;
  private _running = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _cancelFrame: (() => void) | undefined;
  private _unsubscribeResumed: (() => void) | undefined;

  constructor(private readonly _sources: LocationGateMonitorSources) {}

  get status(): LocationRequirementStatus {
    return this._status;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  start(): void {
    if (this._running) return;
    this._running = true;
    this._unsubscribeResumed = this._sources.onResumed(() => {
      if (this._needed) void this.check();
    });
    const afterNextFrame = this._sources.afterNextFrame ?? afterAnimationFrame;
    this._cancelFrame = afterNextFrame(() => {
      this._cancelFrame = undefined;
      this._judged = true;
      this._judge();
    });
  }

  /** Each change of what needs location judges need again, once started. */
  setNeeded(needed: boolean): void {
    this._wanted = needed;
    if (this._running && this._judged) this._judge();
  }

  /** Checks the requirement now, as Retry and a return to the app do. */
  readonly check = async (): Promise<void> => {
    let result: LocationRequirementStatus;
    try {
      result = await this._sources.check();
    } catch {
      // No answer is no news: the screen stays as it was, and asks again soon.
      if (this._running && this._needed) {
        this._retry ??= setTimeout(() => {
          this._retry = undefined;
          void this.check();
        }, LOCATION_FAILED_CHECK_RETRY_MS);
      }
      return;
    }
    // A result arriving after need has ended must not block the screen again.
    if (this._running && this._needed) this._setStatus(result);
  };

  stop(): void {
    this._running = false;
    this._judged = false;
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._unsubscribeResumed?.();
    this._unsubscribeResumed = undefined;
    this._stopTimer();
  }

  private _judge(): void {
    this._needed = this._wanted;
    if (this._needed) {
      this._timer ??= setInterval(
        () => void this.check(),
        LOCATION_RECHECK_INTERVAL_MS,
      );
      void this.check();
    } else {
      this._stopTimer();
      this._setStatus(LocationRequirementStatus.satisfied);
    }
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._retry = undefined;
  }

  private _setStatus(status: LocationRequirementStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._listeners.forEach((listener) => listener());
  }
}
