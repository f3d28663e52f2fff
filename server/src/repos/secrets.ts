import type { Db } from '../db/index.js';
import { randomToken } from '../lib/tokens.js';

// Keys the server makes for itself on first use and keeps across restarts.
export function secretsRepo(db: Db) {
  const read = db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck();
  const insert = db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)');
  return {
    get(name: string): string {
      insert.run(name, randomToken(32));
      return read.get(name) as string;
    },
  };
}
