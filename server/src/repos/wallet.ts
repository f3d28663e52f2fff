/*
 * Pages through a user's account records and moves money out of the stored balance, in cents. The
 * statements are prepared once per database handle, and the returned methods run them. A
 * withdrawal reads the payout details, debits the balance, then writes a withdrawal row and a
 * matching account record in one transaction, so balance and history change together.
 */
import type { Db } from '../db/index.js';

// The balance's history and withdrawals to the user's Alipay account.

export interface AccountRecordRow {
  id: number;
  amount_cents: number;
  kind: string;
  remark: string;
  created_at: number;
}

export type WithdrawResult =
  { ok: true; id: number } | { ok: false; why: 'no-account' | 'over-balance'; balanceCents: number };

export const WITHDRAWAL_REMARK = '提现到支付宝';

export function walletRepo(db: Db) {
  const count = db.prepare('SELECT COUNT(*) FROM account_records WHERE user_id = ?').pluck();
  // Records that share a created_at fall back to id order, so pages cut by OFFSET keep one fixed
  // order between calls.
  const page = db.prepare(
    `SELECT id, amount_cents, kind, remark, created_at FROM account_records WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const payout = db.prepare('SELECT alipay_account, alipay_name, balance_cents FROM users WHERE id = ?');
  // the condition is the check: a debit that would take the balance below zero changes no row
  const debit = db.prepare(
    'UPDATE users SET balance_cents = balance_cents - @cents WHERE id = @userId AND balance_cents >= @cents',
  );
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_cents, alipay_account, alipay_name, state, created_at)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  const addRecord = db.prepare(
    "INSERT INTO account_records (user_id, amount_cents, kind, remark, created_at) VALUES (?, ?, 'withdrawal', ?, ?)",
  );

  return {
    countRecords: (userId: number) => count.get(userId) as number,
    /** Newest first. */
    records: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as AccountRecordRow[],
    payout: (userId: number) =>
      payout.get(userId) as { alipay_account: string; alipay_name: string; balance_cents: number } | undefined,
    /** Debits the balance and records the withdrawal together, or changes nothing. */
    withdraw: db.transaction((userId: number, cents: number, now: number): WithdrawResult => {
      // The id must exist: for an unknown user the next line throws, before anything is written.
      const user = payout.get(userId) as { alipay_account: string; alipay_name: string; balance_cents: number };
      if (!user.alipay_account) return { ok: false, why: 'no-account', balanceCents: user.balance_cents };
      // With 500 cents held, a withdrawal of 500 passes and leaves 0, while 501 changes no row.
      if (debit.run({ cents, userId }).changes === 0) {
        return { ok: false, why: 'over-balance', balanceCents: user.balance_cents };
      }
      const id = Number(
        insertWithdrawal.run(userId, cents, user.alipay_account, user.alipay_name, now).lastInsertRowid,
      );
      // Money going out is recorded as negative: withdrawing 500 adds a record of -500.
      addRecord.run(userId, -cents, `${WITHDRAWAL_REMARK}(${user.alipay_account})`, now);
      return { ok: true, id };
    }),
  };
}
