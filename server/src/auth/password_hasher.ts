import crypto from "node:crypto";
import { promisify } from "node:util";
import { ApiError } from "../http/api_error.ts";

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 64;
/** One of OWASP's listed scrypt settings: 16 MiB and five passes per hash. */
export const PASSWORD_PARAMS = { N: 16384, r: 8, p: 5 } as const;
// Parameters this server has stored before; anything else in the stored form is refused.
const MAX_N = 1 << 17;
const MAX_R = 8;
const MAX_P = 16;

// Long enough for the queue of hashes to move on, short enough that the owner tries again soon.
const BUSY_RETRY_AFTER_SECONDS = 1;

/** The hash queue is full, or a hash waited too long for its turn: answered 503 at once. */
export class HashQueueFull extends ApiError {
  constructor() {
    super(
      503,
      "SERVICE_UNAVAILABLE",
      "Too many sign-ins at once; try again shortly",
      { retryAfterSeconds: BUSY_RETRY_AFTER_SECONDS },
    );
  }
}

export interface HashGateSettings {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes that may wait for a turn; one more is refused at once. */
  maxQueued: number;
  /** A hash that has not started after this long is given up. */
  maxWaitMs: number;
}

export interface HashTurn {
  priority?: boolean;
  bounded?: boolean;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout | undefined;
}

/**
 * scrypt runs on libuv's small thread pool, which file reads share: hashing waits its turn
 * here so that a burst of sign-ins cannot take every thread. The queue is bounded in length
 * and in waiting time, so a flood of guesses is refused instead of delaying everyone, and a
 * priority turn (a device the account knows) goes ahead of the queue.
 */
export class HashGate {
  private _running = 0;
  private readonly _waiting: Waiter[] = [];
  private readonly _priority: Waiter[] = [];
  private _settings: HashGateSettings;

  constructor(
    concurrency: number,
    settings: Partial<Omit<HashGateSettings, "concurrency">> = {},
  ) {
    this._settings = {
      concurrency: Math.max(1, Math.trunc(concurrency)),
      maxQueued: settings.maxQueued ?? Number.POSITIVE_INFINITY,
      maxWaitMs: settings.maxWaitMs ?? Number.POSITIVE_INFINITY,
    };
  }

  configure(settings: Partial<HashGateSettings>): void {
    this._settings = { ...this._settings, ...settings };
    this._settings.concurrency = Math.max(
      1,
      Math.trunc(this._settings.concurrency),
    );
  }

  setLimit(limit: number): void {
    this.configure({ concurrency: limit });
  }

  get queued(): number {
    return this._waiting.length + this._priority.length;
  }

  /**
   * `bounded` work (a sign-in guess) is refused when the queue is full or its turn is slow to
   * come; `priority` work goes ahead of everything waiting.
   */
  async run<T>(work: () => Promise<T>, options: HashTurn = {}): Promise<T> {
    if (this._running >= this._settings.concurrency) {
      await this._wait(options.priority === true, options.bounded === true);
    } else {
      this._running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this._priority.shift() ?? this._waiting.shift();
      if (next === undefined) this._running -= 1;
      else {
        if (next.timer !== undefined) clearTimeout(next.timer);
        next.start();
      }
    }
  }

  private _wait(priority: boolean, bounded: boolean): Promise<void> {
    const queue = priority ? this._priority : this._waiting;
    // A priority turn is bounded only by time: strangers cannot fill its queue.
    if (bounded && !priority && this.queued >= this._settings.maxQueued) {
      return Promise.reject(new HashQueueFull());
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { start: resolve, timer: undefined };
      if (bounded && Number.isFinite(this._settings.maxWaitMs)) {
        waiter.timer = setTimeout(() => {
          const index = queue.indexOf(waiter);
          if (index >= 0) queue.splice(index, 1);
          reject(new HashQueueFull());
        }, this._settings.maxWaitMs);
      }
      queue.push(waiter);
    });
  }
}

const gate = new HashGate(2);

/** How many hashes may run at once in this process, and how many may wait for how long. */
export function configurePasswordHashing(
  settings: Partial<HashGateSettings>,
): void {
  gate.configure(settings);
}

/** Stored form: scrypt$N$r$p$salt$hash (base64url). */
export async function hashPassword(
  password: string,
  options: HashTurn = {},
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await gate.run(
    () =>
      scrypt(password, salt, KEY_LENGTH, {
        ...PASSWORD_PARAMS,
        maxmem: MAXMEM,
      }),
    options,
  );
  return [
    "scrypt",
    PASSWORD_PARAMS.N,
    PASSWORD_PARAMS.r,
    PASSWORD_PARAMS.p,
    salt.toString("base64url"),
    hash.toString("base64url"),
  ].join("$");
}

export interface PasswordCheck {
  valid: boolean;
  /** The stored hash uses weaker settings than new ones get: store a fresh hash. */
  needsRehash: boolean;
}

export async function checkPassword(
  password: string,
  stored: string | null,
  options: HashTurn = {},
): Promise<PasswordCheck> {
  // Unknown accounts still pay for one hash so timing does not reveal them.
  const parsed = parseStored(stored ?? DUMMY_HASH);
  if (parsed === undefined) return { valid: false, needsRehash: false };
  const actual = await gate.run(
    () =>
      scrypt(password, parsed.salt, parsed.hash.length, {
        N: parsed.N,
        r: parsed.r,
        p: parsed.p,
        maxmem: MAXMEM,
      }),
    options,
  );
  const valid = crypto.timingSafeEqual(actual, parsed.hash) && stored !== null;
  return {
    valid,
    needsRehash:
      valid &&
      (parsed.N < PASSWORD_PARAMS.N ||
        parsed.r < PASSWORD_PARAMS.r ||
        parsed.p < PASSWORD_PARAMS.p ||
        parsed.hash.length < KEY_LENGTH),
  };
}

export async function verifyPassword(
  password: string,
  stored: string | null,
): Promise<boolean> {
  return (await checkPassword(password, stored)).valid;
}

function parseStored(
  stored: string,
): { N: number; r: number; p: number; salt: Buffer; hash: Buffer } | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const validNumbers =
    Number.isInteger(N) &&
    N >= 2 &&
    N <= MAX_N &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= MAX_R &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= MAX_P;
  if (!validNumbers) return undefined;
  const hash = Buffer.from(parts[5] as string, "base64url");
  if (hash.length === 0) return undefined;
  return { N, r, p, salt: Buffer.from(parts[4] as string, "base64url"), hash };
}

// Room for the largest accepted setting above (128 * N * r bytes) and some slack.
const MAXMEM = 160 * 1024 * 1024;

const DUMMY_HASH =
  `scrypt$${PASSWORD_PARAMS.N}$${PASSWORD_PARAMS.r}$${PASSWORD_PARAMS.p}$AAAAAAAAAAAAAAAAAAAAAA$` +
  Buffer.alloc(64).toString("base64url");
