import type { Db } from "./database.ts";

/** How stale a reader may be about commits of other processes (a sqlite shell, a backup tool). */
const OUTSIDE_CHECK_MS = 25;

interface OutsideWatch {
  read: () => number;
  version: number;
  checkedAt: number;
}

const outsideWatches = new WeakMap<Db, OutsideWatch>();

/**
 * `data_version` moves on every commit of another connection. Asking costs as much as a small
 * query, so each connection asks at most every few milliseconds and shares the answer.
 */
function outsideVersion(db: Db): number {
  let watch = outsideWatches.get(db);
  if (watch === undefined) {
    const statement = db.prepare<[], number>("PRAGMA data_version").pluck();
    watch = {
      read: () => statement.get() as number,
      version: 0,
      checkedAt: -Infinity,
    };
    outsideWatches.set(db, watch);
  }
  const now = performance.now();
  if (now - watch.checkedAt >= OUTSIDE_CHECK_MS) {
    watch.version = watch.read();
    watch.checkedAt = now;
  }
  return watch.version;
}

/**
 * A reader that gives a new value whenever one of `tables` may have changed: connection-local
 * triggers count this connection's writes (a rolled-back write takes its count back with it,
 * so a value never names uncommitted data), and other processes' commits are seen within
 * `OUTSIDE_CHECK_MS`.
 */
export function changeEpoch(
  db: Db,
  name: string,
  tables: readonly string[],
): () => string {
  db.exec(
    "CREATE TEMP TABLE IF NOT EXISTS change_epochs (name TEXT PRIMARY KEY, n INTEGER NOT NULL)",
  );
  db.prepare(
    "INSERT OR IGNORE INTO temp.change_epochs (name, n) VALUES (?, 0)",
  ).run(name);
  for (const table of tables) {
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "epoch_${name}_${table}_${event}"
         AFTER ${event} ON "${table}"
         BEGIN UPDATE change_epochs SET n = n + 1 WHERE name = '${name}'; END`,
      );
    }
  }
  const local = db
    .prepare<[string], number>(
      "SELECT n FROM temp.change_epochs WHERE name = ?",
    )
    .pluck();
  return () => `${local.get(name) as number}:${outsideVersion(db)}`;
}
