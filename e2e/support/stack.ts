import { createHash } from "node:crypto";

// Each checkout gets its own port, so test runs in two worktrees never collide.
function defaultPort(): number {
  const digest = createHash("sha256").update(__dirname).digest();
  return 18000 + (digest.readUInt16BE(0) % 1000);
}

/** Where the end-to-end stack listens (the browser build and the driver API). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? defaultPort());
