import type { Db } from '../db/index.js';
import { randomToken, sha256 } from '../lib/tokens.js';

// Login tokens last 30 days unless the operator says otherwise (NUVAMO_TOKEN_DAYS); only their hash is stored.
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export function sessionsRepo(db: Db, lifetimeMs = TOKEN_LIFETIME_MS) {
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?').pluck();
  const revokeAll = db.prepare('DELETE FROM tokens WHERE user_id = ?');
  const dropExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  return {
    issue(userId: number, now: number): string {
      const token = randomToken();
      insert.run(sha256(token), userId, now, now + lifetimeMs);
      return token;
    },
    /** Removes the tokens that have expired; answers how many. */
    prune: (now: number) => dropExpired.run(now).changes,
    revokeAll(userId: number): void {
      revokeAll.run(userId);
    },
    userIdFor(token: string, now: number): number | undefined {
      return find.get(sha256(token), now) as number | undefined;
    },
  };
}
