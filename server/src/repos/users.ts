/*
 * Prepares the account SQL once per database handle and returns functions that run those
 * statements. The account routes look a user up by phone or provider binding, then create or
 * change the row by its id; every timestamp comes from the caller. Lookups return the whole row,
 * password hash included, or undefined. Only the wallet change opens its own transaction; callers
 * group the other writes themselves.
 */
import type { Db } from '../db/index.js';

export interface UserRow {
  id: number;
  phone: string | null;
  password_hash: string | null;
  nickname: string;
  portrait: string;
  /**
   * 0 means not known; the account routes store 1 for male and 2 for female.
   */
  sex: number;
  alipay_account: string;
  alipay_name: string;
  balance_cents: number;
  addr: string;
  adcode: string;
  created_at: number;
}

export interface NewUser {
  phone?: string | null;
  passwordHash?: string | null;
  nickname?: string;
  portrait?: string;
  sex?: number;
  addr?: string;
  adcode?: string;
}

export function usersRepo(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, nickname, portrait, sex, addr, adcode, created_at)
     VALUES (@phone, @passwordHash, @nickname, @portrait, @sex, @addr, @adcode, @createdAt)`,
  );
  const bindingUser = db.prepare(
    'SELECT u.* FROM user_bindings b JOIN users u ON u.id = b.user_id WHERE b.bind_type = ? AND b.open_id = ?',
  );
  // A user holds one binding per bind type: binding again replaces the open id, nickname and
  // portrait but keeps the first created_at. The conflict target does not cover an open id held by
  // another user, so quick_bind_phone looks that up first.
  const insertBinding = db.prepare(
    `INSERT INTO user_bindings (user_id, bind_type, open_id, nickname, portrait, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, bind_type) DO UPDATE SET open_id = excluded.open_id,
       nickname = excluded.nickname, portrait = excluded.portrait`,
  );
  const addBalance = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?');
  const addRecord = db.prepare(
    'INSERT INTO account_records (user_id, amount_cents, kind, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Nickname, portrait and sex change only while still '' or 0, but a non-empty addr or adcode
  // replaces the stored one. Stored 'A', sex 0, addr 'X' given 'B', 1, 'Y' becomes 'A', 1, 'Y'.
  const complete = db.prepare(
    `UPDATE users SET
       nickname = CASE WHEN nickname = '' THEN @nickname ELSE nickname END,
       portrait = CASE WHEN portrait = '' THEN @portrait ELSE portrait END,
       sex = CASE WHEN sex = 0 THEN @sex ELSE sex END,
       addr = CASE WHEN @addr <> '' THEN @addr ELSE addr END,
       adcode = CASE WHEN @adcode <> '' THEN @adcode ELSE adcode END
     WHERE id = @id`,
  );
  const setAlipay = db.prepare('UPDATE users SET alipay_account = ?, alipay_name = ? WHERE id = ?');
  // Two answers to one question and one to another make solvnum 2, since questions are counted,
  // not answers.
  const summaryCounts = db.prepare(
    `SELECT
       (SELECT COUNT(*) FROM questions WHERE user_id = @id AND state <> 2) AS pronum,
       (SELECT COUNT(DISTINCT question_id) FROM answers WHERE user_id = @id AND state <> 2) AS solvnum,
       (SELECT COUNT(*) FROM orders WHERE user_id = @id AND state = 1) AS ordernum,
       (SELECT COUNT(*) FROM messages WHERE user_id = @id AND is_read = 0) AS msgnum`,
  );

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    create(user: NewUser, now: number): number {
      // The '' and 0 defaults are the values complete treats as unfilled, so a later provider
      // login can still supply them.
      const result = insert.run({
        phone: user.phone ?? null,
        passwordHash: user.passwordHash ?? null,
        nickname: user.nickname ?? '',
        portrait: user.portrait ?? '',
        sex: user.sex ?? 0,
        addr: user.addr ?? '',
        adcode: user.adcode ?? '',
        createdAt: now,
      });
      return Number(result.lastInsertRowid);
    },
    // Changes the hash alone; the routes revoke sessions and clear login attempts in the same
    // transaction.
    setPassword(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
    },
    /** Fills the profile fields that are still empty; never overwrites what the user set. */
    complete(
      id: number,
      fields: { nickname?: string; portrait?: string; sex?: number; addr?: string; adcode?: string },
    ) {
      complete.run({
        id,
        nickname: fields.nickname ?? '',
        portrait: fields.portrait ?? '',
        sex: fields.sex ?? 0,
        addr: fields.addr ?? '',
        adcode: fields.adcode ?? '',
      });
    },
    setAlipay(id: number, account: string, name: string): void {
      setAlipay.run(account, name, id);
    },
    byBinding: (bindType: number, openId: string) => bindingUser.get(bindType, openId) as UserRow | undefined,
    bind(userId: number, bindType: number, openId: string, nickname: string, portrait: string, now: number) {
      insertBinding.run(userId, bindType, openId, nickname, portrait, now);
    },
    /** Moves money into or out of the wallet together with its account record. */
    credit(userId: number, cents: number, kind: string, remark: string, now: number): void {
      // If the record insert throws, the balance change rolls back too. Cents are signed: -300 on
      // a balance of 1000 leaves 700 and records -300.
      db.transaction(() => {
        addBalance.run(cents, userId);
        addRecord.run(userId, cents, kind, remark, now);
      })();
    },
    // Subselects without an outer FROM yield one row, so an unknown user gets zeros, not
    // undefined.
    summaryCounts: (userId: number) =>
      summaryCounts.get({ id: userId }) as { pronum: number; solvnum: number; ordernum: number; msgnum: number },
  };
}
