import { createHash } from "node:crypto";

function checkoutHash(): number {
  return createHash("sha256").update(__dirname).digest().readUInt16BE(0);
}

// Each checkout gets ports of its own, so test runs in two worktrees never collide.
function defaultPort(): number {
  return 18000 + (checkoutHash() % 1000);
}

/** The most Playwright workers a checkout has ports for. */
export const MAX_WORKERS = 16;

/**
 * Each Playwright worker's stack gets a port of its own: a block of ports per checkout, out
 * of the single stack's range and below the system's ephemeral ports.
 */
function workerPort(parallelIndex: number): number {
  return 20000 + (checkoutHash() % 750) * MAX_WORKERS + parallelIndex;
}

const parallelIndex = process.env.TEST_PARALLEL_INDEX;

/**
 * Where the end-to-end stack listens (the browser build and the driver API): in a Playwright
 * worker, that worker's own stack.
 */
export const E2E_PORT =
  parallelIndex === undefined
    ? Number(process.env.E2E_PORT ?? defaultPort())
    : workerPort(Number(parallelIndex) % MAX_WORKERS);

export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

/** The operator token every end-to-end stack starts with. */
export const E2E_ADMIN_TOKEN = process.env.E2E_ADMIN_TOKEN ?? "e2e-admin-token";
