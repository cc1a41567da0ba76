import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { features } from './features/index.ts';

export type Db = Database.Database;

/** Opens the stand-in's database, creating and seeding it on first use. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const seeded = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'seed_done'")
    .get();
  if (!seeded) reseed(db);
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
    db.exec('CREATE TABLE seed_done (at TEXT NOT NULL)');
    db.prepare('INSERT INTO seed_done VALUES (?)').run(new Date().toISOString());
  })();
}
