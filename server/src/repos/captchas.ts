import type { Db } from '../db/index.js';
import { sha256 } from '../lib/tokens.js';

export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000;
/** Pictures a session may have on screen at once (login, registration, reset, both binding forms). */
export const LIVE_CAPTCHAS = 5;

export function captchasRepo(db: Db) {
  return {
    /** Adds a picture's code to the session, keeping only its latest few. */
    set(session: string, code: string, now: number): void {
      const s = sha256(session);
      db.prepare('INSERT INTO captchas (session_hash, code, created_at) VALUES (?, ?, ?)').run(s, code, now);
      db.prepare(
        `DELETE FROM captchas WHERE session_hash = ? AND id NOT IN
           (SELECT id FROM captchas WHERE session_hash = ? ORDER BY id DESC LIMIT ?)`,
      ).run(s, s, LIVE_CAPTCHAS);
    },
    /** The newest live code of the session. */
    current(session: string, now: number): string | undefined {
      return db
        .prepare('SELECT code FROM captchas WHERE session_hash = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(sha256(session), now - CAPTCHA_LIFETIME_MS) as string | undefined;
    },
    /** One check spends every picture of the session, right or wrong, so guessing needs a new picture each time. */
    consume(session: string, typed: string, now: number): boolean {
      const s = sha256(session);
      const live = db
        .prepare('SELECT code FROM captchas WHERE session_hash = ? AND created_at > ?')
        .pluck()
        .all(s, now - CAPTCHA_LIFETIME_MS) as string[];
      db.prepare('DELETE FROM captchas WHERE session_hash = ?').run(s);
      const guess = typed.trim().toLowerCase();
      return guess !== '' && live.some((c) => c.toLowerCase() === guess);
    },
  };
}
