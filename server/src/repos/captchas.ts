import type { Db } from '../db/index.js';
import { sha256 } from '../lib/tokens.js';

export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000;
/** Pictures a session may have on screen at once (login, registration, reset, both binding forms). */
export const LIVE_CAPTCHAS = 5;

export function captchasRepo(db: Db) {
  const insert = db.prepare('INSERT INTO captchas (session_hash, code, created_at) VALUES (?, ?, ?)');
  const keepLatest = db.prepare(
    `DELETE FROM captchas WHERE session_hash = ? AND id NOT IN
       (SELECT id FROM captchas WHERE session_hash = ? ORDER BY id DESC LIMIT ?)`,
  );
  const current = db
    .prepare('SELECT code FROM captchas WHERE session_hash = ? AND created_at > ? ORDER BY id DESC LIMIT 1')
    .pluck();
  const live = db.prepare('SELECT code FROM captchas WHERE session_hash = ? AND created_at > ?').pluck();
  const dropSession = db.prepare('DELETE FROM captchas WHERE session_hash = ?');
  const dropExpired = db.prepare('DELETE FROM captchas WHERE created_at <= ?');
  return {
    /** Adds a picture's code to the session, keeping only its latest few. */
    set(session: string, code: string, now: number): void {
      const s = sha256(session);
      insert.run(s, code, now);
      keepLatest.run(s, s, LIVE_CAPTCHAS);
    },
    /** The newest live code of the session. */
    current: (session: string, now: number) =>
      current.get(sha256(session), now - CAPTCHA_LIFETIME_MS) as string | undefined,
    /** Removes the codes no check accepts any more; answers how many. */
    prune: (now: number) => dropExpired.run(now - CAPTCHA_LIFETIME_MS).changes,
    /** One check spends every picture of the session, right or wrong, so guessing needs a new picture each time. */
    consume(session: string, typed: string, now: number): boolean {
      const s = sha256(session);
      const codes = live.all(s, now - CAPTCHA_LIFETIME_MS) as string[];
      dropSession.run(s);
      const guess = typed.trim().toLowerCase();
      return guess !== '' && codes.some((c) => c.toLowerCase() === guess);
    },
  };
}
