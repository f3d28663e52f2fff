import type { Db } from '../db/index.js';
import { randomDigits } from '../lib/tokens.js';

export const SMS_RULES = {
  lifetimeMs: 10 * 60 * 1000,
  resendAfterMs: 60 * 1000,
  perHour: 5,
  maxAttempts: 5,
  length: 6,
} as const;

export type IssueOutcome = { ok: true; code: string } | { ok: false; reason: 'too_soon' | 'hourly_limit' };

interface CodeRow {
  id: number;
  code: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
}

export function smsRepo(db: Db) {
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1');
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck();
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, code, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    issue(phone: string, purpose: number, now: number): IssueOutcome {
      return db.transaction((): IssueOutcome => {
        const last = latest.get(phone) as (CodeRow & { created_at: number }) | undefined;
        if (last && now - last.created_at < SMS_RULES.resendAfterMs) return { ok: false, reason: 'too_soon' };
        if ((sentSince.get(phone, now - 3600 * 1000) as number) >= SMS_RULES.perHour) {
          return { ok: false, reason: 'hourly_limit' };
        }
        const code = randomDigits(SMS_RULES.length);
        insert.run(phone, code, purpose, now, now + SMS_RULES.lifetimeMs);
        return { ok: true, code };
      })();
    },
    /** Checks and spends the phone's latest code; a wrong guess counts against it. */
    consume(phone: string, code: string, now: number): boolean {
      return db.transaction(() => {
        const row = latest.get(phone) as CodeRow | undefined;
        if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= SMS_RULES.maxAttempts)
          return false;
        if (row.code !== code) {
          db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
          return false;
        }
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
        return true;
      })();
    },
    lastCode: (phone: string) =>
      db
        .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
        .pluck()
        .get(phone) as string | undefined,
    recent: (limit: number) =>
      db
        .prepare('SELECT phone, code, created_at AS time FROM sms_codes ORDER BY created_at DESC, id DESC LIMIT ?')
        .all(limit) as { phone: string; code: string; time: number }[],
  };
}
