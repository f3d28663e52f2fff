import type { Db } from '../db/index.js';
import { yuan } from '../lib/format.js';
import { MessageType, messagesRepo } from './messages.js';

// Who reads an answer in full, the asker's one free view per question, and adoption, which pays
// the question's reward to the answerer.

export interface Solution {
  id: number;
  question_id: number;
  user_id: number;
  text_content: string;
  picture: string;
  voice: string;
  voice_free: string;
  created_at: number;
  answerer_name: string;
  portrait: string;
  asker_id: number;
  title: string;
  price_cents: number;
  adopted_answer_id: number | null;
}

export type Access = 'author' | 'paid' | 'free' | 'adopted' | 'none';

export type AdoptResult =
  { ok: true; rewardCents: number } | { ok: false; why: 'missing' | 'not-asker' | 'already-adopted' };

/** The reward paid to an adopted answer, and the records that say so. */
export const ADOPTION_REMARK = '回答被采纳获得赏金';

export function solutionsRepo(db: Db) {
  const messages = messagesRepo(db);
  // only answers that readers can reach: not hidden, on a published question
  const solution = db.prepare(
    `SELECT a.id, a.question_id, a.user_id, a.text_content, a.picture, a.voice, a.voice_free, a.created_at,
       u.nickname AS answerer_name, u.portrait, q.user_id AS asker_id, q.title, q.price_cents, q.adopted_answer_id
     FROM answers a JOIN users u ON u.id = a.user_id JOIN questions q ON q.id = a.question_id
     WHERE a.id = ? AND a.state <> 2 AND q.state = 1`,
  );
  const accessVia = db.prepare('SELECT via FROM solution_access WHERE user_id = ? AND answer_id = ?').pluck();
  const freeUsed = db.prepare("SELECT 1 FROM solution_access WHERE user_id = ? AND question_id = ? AND via = 'free'");
  const grantFree = db.prepare(
    `INSERT INTO solution_access (user_id, answer_id, question_id, via, created_at)
     VALUES (?, ?, ?, 'free', ?) ON CONFLICT DO NOTHING`,
  );
  const closeQuestion = db.prepare(
    'UPDATE questions SET adopted_answer_id = ? WHERE id = ? AND state = 1 AND adopted_answer_id IS NULL',
  );
  const markAdopted = db.prepare('UPDATE answers SET state = 1 WHERE id = ?');
  const addBalance = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?');
  const addRecord = db.prepare(
    'INSERT INTO account_records (user_id, amount_cents, kind, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const find = (answerId: number) => solution.get(answerId) as Solution | undefined;

  function access(s: Solution, viewerId: number): Access {
    if (s.user_id === viewerId) return 'author';
    const via = accessVia.get(viewerId, s.id) as 'paid' | 'free' | undefined;
    if (via) return via;
    if (s.asker_id === viewerId && s.adopted_answer_id === s.id) return 'adopted';
    return 'none';
  }

  /** The asker may spend the question's one free view on an answer not yet readable in full. */
  const mayViewFree = (s: Solution, viewerId: number) =>
    s.asker_id === viewerId && access(s, viewerId) === 'none' && !freeUsed.get(viewerId, s.question_id);

  return {
    find,
    access,
    mayViewFree,
    /** Spends the free view on this answer; false when it was not the asker's to spend. */
    viewFree: db.transaction((s: Solution, viewerId: number, now: number): boolean => {
      if (!mayViewFree(s, viewerId)) return false;
      return grantFree.run(viewerId, s.id, s.question_id, now).changes === 1;
    }),
    /** The asker closes the question with this answer; the reward goes to its author. */
    adopt: db.transaction((answerId: number, viewerId: number, now: number): AdoptResult => {
      const s = find(answerId);
      if (!s) return { ok: false, why: 'missing' };
      if (s.asker_id !== viewerId) return { ok: false, why: 'not-asker' };
      if (closeQuestion.run(s.id, s.question_id).changes === 0) return { ok: false, why: 'already-adopted' };
      markAdopted.run(s.id);
      const reward = s.price_cents;
      addBalance.run(reward, s.user_id);
      addRecord.run(s.user_id, reward, 'reward', ADOPTION_REMARK, now);
      // the asker paid the reward through the channel when publishing (recorded then), so the
      // asker's record names the transfer without charging it a second time
      addRecord.run(viewerId, 0, 'adoption', `采纳答案,赏金${yuan(reward)}元已转给${s.answerer_name}`, now);
      messages.add({
        userId: s.user_id,
        type: MessageType.notice,
        pid: s.id,
        text: `你的回答已被采纳,获得赏金${yuan(reward)}元`,
        fromUserId: viewerId,
        img: '',
        now,
      });
      return { ok: true, rewardCents: reward };
    }),
  };
}
