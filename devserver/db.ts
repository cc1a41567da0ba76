import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { features } from './features/index.ts';

export type Db = Database.Database;

/** Names the tables the features declare, so data written for other tables is seeded anew. */
const schemaVersion = createHash('sha256')
  .update(features.map((feature) => feature.schema).join('\n'))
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

/** Opens the stand-in's database, seeding it on first use and whenever its tables have changed. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = seededVersion(db);
  if (version !== schemaVersion) {
    if (version !== undefined) console.log('The stand-in tables changed: demo data written anew.');
    reseed(db);
  }
  return db;
}

/** Drops every table and writes the demo data again. */
export function reseed(db: Db): void {
  // Inside a transaction SQLite ignores this pragma, and a dropped table that others refer to fails.
  db.pragma('foreign_keys = OFF');
  try {
    dropAndSeed(db);
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function dropAndSeed(db: Db): void {
  db.transaction(() => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as {
      name: string;
    }[];
    for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
    for (const feature of features) db.exec(feature.schema);
    for (const feature of features) feature.seed(db);
    db.exec('CREATE TABLE seed_done (at TEXT NOT NULL, schema TEXT NOT NULL)');
    db.prepare('INSERT INTO seed_done VALUES (?, ?)').run(new Date().toISOString(), schemaVersion);
  })();
}
