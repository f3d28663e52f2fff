import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';

// Orders paid through the desk. The money itself comes from the payment channel; a settled order
// leaves a record of the payment with the payer and moves the share it earns to whoever earns it.
// The channel's word that an order was paid is a fact, whatever the order's state: the payment is
// recorded, and what it can no longer buy goes back to the payer's balance.

export const OrderType = { reward: 0, solution: 1, live: 2 } as const;
export type OrderTypeValue = (typeof OrderType)[keyof typeof OrderType];
/** refunded: paid through the channel when it could no longer be fulfilled, the amount credited to the payer. */
export const OrderState = { pending: 0, paid: 1, revoked: 2, refunded: 3 } as const;
export const Channels = { 1: 'alipay', 2: 'wxpay' } as const;
const CHANNEL_NAMES: Record<string, string> = { alipay: '支付宝支付', wxpay: '微信支付' };
/** What an order buys, as the own order list and a refund's record name it. */
export const ORDER_TYPE_NAMES: Record<number, string> = { 0: '问题赏金', 1: '查看答案', 2: '观看直播' };
const PAYMENT_REMARKS: Record<number, string> = { 0: '发布问题支付赏金', 1: '付费查看答案', 2: '付费观看直播' };

/** Reading a solution in full costs a tenth of the question's reward, at least 1.00 yuan. */
export const solutionPriceCents = (rewardCents: number) => Math.max(100, Math.round(rewardCents / 10));

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  type: OrderTypeValue;
  target_id: number;
  amount_cents: number;
  channel: string;
  state: number;
  addr: string;
  adcode: string;
  created_at: number;
  paid_at: number | null;
}

/** What an order of a type and target would be for this payer. */
export interface Payable {
  type: OrderTypeValue;
  targetId: number;
  name: string;
  amountCents: number;
}

/**
 * Checking ok narrows the type, so a caller can't reach value without having ruled out the refusal
 * message.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

export interface NewOrder {
  userId: number;
  payable: Payable;
  channel: string;
  addr: string;
  adcode: string;
  /** The number the preview showed, reused while it is well formed and free. */
  orderNo?: string;
  now: number;
}

export type SettleResult = 'settled' | 'refunded' | 'already-paid' | 'already-refunded' | 'missing';
export type RevokeResult = 'revoked' | 'already-revoked' | 'paid' | 'missing';

/**
 * The shape newOrderNo produces: 14 digits of time plus 6 random ones.
 */
const ORDER_NO = /^\d{20}$/;
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** 14 digits of Beijing time and 6 random digits. */
export function newOrderNo(now: number): string {
  // Shifting by eight hours and then reading UTC gives Beijing wall time whatever the server's
  // zone: midnight UTC on 1 January 2024 becomes 20240101080000. The slice cuts off the
  // milliseconds.
  const stamp = new Date(now + BEIJING_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14);
  // The draw runs from 0 to 999999 and is padded, so 42 becomes 000042 and the number keeps its 20
  // digits.
  return stamp + String(randomInt(1_000_000)).padStart(6, '0');
}

/**
 * Spreading the string counts code points, so an emoji isn't cut in half. A title of 21 characters
 * keeps 20 and gains the ellipsis.
 */
const short = (text: string, max = 20) => ([...text].length > max ? `${[...text].slice(0, max).join('')}…` : text);

export function ordersRepo(db: Db) {
  const question = db.prepare('SELECT id, user_id, title, price_cents, state FROM questions WHERE id = ?');
  const answer = db.prepare(
    `SELECT a.id, a.user_id, a.question_id, a.state, q.title, q.price_cents, q.state AS question_state
     FROM answers a JOIN questions q ON q.id = a.question_id WHERE a.id = ?`,
  );
  const live = db.prepare('SELECT id, title, is_paid, price_cents FROM live_streams WHERE id = ?');
  const hasSolution = db.prepare('SELECT 1 FROM solution_access WHERE user_id = ? AND answer_id = ?');
  const hasLive = db.prepare('SELECT 1 FROM live_access WHERE user_id = ? AND live_id = ?');
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?');
  const numberTaken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, type, target_id, amount_cents, channel, state, addr, adcode, created_at)
     VALUES (@orderNo, @userId, @type, @targetId, @amountCents, @channel, 0, @addr, @adcode, @now)`,
  );
  const revokeOpen = db.prepare(
    'UPDATE orders SET state = 2 WHERE user_id = ? AND type = ? AND target_id = ? AND state = 0',
  );
  const revokeOne = db.prepare('UPDATE orders SET state = 2 WHERE id = ? AND state = 0');
  // a withdrawn order may still be paid: the channel's notice can come after the desk gave up on it
  const markPaid = db.prepare('UPDATE orders SET state = ?, paid_at = ? WHERE id = ? AND state IN (0, 2)');
  const publish = db.prepare('UPDATE questions SET state = 1, paid_at = ? WHERE id = ? AND state = 0');
  const grantSolution = db.prepare(
    `INSERT INTO solution_access (user_id, answer_id, question_id, via, order_id, created_at)
     VALUES (?, ?, ?, 'paid', ?, ?) ON CONFLICT DO NOTHING`,
  );
  const grantLive = db.prepare(
    'INSERT INTO live_access (user_id, live_id, order_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const addBalance = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?');
  const addRecord = db.prepare(
    'INSERT INTO account_records (user_id, amount_cents, kind, remark, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  function payable(userId: number, type: OrderTypeValue, targetId: number): Outcome<Payable> {
    if (type === OrderType.reward) {
      const q = question.get(targetId) as
        { user_id: number; title: string; price_cents: number; state: number } | undefined;
      if (!q || q.user_id !== userId || q.state === 2) return { ok: false, msg: '问题不存在或已删除' };
      if (q.state !== 0) return { ok: false, msg: '该问题的赏金已支付' };
      return { ok: true, value: { type, targetId, name: `问题赏金:${short(q.title)}`, amountCents: q.price_cents } };
    }
    if (type === OrderType.solution) {
      const a = answer.get(targetId) as
        | {
            user_id: number;
            question_id: number;
            state: number;
            title: string;
            price_cents: number;
            question_state: number;
          }
        | undefined;
      if (!a || a.state === 2 || a.question_state !== 1) return { ok: false, msg: '答案不存在或已删除' };
      if (a.user_id === userId) return { ok: false, msg: '这是你自己的回答,无需支付' };
      if (hasSolution.get(userId, targetId)) return { ok: false, msg: '你已经可以查看该答案' };
      return {
        ok: true,
        value: { type, targetId, name: `查看答案:${short(a.title)}`, amountCents: solutionPriceCents(a.price_cents) },
      };
    }
    const l = live.get(targetId) as { title: string; is_paid: number; price_cents: number } | undefined;
    if (!l) return { ok: false, msg: '直播不存在' };
    if (!l.is_paid || l.price_cents <= 0) return { ok: false, msg: '该直播免费观看,无需支付' };
    if (hasLive.get(userId, targetId)) return { ok: false, msg: '你已购买该直播' };
    return { ok: true, value: { type, targetId, name: `观看直播:${short(l.title)}`, amountCents: l.price_cents } };
  }

  /** A new pending order; the payer's earlier pending orders for the same thing are withdrawn. */
  const create = db.transaction((o: NewOrder): OrderRow => {
    const { userId, payable: p } = o;
    revokeOpen.run(userId, p.type, p.targetId);
    const reuse = o.orderNo !== undefined && ORDER_NO.test(o.orderNo) && !numberTaken.get(o.orderNo);
    let orderNo = reuse ? (o.orderNo as string) : newOrderNo(o.now);
    while (numberTaken.get(orderNo)) orderNo = newOrderNo(o.now);
    const id = Number(
      insert.run({
        orderNo,
        userId,
        type: p.type,
        targetId: p.targetId,
        amountCents: p.amountCents,
        channel: o.channel,
        addr: o.addr,
        adcode: o.adcode,
        now: o.now,
      }).lastInsertRowid,
    );
    return byId.get(id) as OrderRow;
  });

  /**
   * Applies the channel's notice that an order was paid, once: a repeated call changes nothing. The order is
   * fulfilled while what it buys is still payable by its payer (nobody has paid for it meanwhile, it still exists),
   * else the amount goes to the payer's balance.
   */
  const settle = db.transaction((id: number, now: number): SettleResult => {
    const order = byId.get(id) as OrderRow | undefined;
    if (!order) return 'missing';
    if (order.state === OrderState.paid) return 'already-paid';
    if (order.state === OrderState.refunded) return 'already-refunded';
    const fulfil = payable(order.user_id, order.type, order.target_id).ok;
    markPaid.run(fulfil ? OrderState.paid : OrderState.refunded, now, id);
    const paidWith = CHANNEL_NAMES[order.channel] ?? '在线支付';
    addRecord.run(order.user_id, -order.amount_cents, 'payment', `${PAYMENT_REMARKS[order.type]}(${paidWith})`, now);
    if (!fulfil) {
      addBalance.run(order.amount_cents, order.user_id);
      addRecord.run(order.user_id, order.amount_cents, 'refund', `退款(${ORDER_TYPE_NAMES[order.type]})`, now);
      return 'refunded';
    }
    if (order.type === OrderType.reward) {
      publish.run(now, order.target_id);
    } else if (order.type === OrderType.solution) {
      const a = answer.get(order.target_id) as { user_id: number; question_id: number };
      grantSolution.run(order.user_id, order.target_id, a.question_id, order.id, now);
      addBalance.run(order.amount_cents, a.user_id);
      addRecord.run(a.user_id, order.amount_cents, 'solution', '答案被付费查看', now);
    } else {
      grantLive.run(order.user_id, order.target_id, order.id, now);
    }
    return 'settled';
  });

  return {
    payable,
    create,
    settle,
    byId: (id: number) => byId.get(id) as OrderRow | undefined,
    /** Withdraws a pending order of this user; a paid order is never withdrawn. */
    revoke(id: number, userId: number): RevokeResult {
      const order = byId.get(id) as OrderRow | undefined;
      if (!order || order.user_id !== userId) return 'missing';
      if (order.state === OrderState.paid || order.state === OrderState.refunded) return 'paid';
      if (order.state === OrderState.revoked) return 'already-revoked';
      return revokeOne.run(id).changes === 1 ? 'revoked' : 'paid';
    },
    /** A pending order closed by the channel (a failed or cancelled payment). */
    close: (id: number) => revokeOne.run(id).changes === 1,
  };
}
