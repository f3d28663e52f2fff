import type { Db } from '../db/index.js';
import { MessageType, messagesRepo } from './messages.js';

// Short replies under an answer. A reply of type 1 is addressed to another user and names both.
export const ReplyType = { toAnswer: 0, toUser: 1 } as const;

export interface ReplyRow {
  id: number;
  type: number;
  user_id: number;
  user_name: string;
  obj_id: number | null;
  obj_name: string;
  content: string;
  created_at: number;
}

export interface NewReply {
  answerId: number;
  /** The answer's author, told of the reply. */
  authorId: number;
  userId: number;
  /** Set for a reply to a user, null for a reply to the answer. */
  toUserId: number | null;
  content: string;
  now: number;
}

const preview = (text: string, max = 20) => ([...text].length > max ? `${[...text].slice(0, max).join('')}…` : text);

export function repliesRepo(db: Db) {
  const messages = messagesRepo(db);
  const page = db.prepare(
    `SELECT r.id, r.type, r.user_id, w.nickname AS user_name, r.obj_user_id AS obj_id,
       COALESCE(o.nickname, '') AS obj_name, r.content, r.created_at
     FROM replies r JOIN users w ON w.id = r.user_id LEFT JOIN users o ON o.id = r.obj_user_id
     WHERE r.answer_id = ? ORDER BY r.created_at, r.id LIMIT ? OFFSET ?`,
  );
  const insert = db.prepare(
    'INSERT INTO replies (answer_id, user_id, type, obj_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const portrait = db.prepare('SELECT portrait FROM users WHERE id = ?').pluck();
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');

  return {
    /** Oldest first, so a thread reads in order and later pages never shift. */
    page: (answerId: number, limit: number, offset: number) => page.all(answerId, limit, offset) as ReplyRow[],
    userExists: (id: number) => userExists.get(id) !== undefined,
    /** Stores the reply and, unless authors reply under their own answer, their message. */
    add: db.transaction((r: NewReply): number => {
      const type = r.toUserId === null ? ReplyType.toAnswer : ReplyType.toUser;
      const id = Number(insert.run(r.answerId, r.userId, type, r.toUserId, r.content, r.now).lastInsertRowid);
      if (r.authorId !== r.userId) {
        messages.add({
          userId: r.authorId,
          type: MessageType.reply,
          pid: r.answerId,
          text: `你的回答有了新的回复:${preview(r.content)}`,
          fromUserId: r.userId,
          img: (portrait.get(r.userId) as string | undefined) ?? '',
          now: r.now,
        });
      }
      return id;
    }),
  };
}
