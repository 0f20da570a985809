import { plainProvider } from "../../core/providers/provider_container";

// A Date header counts whole seconds: the server's time lies within the second after it.
const HALF_SECOND_MS = 500;

/**
 * The server's time as this phone can tell it: the offset between the
 * phone's clock and the last reply's Date header, so a phone set wrong still
 * shows how long ago the server created something.
 */
export class ServerClock {
  private _offsetMs = 0;

  constructor(private readonly _localNow: () => number = Date.now) {}

  /** A reply said the server's clock read `serverTimeMs` on arrival. */
  record(serverTimeMs: number): void {
    this._offsetMs = serverTimeMs + HALF_SECOND_MS - this._localNow();
  }

  /** The server's time now; the phone's own until a reply has told it. */
  now(): number {
    return this._localNow() + this._offsetMs;
  }
}

export const serverClockProvider = plainProvider(() => new ServerClock());
