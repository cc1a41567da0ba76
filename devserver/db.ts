import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Tables and their demo data, as each area of the stand-in declares them. */
export interface SeededTables {
  schema: string;
  seed(db: Db): void;
}

/** Names the tables declared, so data written for other tables is seeded anew. */
const schemaVersionOf = (tables: readonly SeededTables[]) =>
  createHash('sha256')
    .update(tables.map((table) => table.schema).join('\n'))
    .digest('hex')
    .slice(0, 16);

function seededVersion(db: Db): string | undefined {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'seed_done'")
    .get();
  if (!table) return undefined;
  const columns = db.prepare('PRAGMA table_info(seed_done)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'schema')) return undefined;
  return (db.prepare('SELECT schema FROM seed_done').get() as { schema: string } | undefined)?.schema;
}

/** Opens a database, seeding it on first use and whenever its tables have changed. */
export function openSeededDatabase(path: string, tables: readonly SeededTables[]): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = seededVersion(db);
  if (version !== schemaVersionOf(tables)) {
    if (version !== undefined) console.log('The stand-in tables changed: demo data written anew.');
    reseedTables(db, tables);
  }
  return db;
}

/** Drops every table and writes the demo data again. */
export function reseedTables(db: Db, tables: readonly SeededTables[]): void {
  // Inside a transaction SQLite ignores this pragma, and a dropped table that others refer to fails.
  db.pragma('foreign_keys = OFF');
  try {
    dropAndSeed(db, tables);
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function dropAndSeed(db: Db, seeded: readonly SeededTables[]): void {
  db.transaction(() => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as {
      name: string;
    }[];
    for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
    for (const table of seeded) db.exec(table.schema);
    for (const table of seeded) table.seed(db);
    db.exec('CREATE TABLE seed_done (at TEXT NOT NULL, schema TEXT NOT NULL)');
    db.prepare('INSERT INTO seed_done VALUES (?, ?)').run(new Date().toISOString(), schemaVersionOf(seeded));
  })();
}
