/*
 * Prepares a count query and a page query for each of three personal lists and returns them as
 * functions that take a user id. A count and its page use the same filter, so the count can serve
 * as the total while limit and offset walk through the rows. If a filter changes, its partner here
 * and the matching subquery in usersRepo's summaryCounts must change too, or the numbers stop
 * agreeing.
 */
import type { Db } from '../db/index.js';

// What a user did: own questions, the questions the user answered, paid orders. Newest first.

export interface OwnQuestionRow {
  id: number;
  portrait: string;
  title: string;
  describe: string;
  price_cents: number;
  state: number;
  created_at: number;
  solution_num: number;
}

export interface AnsweredRow {
  id: number;
  portrait: string;
  title: string;
  describe: string;
  price_cents: number;
  adopted_answer_id: number | null;
  /** 1 when one of the user's answers on it is the adopted one. */
  mine_adopted: number;
  answered_at: number;
}

export interface OrderListRow {
  id: number;
  order_no: string;
  type: number;
  amount_cents: number;
  created_at: number;
  paid_at: number | null;
}

export function ownListsRepo(db: Db) {
  // the same sets the personal centre counts
  const questionCount = db.prepare('SELECT COUNT(*) FROM questions WHERE user_id = ? AND state <> 2').pluck();
  // solution_num counts everyone's answers except those in state 2. Questions with equal
  // created_at fall back to the id, which keeps the order fixed from page to page.
  const questions = db.prepare(
    `SELECT q.id, u.portrait, q.title, q.describe, q.price_cents, q.state, q.created_at,
       (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id AND a.state <> 2) AS solution_num
     FROM questions q JOIN users u ON u.id = q.user_id
     WHERE q.user_id = ? AND q.state <> 2 ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
  );
  const answeredCount = db
    .prepare('SELECT COUNT(DISTINCT question_id) FROM answers WHERE user_id = ? AND state <> 2')
    .pluck();
  // Grouping folds several answers to one question into a single row: answers in states 0 and 1,
  // made at 100 and 200, give mine_adopted 1 and answered_at 200. The portrait is the asker's.
  const answered = db.prepare(
    `SELECT q.id, u.portrait, q.title, q.describe, q.price_cents, q.adopted_answer_id,
       MAX(a.state = 1) AS mine_adopted, MAX(a.created_at) AS answered_at
     FROM answers a JOIN questions q ON q.id = a.question_id JOIN users u ON u.id = q.user_id
     WHERE a.user_id = ? AND a.state <> 2
     GROUP BY q.id ORDER BY answered_at DESC, q.id DESC LIMIT ? OFFSET ?`,
  );
  const orderCount = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND state = 1').pluck();
  // Payment time decides the order: one created at 100 and paid at 500 precedes one created at 300
  // and paid at 400.
  const orders = db.prepare(
    `SELECT id, order_no, type, amount_cents, created_at, paid_at FROM orders WHERE user_id = ? AND state = 1
     ORDER BY COALESCE(paid_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`,
  );

  return {
    questionCount: (userId: number) => questionCount.get(userId) as number,
    questions: (userId: number, limit: number, offset: number) =>
      questions.all(userId, limit, offset) as OwnQuestionRow[],
    answeredCount: (userId: number) => answeredCount.get(userId) as number,
    answered: (userId: number, limit: number, offset: number) => answered.all(userId, limit, offset) as AnsweredRow[],
    orderCount: (userId: number) => orderCount.get(userId) as number,
    orders: (userId: number, limit: number, offset: number) => orders.all(userId, limit, offset) as OrderListRow[],
  };
}
