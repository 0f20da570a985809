import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * A generated credential kept in the data folder, readable by its owner only, so a restart
 * (and a console tab left open across it) keeps working with the same value.
 */
export function keptSecret(
  dataDir: string,
  fileName: string,
  generate: () => string,
): string {
  const file = path.join(dataDir, fileName);
  try {
    const kept = fs.readFileSync(file, "utf8").trim();
    if (kept !== "") return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const value = generate();
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${value}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return value;
}

// No 0/O/o, 1/l/I/i: the password is read off a terminal and typed on a phone.
const READABLE_ALPHABET =
  "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A random password of `length` characters that cannot be misread. */
export function readablePassword(length = 12): string {
  let password = "";
  for (let i = 0; i < length; i += 1) {
    password += READABLE_ALPHABET[crypto.randomInt(READABLE_ALPHABET.length)];
  }
  return password;
}

/** A random bearer token for the admin API. */
export function randomAdminToken(): string {
  return crypto.randomBytes(24).toString("base64url");
}
