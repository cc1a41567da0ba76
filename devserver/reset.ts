/*
 * Reseeds the SQLite file in the neighbouring data folder, then closes it.
 */
import { resolve } from 'node:path';
import { openDatabase, reseed } from './demo-data.ts';

const db = openDatabase(resolve(import.meta.dirname, '../data/standin.sqlite'));
reseed(db);
db.close();
console.log('Demo data written again.');
