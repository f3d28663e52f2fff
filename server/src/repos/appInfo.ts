import type { Db } from '../db/index.js';

// Values the operators change without a release, and what users write to them.

export function appInfoRepo(db: Db) {
  const setting = db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck();
  const insertFeedback = db.prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)');
  return {
    setting: (key: string) => setting.get(key) as string | undefined,
    addFeedback: (userId: number, content: string, now: number) =>
      Number(insertFeedback.run(userId, content, '', now).lastInsertRowid),
  };
}
