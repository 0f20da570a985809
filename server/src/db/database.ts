import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";

export type Db = Database.Database;

/** Which check ran at start: the full one, or the quick one with the full one after start. */
export type StartCheck = "integrity_check" | "quick_check";

export const DATABASE_FILE = "driver_api.sqlite";

/** integrity_check reads every row and index; below this size it finishes in about a second. */
export const INTEGRITY_CHECK_MAX_BYTES = 64 * 1024 * 1024;

const startChecks = new WeakMap<Db, StartCheck>();

/** The check `openDatabase` ran on this database. */
export function startCheckOf(db: Db): StartCheck {
  return startChecks.get(db) ?? "quick_check";
}

/**
 * Opens (creating when needed) the database in `dataDir`, refuses a damaged one and brings its
 * schema up to date. better-sqlite3 waits for a lock on the event loop, so the busy timeout stays
 * short: a request that meets an outside lock is answered 503 rather than stalling every other.
 */
export function openDatabase(
  dataDir: string,
  busyTimeoutMs = 250,
  integrityCheckMaxBytes = INTEGRITY_CHECK_MAX_BYTES,
): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  let db: Db;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(file);
  } catch (error) {
    throw new Error(
      `the data folder ${dataDir} must exist and be writable (set DATA_DIR to choose another): ${oneLine(String((error as Error).message ?? error))}`,
    );
  }
  try {
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    const size = fs.statSync(file).size;
    const check: StartCheck =
      size <= integrityCheckMaxBytes ? "integrity_check" : "quick_check";
    checkIntegrity(db, file, check);
    startChecks.set(db, check);
    migrate(db);
  } catch (error) {
    db.close();
    if (isUnwritable(error)) {
      throw new Error(
        `the data folder ${dataDir} must be writable (set DATA_DIR to choose another): ${oneLine(String((error as Error).message))}`,
      );
    }
    throw error;
  }
  return db;
}

function isUnwritable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" &&
    (code.startsWith("SQLITE_READONLY") ||
      code.startsWith("SQLITE_CANTOPEN") ||
      code === "EACCES" ||
      code === "EROFS" ||
      code === "EPERM")
  );
}

/**
 * The full check of a database too large to check before start, on a thread of its own; calls
 * `onDamage` with one line when it finds damage. Returns a function that stops it.
 */
export function checkIntegrityInBackground(
  dataDir: string,
  onDamage: (line: string) => void,
): () => void {
  const file = path.join(dataDir, DATABASE_FILE);
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const Database = require(workerData.driver);
     const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
     try {
       parentPort.postMessage(db.pragma("integrity_check(5)").map((row) => row.integrity_check));
     } catch (error) {
       parentPort.postMessage([String(error && error.message || error)]);
     } finally {
       db.close();
     }`,
    { eval: true, workerData: { file, driver } },
  );
  worker.unref();
  worker.on("message", (problems: string[]) => {
    const line = damageLine(file, problems);
    if (line !== undefined) onDamage(line);
  });
  worker.on("error", (error) =>
    onDamage(
      `database ${file} could not be checked: ${oneLine(error.message)}`,
    ),
  );
  return () => void worker.terminate();
}

function damageLine(file: string, problems: string[]): string | undefined {
  if (problems.length === 1 && problems[0] === "ok") return undefined;
  return (
    `database ${file} is damaged: ${oneLine(problems[0] ?? "integrity check failed")}` +
    (problems.length > 1 ? ` (and ${problems.length - 1} more problems)` : "")
  );
}

/** A structural check, so damage in the file stops the start instead of a later request. */
function checkIntegrity(db: Db, file: string, check: StartCheck): void {
  let problems: string[];
  try {
    problems = (db.pragma(`${check}(5)`) as Record<string, string>[]).map(
      (row) => Object.values(row)[0] as string,
    );
  } catch (error) {
    throw new Error(
      `database ${file} is damaged: ${oneLine(String((error as Error).message ?? error))}`,
    );
  }
  const line = damageLine(file, problems);
  if (line !== undefined) throw new Error(line);
}

const oneLine = (text: string): string => text.replace(/\s+/g, " ").trim();

function migrate(db: Db): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)",
  );
  const row = db.prepare("SELECT version FROM schema_version").get() as
    { version: number } | undefined;
  if (row === undefined) {
    db.prepare("INSERT INTO schema_version (version) VALUES (0)").run();
  }
  let version = row?.version ?? 0;
  if (version > migrations.length) {
    throw new Error(
      `database schema ${version} is newer than this server (${migrations.length})`,
    );
  }
  while (version < migrations.length) {
    const step = migrations[version] as string;
    const next = version + 1;
    db.transaction(() => {
      db.exec(step);
      db.prepare("UPDATE schema_version SET version = ?").run(next);
    }).immediate();
    version = next;
  }
}
