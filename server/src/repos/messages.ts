import type { Db } from '../db/index.js';

export interface NewMessage {
  userId: number;
  /** 1 an answer to the user's question, 2 a reply to the user's answer, else a notice */
  type: number;
  pid?: number;
  text: string;
  fromUserId?: number | null;
  img?: string;
  read?: boolean;
  createdAt: number;
}

export function messagesRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO messages (user_id, type, pid, push_value, from_user_id, img, is_read, created_at)
     VALUES (@userId, @type, @pid, @text, @fromUserId, @img, @isRead, @createdAt)`,
  );
  return {
    add: ({ read, ...m }: NewMessage) =>
      Number(insert.run({ pid: 0, fromUserId: null, img: '', ...m, isRead: read ? 1 : 0 }).lastInsertRowid),
  };
}
