import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { randomDigits, sha256 } from '../lib/tokens.js';

export const SMS_RULES = {
  lifetimeMs: 10 * 60 * 1000,
  resendAfterMs: 60 * 1000,
  /** Sends to one phone in an hour. */
  perHour: 5,
  /** Sends to all phones together in an hour, a ceiling on what the gateway is asked for. */
  totalPerHour: 200,
  maxAttempts: 5,
  length: 6,
} as const;

/** What a code is for. Both modes of the binding screen (types 1 and 2) share one purpose. */
export const SmsPurpose = { bind: 1, login: 3, register: 4, reset: 5 } as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

/** The purpose of a send request's `type` (1 to 5). */
export const purposeOfType = (type: number): SmsPurpose =>
  type === 3 ? SmsPurpose.login : type === 4 ? SmsPurpose.register : type === 5 ? SmsPurpose.reset : SmsPurpose.bind;

export type IssueOutcome = { ok: true; code: string } | { ok: false; reason: 'too_soon' | 'hourly_limit' | 'busy' };

export interface OutboxMessage {
  phone: string;
  code: string;
  time: number;
}

/** Messages the stand-in SMS gateway keeps for the sandbox, newest last. */
const OUTBOX_SIZE = 500;

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  used_at: number | null;
}

const HOUR = 3600 * 1000;
const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`);
const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export function smsRepo(db: Db) {
  const lastToPhone = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck();
  const latestFor = db.prepare(
    'SELECT id, salt, code_hash, attempts, expires_at, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  );
  const sentToPhoneSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck();
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck();
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  const forget = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?');
  const outbox: OutboxMessage[] = [];

  return {
    /** Makes a code for the phone and purpose and hands it to the gateway, within the sending limits. */
    issue(phone: string, purpose: SmsPurpose, now: number): IssueOutcome {
      const outcome = db.transaction((): IssueOutcome => {
        const last = lastToPhone.get(phone) as number | undefined;
        if (last !== undefined && now - last < SMS_RULES.resendAfterMs) return { ok: false, reason: 'too_soon' };
        if ((sentToPhoneSince.get(phone, now - HOUR) as number) >= SMS_RULES.perHour) {
          return { ok: false, reason: 'hourly_limit' };
        }
        if ((sentSince.get(now - HOUR) as number) >= SMS_RULES.totalPerHour) return { ok: false, reason: 'busy' };
        // rows older than a day count for nothing any more
        forget.run(now - 24 * HOUR);
        const code = randomDigits(SMS_RULES.length);
        const salt = randomBytes(16).toString('hex');
        insert.run(phone, purpose, salt, hashCode(salt, code), now, now + SMS_RULES.lifetimeMs);
        return { ok: true, code };
      })();
      if (outcome.ok) {
        outbox.push({ phone, code: outcome.code, time: now });
        if (outbox.length > OUTBOX_SIZE) outbox.shift();
      }
      return outcome;
    },
    /** Checks and spends the phone's latest code for the purpose; a wrong guess counts against that code only. */
    consume(phone: string, purpose: SmsPurpose, code: string, now: number): boolean {
      return db.transaction(() => {
        const row = latestFor.get(phone, purpose) as CodeRow | undefined;
        if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= SMS_RULES.maxAttempts)
          return false;
        if (!sameHash(row.code_hash, hashCode(row.salt, code))) {
          countAttempt.run(row.id);
          return false;
        }
        markUsed.run(now, row.id);
        return true;
      })();
    },
    /** The last code the gateway sent to the phone (the sandbox's view of its inbox). */
    lastCode(phone: string): string | undefined {
      for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].phone === phone) return outbox[i].code;
      return undefined;
    },
    /** The latest messages the gateway sent, newest first. */
    recent: (limit: number): OutboxMessage[] => outbox.slice(Math.max(0, outbox.length - limit)).reverse(),
  };
}
