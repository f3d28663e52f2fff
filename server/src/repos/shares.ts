import type { Db } from '../db/index.js';

export function sharesRepo(db: Db) {
  const claim = db.prepare(
    'INSERT INTO share_rewards (user_id, day, amount_cents, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  return {
    /** Records the day's reward; false when the user already had one that day. */
    claim: (userId: number, day: string, cents: number, now: number): boolean =>
      claim.run(userId, day, cents, now).changes === 1,
  };
}
