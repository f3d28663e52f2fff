/*
 * Stores answers and the replies to them, and reads a question's answers page by page with each
 * answerer's name and portrait. Counting and paging both leave out hidden answers, so a caller can
 * work out the number of pages from the count.
 */
import type { Db } from '../db/index.js';

/**
 * The queries below write hidden as a literal 2, so the two must stay in step.
 */
export const AnswerState = { awaiting: 0, adopted: 1, hidden: 2 } as const;

export interface AnswerWithAnswerer {
  id: number;
  question_id: number;
  user_id: number;
  text_content: string;
  picture: string;
  voice: string;
  state: number;
  created_at: number;
  answerer_name: string;
  portrait: string;
}

export interface NewAnswer {
  questionId: number;
  userId: number;
  text: string;
  picture?: string;
  voice?: string;
  addr?: string;
  adcode?: string;
  createdAt: number;
}

export function answersRepo(db: Db) {
  // State isn't among the columns, so a new answer starts with the table's default.
  const insert = db.prepare(
    `INSERT INTO answers (question_id, user_id, text_content, picture, voice, addr, adcode, created_at)
     VALUES (@questionId, @userId, @text, @picture, @voice, @addr, @adcode, @createdAt)`,
  );
  const insertReply = db.prepare(
    `INSERT INTO replies (answer_id, user_id, type, obj_user_id, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const countVisible = db.prepare('SELECT COUNT(*) FROM answers WHERE question_id = ? AND state <> 2').pluck();
  // The id breaks ties between answers of the same millisecond, which keeps page borders stable.
  const pageOf = db.prepare(
    `SELECT a.*, u.nickname AS answerer_name, u.portrait AS portrait
     FROM answers a JOIN users u ON u.id = a.user_id
     WHERE a.question_id = ? AND a.state <> 2
     ORDER BY a.created_at, a.id LIMIT ? OFFSET ?`,
  );
  return {
    create(a: NewAnswer): number {
      // Optional fields left out become empty strings, since each named parameter needs a value;
      // what the caller passes comes later and wins.
      return Number(insert.run({ picture: '', voice: '', addr: '', adcode: '', ...a }).lastInsertRowid);
    },
    countVisible: (questionId: number) => countVisible.get(questionId) as number,
    /** Oldest first, so later pages never shift when answers are added. */
    pageOf: (questionId: number, limit: number, offset: number) =>
      pageOf.all(questionId, limit, offset) as AnswerWithAnswerer[],
    // A null objUserId is stored as NULL.
    reply(answerId: number, userId: number, type: number, objUserId: number | null, content: string, now: number) {
      return Number(insertReply.run(answerId, userId, type, objUserId, content, now).lastInsertRowid);
    },
  };
}
