import crypto from "node:crypto";
import { promisify } from "node:util";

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

/**
 * scrypt runs on libuv's small thread pool, which file reads share: hashing waits its turn
 * here so that a burst of sign-ins cannot take every thread.
 */
export class HashGate {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private _limit: number) {}

  setLimit(limit: number): void {
    this._limit = Math.max(1, Math.trunc(limit));
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this._waiting.shift();
      if (next === undefined) this._running -= 1;
      else next();
    }
  }
}

const gate = new HashGate(2);

/** How many hashes may run at once in this process. */
export function setPasswordHashConcurrency(limit: number): void {
  gate.setLimit(limit);
}

/** Stored form: scrypt$N$r$p$salt$hash (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await gate.run(() =>
    scrypt(password, salt, KEY_LENGTH, { ...PASSWORD_PARAMS, maxmem: MAXMEM }),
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
): Promise<PasswordCheck> {
  // Unknown accounts still pay for one hash so timing does not reveal them.
  const parsed = parseStored(stored ?? DUMMY_HASH);
  if (parsed === undefined) return { valid: false, needsRehash: false };
  const actual = await gate.run(() =>
    scrypt(password, parsed.salt, parsed.hash.length, {
      N: parsed.N,
      r: parsed.r,
      p: parsed.p,
      maxmem: MAXMEM,
    }),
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
