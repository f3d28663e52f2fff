import type { Db } from '../db/index.js';

// Questions and answers as users send them. A question waits for its reward to be paid before
// it reaches the feeds; an answer tells the asker with a message.

export interface QuestionDraft {
  userId: number;
  categoryId: number;
  title: string;
  describe: string;
  priceCents: number;
  picture: string;
  voice: string;
  addr: string;
  adcode: string;
  now: number;
}

export interface AnswerDraft {
  questionId: number;
  userId: number;
  text: string;
  picture: string;
  voice: string;
  addr: string;
  adcode: string;
  now: number;
}

export interface Answerable {
  id: number;
  user_id: number;
  title: string;
  state: number;
  adopted_answer_id: number | null;
}

/** Message type of an answer to the user's question. */
export const MESSAGE_NEW_ANSWER = 1;

export function authoringRepo(db: Db) {
  const insertQuestion = db.prepare(
    `INSERT INTO questions (user_id, category_id, title, describe, price_cents, picture, voice, addr, adcode, state, created_at)
     VALUES (@userId, @categoryId, @title, @describe, @priceCents, @picture, @voice, @addr, @adcode, 0, @now)`,
  );
  const insertAnswer = db.prepare(
    `INSERT INTO answers (question_id, user_id, text_content, picture, voice, addr, adcode, created_at)
     VALUES (@questionId, @userId, @text, @picture, @voice, @addr, @adcode, @now)`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (user_id, type, pid, push_value, from_user_id, img, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const question = db.prepare('SELECT id, user_id, title, state, adopted_answer_id FROM questions WHERE id = ?');
  const portrait = db.prepare('SELECT portrait FROM users WHERE id = ?').pluck();

  return {
    /** A new question awaiting payment of its reward; answers its id. */
    release: (q: QuestionDraft) => Number(insertQuestion.run(q).lastInsertRowid),
    question: (id: number) => question.get(id) as Answerable | undefined,
    /** Stores the answer and the asker's message together; answers the answer's id. */
    answer: db.transaction((a: AnswerDraft, askerId: number, title: string): number => {
      const id = Number(insertAnswer.run(a).lastInsertRowid);
      const img = (portrait.get(a.userId) as string | undefined) ?? '';
      insertMessage.run(
        askerId,
        MESSAGE_NEW_ANSWER,
        a.questionId,
        `你的问题「${title}」有了新的回答`,
        a.userId,
        img,
        a.now,
      );
      return id;
    }),
  };
}
