import type { Db } from '../db/index.js';

// The profile the user edits, and the avatars each user uploaded: a profile may point only at
// its own uploads, never at another user's file or an outside address.

export interface ProfileUpdate {
  nickname: string;
  alipayAccount: string;
  alipayName: string;
  sex: number;
  /** undefined keeps the current avatar. */
  portrait?: string;
}

export function profileRepo(db: Db) {
  const recordUpload = db.prepare('INSERT INTO portrait_uploads (path, user_id, created_at) VALUES (?, ?, ?)');
  const uploadedBy = db.prepare('SELECT 1 FROM portrait_uploads WHERE path = ? AND user_id = ?');
  const forgetUpload = db.prepare('DELETE FROM portrait_uploads WHERE path = ?');
  const update = db.prepare(
    `UPDATE users SET nickname = @nickname, alipay_account = @alipayAccount, alipay_name = @alipayName, sex = @sex,
       portrait = COALESCE(@portrait, portrait)
     WHERE id = @id`,
  );

  return {
    recordUpload: (path: string, userId: number, now: number) => void recordUpload.run(path, userId, now),
    uploadedBy: (path: string, userId: number) => uploadedBy.get(path, userId) !== undefined,
    /** Forgets an uploaded avatar whose file is gone. */
    forgetUpload: (path: string) => void forgetUpload.run(path),
    update: (id: number, u: ProfileUpdate) => void update.run({ id, ...u, portrait: u.portrait ?? null }),
  };
}
