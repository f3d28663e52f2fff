import type { Db } from '../db/index.js';

export function sharesRepo(db: Db) {
  return {
    /** Records the day's reward; false when the user already had one that day. */
    claim(userId: number, day: string, cents: number, now: number): boolean {
      const result = db
        .prepare(
          'INSERT INTO share_rewards (user_id, day, amount_cents, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(userId, day, cents, now);
      return result.changes === 1;
    },
  };
}
