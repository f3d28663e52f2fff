import type { Db } from '../db/index.js';

// Password attempts per account. An attempt is counted before its check and forgotten with the account's
// others once a login succeeds, so simultaneous guesses cannot slip past the limit.
export function loginAttemptsRepo(db: Db) {
  const count = db.prepare(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM login_attempts WHERE phone = ? AND created_at > ?',
  );
  const insert = db.prepare('INSERT INTO login_attempts (phone, created_at) VALUES (?, ?)');
  const clear = db.prepare('DELETE FROM login_attempts WHERE phone = ?');
  const prune = db.prepare('DELETE FROM login_attempts WHERE created_at <= ?');
  return {
    /**
     * Counts an attempt unless the account already has `max` in the window; answers when the oldest of them
     * stops counting, or null when the attempt was counted.
     */
    reserve(phone: string, max: number, windowMs: number, now: number): { waitMs: number } | null {
      return db.transaction(() => {
        const since = now - windowMs;
        const { n, first } = count.get(phone, since) as { n: number; first: number | null };
        if (n >= max) return { waitMs: (first ?? now) + windowMs - now };
        prune.run(since);
        insert.run(phone, now);
        return null;
      })();
    },
    clear(phone: string): void {
      clear.run(phone);
    },
  };
}
