import type { Db } from '../db/index.js';

// Notices kept for a user. Type 1 and 2 carry the user who caused them; every other type is a notice.
export const MessageType = { answer: 1, reply: 2, notice: 3 } as const;

export interface NewMessage {
  userId: number;
  type: number;
  /** The question id for type 1, else the answer id the answer detail opens. */
  pid: number;
  text: string;
  fromUserId: number | null;
  img: string;
  /** Already read (seeded notices). */
  read?: boolean;
  now: number;
}

export interface MessageRow {
  id: number;
  type: number;
  pid: number;
  push_value: string;
  username: string;
  img: string;
  is_read: number;
  created_at: number;
}

const WITH_SENDER = `SELECT m.id, m.type, m.pid, m.push_value, COALESCE(u.nickname, '') AS username, m.img,
    m.is_read, m.created_at
  FROM messages m LEFT JOIN users u ON u.id = m.from_user_id`;

export function messagesRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO messages (user_id, type, pid, push_value, from_user_id, img, is_read, created_at)
     VALUES (@userId, @type, @pid, @text, @fromUserId, @img, @isRead, @now)`,
  );
  const count = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck();
  const page = db.prepare(`${WITH_SENDER} WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`);
  const own = db.prepare(`${WITH_SENDER} WHERE m.id = ? AND m.user_id = ?`);
  const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?');

  return {
    add: ({ read, ...m }: NewMessage) => Number(insert.run({ ...m, isRead: read ? 1 : 0 }).lastInsertRowid),
    count: (userId: number) => count.get(userId) as number,
    /** Newest first. */
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as MessageRow[],
    /** The user's own message, marked read; another user's id finds nothing. */
    open: db.transaction((id: number, userId: number): MessageRow | undefined => {
      const row = own.get(id, userId) as MessageRow | undefined;
      if (row) markRead.run(id, userId);
      return row;
    }),
  };
}
