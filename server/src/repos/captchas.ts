import type { Db } from '../db/index.js';
import { sha256 } from '../lib/tokens.js';

export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000;

export function captchasRepo(db: Db) {
  return {
    /** Replaces the session's picture code. */
    set(session: string, code: string, now: number): void {
      db.prepare(
        `INSERT INTO captchas (session_hash, code, created_at) VALUES (?, ?, ?)
         ON CONFLICT (session_hash) DO UPDATE SET code = excluded.code, created_at = excluded.created_at`,
      ).run(sha256(session), code, now);
    },
    current(session: string, now: number): string | undefined {
      return db
        .prepare('SELECT code FROM captchas WHERE session_hash = ? AND created_at > ?')
        .pluck()
        .get(sha256(session), now - CAPTCHA_LIFETIME_MS) as string | undefined;
    },
    /** One check per picture: the code is discarded whatever the guess. */
    consume(session: string, typed: string, now: number): boolean {
      const code = this.current(session, now);
      db.prepare('DELETE FROM captchas WHERE session_hash = ?').run(sha256(session));
      return code !== undefined && code.toLowerCase() === typed.trim().toLowerCase();
    },
  };
}
