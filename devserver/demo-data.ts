/** The stand-in's database with the tables and demo data of every area, in their order. */
import { openSeededDatabase, reseedTables, type Db } from './db.ts';
import { features } from './features/index.ts';

export type { Db };

/** Opens the stand-in's database, seeding it on first use and whenever its tables have changed. */
export function openDatabase(path: string): Db {
  return openSeededDatabase(path, features);
}

/** Drops every table and writes the demo data again. */
export function reseed(db: Db): void {
  reseedTables(db, features);
}
