import type { Db } from '../db';

/**
 * Makes the database's disk as good as full: from now on every write to a table needs more room than
 * is left, and SQLite refuses it with SQLITE_FULL, undoing the statement, as on a full disk. Reads go on.
 * Returns what gives the room back.
 */
export function fillDisk(db: Db): () => void {
  const limit = db.pragma('max_page_count', { simple: true }) as number;
  db.exec('CREATE TABLE IF NOT EXISTS disk_ballast (b BLOB)');
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'disk_ballast'",
    )
    .pluck()
    .all() as string[];
  const triggers: string[] = [];
  for (const table of tables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const name = `disk_full_${table}_${op.toLowerCase()}`;
      db.exec(
        `CREATE TEMP TRIGGER ${name} AFTER ${op} ON main.${table} BEGIN INSERT INTO disk_ballast VALUES (zeroblob(1048576)); END`,
      );
      triggers.push(name);
    }
  }
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  return () => {
    for (const name of triggers) db.exec(`DROP TRIGGER temp.${name}`);
    db.pragma(`max_page_count = ${limit}`);
  };
}
