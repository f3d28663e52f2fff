import type { Db } from '../db/index.js';
import type { Repos } from '../repos/index.js';
import type { Settings } from '../config.js';
import { OrderType, type OrderTypeValue } from '../repos/orders.js';
import { MessageType } from '../repos/messages.js';
import { storeMedia, toneWav } from './media.js';

// The personal area of the demo account: a wallet with two pages of records, paid orders of every
// type, messages of every type, and free recordings beside some paid answers. The demo balance
// stays what the main seed gave it: what others pay for its answers here is withdrawn again.

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export function seedPersonal(db: Db, repos: Repos, settings: Settings, now: number): void {
  const demoId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(settings.demoPhone) as number;
  const personas = db
    .prepare('SELECT id FROM users WHERE id <> ? AND password_hash IS NULL ORDER BY id')
    .pluck()
    .all(demoId) as number[];
  const nameOf = db.prepare('SELECT nickname FROM users WHERE id = ?').pluck();
  const portraitOf = db.prepare('SELECT portrait FROM users WHERE id = ?').pluck();
  const balanceOf = db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck();
  const addRecord = db.prepare(
    'INSERT INTO account_records (user_id, amount_cents, kind, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addBalance = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?');

  /** Pays an order through the desk's own path, at a moment in the past. */
  function pay(userId: number, type: OrderTypeValue, targetId: number, channel: string, at: number): boolean {
    const payable = repos.orders.payable(userId, type, targetId);
    if (!payable.ok) return false;
    const order = repos.orders.create({ userId, payable: payable.value, channel, addr: '', adcode: '', now: at });
    return repos.orders.settle(order.id, at + 60_000) === 'settled';
  }

  db.transaction(() => {
    const startBalance = balanceOf.get(demoId) as number;

    // free recordings: the first answer on each of the demo account's questions, and every fifth answer
    const freeVoice = db.prepare('UPDATE answers SET voice_free = ? WHERE id = ?');
    const withFree = db
      .prepare(
        `SELECT a.id FROM answers a JOIN questions q ON q.id = a.question_id
         WHERE (q.user_id = @demo AND a.id = (SELECT MIN(id) FROM answers WHERE question_id = q.id)) OR a.id % 5 = 0`,
      )
      .pluck()
      .all({ demo: demoId }) as number[];
    const teaser = storeMedia(settings.uploadsDir, toneWav([392, 523]), 'wav');
    for (const id of withFree) freeVoice.run(teaser, id);

    // rewards of the demo account's published questions, paid when they were asked
    const ownQuestions = db
      .prepare(
        'SELECT id, title, price_cents, created_at FROM questions WHERE user_id = ? AND state = 1 ORDER BY created_at',
      )
      .all(demoId) as { id: number; title: string; price_cents: number; created_at: number }[];
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, type, target_id, amount_cents, channel, state, created_at, paid_at)
       VALUES (?, ?, 0, ?, ?, 'alipay', 1, ?, ?)`,
    );
    ownQuestions.forEach((q, i) => {
      const stamp = new Date(q.created_at + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14);
      insertOrder.run(
        `${stamp}${String(100001 + i)}`,
        demoId,
        q.id,
        q.price_cents,
        q.created_at,
        q.created_at + 60_000,
      );
      addRecord.run(demoId, -q.price_cents, 'payment', '发布问题支付赏金(支付宝支付)', q.created_at + 60_000);
    });

    // a solution the demo account bought (the paid stream stays unbought, so the desk can be tried on it)
    const bought = db
      .prepare(
        `SELECT a.id FROM answers a JOIN questions q ON q.id = a.question_id
         WHERE q.user_id <> ? AND a.user_id <> ? AND q.state = 1 AND q.adopted_answer_id IS NULL
         ORDER BY q.created_at DESC, a.id LIMIT 1`,
      )
      .pluck()
      .get(demoId, demoId) as number | undefined;
    if (bought) pay(demoId, OrderType.solution, bought, 'wxpay', now - 26 * HOUR);

    // others paid for the demo account's answers, and replied under them
    const demoAnswers = db
      .prepare('SELECT id FROM answers WHERE user_id = ? AND state <> 2 ORDER BY id')
      .pluck()
      .all(demoId) as number[];
    demoAnswers.slice(0, 3).forEach((answerId, i) => {
      pay(personas[(i + 2) % personas.length], OrderType.solution, answerId, 'alipay', now - (30 + 20 * i) * HOUR);
    });
    const replyTexts = ['这个方法好懂多了,谢谢!', '第二步能再详细讲讲吗?'];
    demoAnswers.slice(0, 2).forEach((answerId, i) => {
      repos.replies.add({
        answerId,
        authorId: demoId,
        userId: personas[(i + 4) % personas.length],
        toUserId: null,
        content: replyTexts[i],
        now: now - (5 + i) * HOUR,
      });
    });

    // red packets for sharing
    [
      [66, 3],
      [120, 6],
      [38, 9],
    ].forEach(([cents, days]) => {
      addBalance.run(cents, demoId);
      addRecord.run(demoId, cents, 'share', '分享红包', now - days * DAY);
    });

    // and the income of this seed withdrawn to Alipay, so the balance reads as the main seed set it
    const earned = (balanceOf.get(demoId) as number) - startBalance;
    if (earned > 0) {
      const at = now - 20 * HOUR;
      addBalance.run(-earned, demoId);
      db.prepare(
        `INSERT INTO withdrawals (user_id, amount_cents, alipay_account, alipay_name, state, created_at, done_at)
         SELECT id, ?, alipay_account, alipay_name, 1, ?, ? FROM users WHERE id = ?`,
      ).run(earned, at, at + 2 * HOUR, demoId);
      addRecord.run(demoId, -earned, 'withdrawal', '提现到支付宝(demo@nuvamo.cn)', at);
    }

    // an answer to another of the demo account's questions, and notices about answers
    const second = ownQuestions[1];
    const answerer = second
      ? (db.prepare('SELECT user_id FROM answers WHERE question_id = ? ORDER BY id LIMIT 1').pluck().get(second.id) as
          number | undefined)
      : undefined;
    if (second && answerer) {
      repos.messages.add({
        userId: demoId,
        type: MessageType.answer,
        pid: second.id,
        text: `你的问题「${second.title}」有了新的回答`,
        fromUserId: answerer,
        img: portraitOf.get(answerer) as string,
        now: now - 7 * HOUR,
      });
    }
    if (bought) {
      repos.messages.add({
        userId: demoId,
        type: MessageType.notice,
        pid: bought,
        text: '你已成功购买答案,现在可以查看完整内容',
        fromUserId: null,
        img: '',
        now: now - 26 * HOUR,
      });
    }
    if (demoAnswers[0]) {
      repos.messages.add({
        userId: demoId,
        type: MessageType.notice,
        pid: demoAnswers[0],
        text: `你的回答被${nameOf.get(personas[2]) as string}付费查看,收入已存入钱包`,
        fromUserId: null,
        img: '',
        now: now - 30 * HOUR,
      });
    }
  })();
}
