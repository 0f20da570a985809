import crypto from "node:crypto";

/** A fresh opaque bearer secret; only its hash is stored. */
export function newSecretToken(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(32).toString("base64url")}`;
}

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("base64url");
}

export function safeEqualText(a: string, b: string): boolean {
  const left = crypto.createHash("sha256").update(a).digest();
  const right = crypto.createHash("sha256").update(b).digest();
  return crypto.timingSafeEqual(left, right);
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

// The key comes from the spent refresh token itself, which only its holder
// knows; the database keeps neither it nor the pair in the clear.
function successorKey(refreshToken: string): Buffer {
  return crypto
    .createHmac("sha256", "refresh-token-successor")
    .update(refreshToken)
    .digest();
}

/** Seals the pair a refresh token was exchanged for (AES-256-GCM). */
export function sealSuccessor(refreshToken: string, pair: TokenPair): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv(
    "aes-256-gcm",
    successorKey(refreshToken),
    iv,
  );
  const body = Buffer.concat([
    cipher.update(JSON.stringify(pair), "utf8"),
    cipher.final(),
  ]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
}

/** The sealed pair, or undefined when it does not open with this token. */
export function openSuccessor(
  refreshToken: string,
  sealed: string,
): TokenPair | undefined {
  try {
    const bytes = Buffer.from(sealed, "base64url");
    const decipher = crypto.createDecipheriv(
      "aes-256-gcm",
      successorKey(refreshToken),
      bytes.subarray(0, 12),
    );
    decipher.setAuthTag(bytes.subarray(12, 28));
    const text = Buffer.concat([
      decipher.update(bytes.subarray(28)),
      decipher.final(),
    ]).toString("utf8");
    const pair: unknown = JSON.parse(text);
    if (
      typeof pair === "object" &&
      pair !== null &&
      typeof (pair as TokenPair).accessToken === "string" &&
      typeof (pair as TokenPair).refreshToken === "string"
    ) {
      return {
        accessToken: (pair as TokenPair).accessToken,
        refreshToken: (pair as TokenPair).refreshToken,
      };
    }
    return undefined;
  } catch {
    return undefined;
  }
}
