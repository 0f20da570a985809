import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";

export type Db = Database.Database;

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "driver_api.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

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
