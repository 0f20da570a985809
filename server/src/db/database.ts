import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";

export type Db = Database.Database;

/**
 * Opens (creating when needed) the database in `dataDir`, refuses a damaged one and brings its
 * schema up to date. better-sqlite3 waits for a lock on the event loop, so the busy timeout stays
 * short: a request that meets an outside lock is answered 503 rather than stalling every other.
 */
export function openDatabase(dataDir: string, busyTimeoutMs = 250): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, "driver_api.sqlite");
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    checkIntegrity(db, file);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A quick structural check, so damage deep in the file stops the start instead of a later request. */
function checkIntegrity(db: Db, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma("quick_check(5)") as { quick_check: string }[]).map(
      (row) => row.quick_check,
    );
  } catch (error) {
    throw new Error(
      `database ${file} is damaged: ${oneLine(String((error as Error).message ?? error))}`,
    );
  }
  if (problems.length === 1 && problems[0] === "ok") return;
  throw new Error(
    `database ${file} is damaged: ${oneLine(problems[0] ?? "integrity check failed")}` +
      (problems.length > 1
        ? ` (and ${problems.length - 1} more problems)`
        : ""),
  );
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
