/*
 * Opens the SQLite database and brings its schema up to date from an ordered list of SQL scripts.
 * Opening leaves the schema alone, so a new database has no service tables until `migrate` has run
 * on the connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { accountSafety } from './accountSafety.js';
import { captchasPerPicture } from './captchasPerPicture.js';
import { initialSchema } from './schema.js';
import { agencyPerUserRegion } from './agencyPerUserRegion.js';
import { personalArea } from './personalArea.js';
import { loginAttemptsPerAddress } from './loginAttemptsPerAddress.js';
import { feedIndex } from './feedIndex.js';

export type Db = Database.Database;

interface Migration {
  version: number;
  up: string;
}

/**
 * Run in list order, not by number: version 31 indexes and watches tables that version 1 creates,
 * and 30 alters the `login_attempts` of 3.
 */
const migrations: Migration[] = [
  { version: 1, up: initialSchema },
  { version: 2, up: captchasPerPicture },
  { version: 3, up: accountSafety },
  { version: 20, up: agencyPerUserRegion },
  { version: 10, up: personalArea },
  { version: 30, up: loginAttemptsPerAddress },
  { version: 31, up: feedIndex },
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so every open must repeat it or REFERENCES goes
  // unenforced.
  db.pragma('foreign_keys = ON');
  return db;
}

/** Applies the pending migrations; answers whether the database was new. */
export function migrate(db: Db, now: number): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(db.prepare('SELECT version FROM migrations').pluck().all() as number[]);
  const fresh = applied.size === 0;
  const record = db.prepare('INSERT INTO migrations (version, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    // Membership decides, not the highest version: a database holding 1, 2, 3 and 20 still gets
    // 10.
    if (applied.has(m.version)) continue;
    // Script and record commit together; a failing script rolls back and stays pending, while
    // earlier ones remain applied.
    db.transaction(() => {
      db.exec(m.up);
      record.run(m.version, now);
    })();
  }
  return fresh;
}
