import type { Socket } from "node:net";

/** What a mobile network does to one connection, each direction on its own. */
export interface NetworkShape {
  /** Round trip, split evenly between the two directions. */
  readonly roundTripMs: number;
  /** Towards the app, in bits per second; 0 is unlimited. */
  readonly downBitsPerSecond: number;
  /** From the app, in bits per second; 0 is unlimited. */
  readonly upBitsPerSecond: number;
  /** The share of connections cut partway through a reply, 0 to 1. */
  readonly cutReplyFraction: number;
}

export const NETWORK_PROFILES = {
  "3g": {
    roundTripMs: 300,
    downBitsPerSecond: 1_600_000,
    upBitsPerSecond: 750_000,
    cutReplyFraction: 0,
  },
  edge: {
    roundTripMs: 800,
    downBitsPerSecond: 240_000,
    upBitsPerSecond: 200_000,
    cutReplyFraction: 0,
  },
  lossy: {
    roundTripMs: 300,
    downBitsPerSecond: 1_600_000,
    upBitsPerSecond: 750_000,
    cutReplyFraction: 0.02,
  },
} as const satisfies Record<string, NetworkShape>;

export type NetworkProfileName = keyof typeof NETWORK_PROFILES;

export function isNetworkProfileName(name: string): name is NetworkProfileName {
  return Object.prototype.hasOwnProperty.call(NETWORK_PROFILES, name);
}

/** A seeded generator, so that a run's cut connections can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A link's bytes leave in pieces of this size, so a large chunk is not held
// back whole until its last byte could have crossed.
const PIECE_BYTES = 4_096;
// Bytes a direction may hold before it stops reading its source: a phone's
// send buffer fills and the sender waits, rather than the relay swallowing
// an upload at once and trickling it out later.
const BACKLOG_BYTES = 32_768;

/**
 * One direction of one connection: every byte waits for the link to be free,
 * takes its time on the wire at the link's rate, and arrives half a round
 * trip later. Times are kept on the link's own clock, so a timer that fires
 * late on a busy machine does not slow the link down.
 */
export class ShapedDirection {
  private _busyUntil: number;
  private _resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _queue: Array<{ at: number; write: () => void }> = [];
  private _closed = false;

  constructor(
    private readonly _bitsPerSecond: number,
    private readonly _delayMs: number,
    private readonly _source: Socket,
    /** When the first byte may leave: a new connection first pays its handshake. */
    startsAt: number,
  ) {
    this._busyUntil = startsAt;
  }

  /** Sends `chunk` through `write` once the link has carried it. */
  push(chunk: Buffer, write: (piece: Buffer) => void): void {
    if (this._closed) return;
    for (let offset = 0; offset < chunk.length; offset += PIECE_BYTES) {
      const piece = chunk.subarray(offset, offset + PIECE_BYTES);
      const start = Math.max(performance.now(), this._busyUntil);
      const wire =
        this._bitsPerSecond > 0
          ? (piece.length * 8_000) / this._bitsPerSecond
          : 0;
      this._busyUntil = start + wire;
      this._queue.push({
        at: this._busyUntil + this._delayMs,
        write: () => write(piece),
      });
    }
    this._throttleSource();
    this._schedule();
  }

  /**
   * Only bytes still waiting for the wire count as the sender's buffer; those
   * already on it (waiting out the delay) do not.
   */
  private _throttleSource(): void {
    if (this._bitsPerSecond <= 0 || this._resumeTimer !== undefined) return;
    const limitMs = (BACKLOG_BYTES * 8_000) / this._bitsPerSecond;
    const ahead = this._busyUntil - performance.now();
    if (ahead <= limitMs) return;
    this._source.pause();
    this._resumeTimer = setTimeout(
      () => {
        this._resumeTimer = undefined;
        if (!this._closed) this._source.resume();
      },
      ahead - limitMs / 2,
    );
  }

  close(): void {
    this._closed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    if (this._resumeTimer !== undefined) clearTimeout(this._resumeTimer);
    this._timer = undefined;
    this._resumeTimer = undefined;
    this._queue.length = 0;
  }

  private _schedule(): void {
    if (this._timer !== undefined || this._queue.length === 0) return;
    const wait = Math.max(0, this._queue[0]!.at - performance.now());
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._flush();
    }, wait);
  }

  private _flush(): void {
    const now = performance.now();
    while (this._queue.length > 0 && this._queue[0]!.at <= now + 1) {
      this._queue.shift()!.write();
      if (this._closed) return;
    }
    this._schedule();
  }
}
