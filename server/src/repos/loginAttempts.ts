import type { Db } from '../db/index.js';

export interface AttemptLimits {
  /** Wrong passwords for one account from one address before that address must solve a picture code. */
  perPair: number;
  /** Wrong passwords for one account from all addresses before every login to it must solve a picture code. */
  perAccount: number;
  windowMs: number;
}

// Password attempts per account and address. An attempt is counted before its check, in the same transaction
// as the count it is judged by, so simultaneous guesses cannot slip past the picture code.
export function loginAttemptsRepo(db: Db) {
  const count = db.prepare(
    `SELECT COUNT(*) AS account, COALESCE(SUM(address = ?), 0) AS pair
     FROM login_attempts WHERE phone = ? AND created_at > ?`,
  );
  const insert = db.prepare('INSERT INTO login_attempts (phone, address, created_at) VALUES (?, ?, ?)');
  const clearPair = db.prepare('DELETE FROM login_attempts WHERE phone = ? AND address = ?');
  const clear = db.prepare('DELETE FROM login_attempts WHERE phone = ?');
  const prune = db.prepare('DELETE FROM login_attempts WHERE created_at <= ?');
  return {
    /**
     * Counts an attempt for the account from the address. Past either limit the attempt needs the picture code:
     * `solved` is asked then, and an unsolved attempt is not counted. Answers whether the attempt may go on.
     */
    reserve(
      phone: string,
      address: string,
      limits: AttemptLimits,
      now: number,
      solved: () => 'solved' | 'missing' | 'wrong',
    ): 'go' | 'missing' | 'wrong' {
      return db.transaction(() => {
        const since = now - limits.windowMs;
        const n = count.get(address, phone, since) as { account: number; pair: number };
        if (n.pair >= limits.perPair || n.account >= limits.perAccount) {
          const picture = solved();
          if (picture !== 'solved') return picture;
        }
        prune.run(since);
        insert.run(phone, address, now);
        return 'go' as const;
      })();
    },
    /** A right password from an address forgets that address's wrong ones. */
    clearFrom(phone: string, address: string): void {
      clearPair.run(phone, address);
    },
    /** A new password forgets every wrong one. */
    clear(phone: string): void {
      clear.run(phone);
    },
  };
}
