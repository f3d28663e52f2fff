/*
 * Follows an order from its preview through creation and the channel's notice to what it buys, and
 * covers withdrawals, refunds and forged notices. `world` sets up the people and the things for
 * sale, `previewAndCreate` plays the desk, and `notify` plays the payment channel. Order types are
 * 0 for a question's reward, 1 for a solution and 2 for a stream, and the target id means a
 * question, an answer or a stream accordingly. Results are mostly read straight from the database,
 * because an order's state, the balance and the account records must agree with one another.
 * Amounts there are whole cents, while the endpoints show yuan with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { build, fakeClock, get, post, type App } from './helper.js';
import { category, createForm, question, userWithToken } from './fixtures.js';
import { releaseParts, upload } from './upload.js';
import { QuestionState } from '../src/repos/questions.js';
import { OrderState, solutionPriceCents, type OrderRow } from '../src/repos/orders.js';
import { SANDBOX_PAY_SECRET, signOrder } from '../src/lib/paysign.js';

const PREVIEW = '/app/problems/SolutionOrder';
const CREATE = '/app/problems/SolutionCreateOrder';
const REVOKE = '/app/problems/RevokeOrder';
const NOTIFY = '/sandbox/pay/notify';

/**
 * Returns the HTTP status next to the body, since a forged notice is told apart by its 400. The
 * paysign itself contains `=` signs and named fields, so it is encoded here to arrive as a single
 * form value.
 */
async function notify(app: App, paysign: string, outcome = 'success') {
  const res = await app.inject({
    method: 'POST',
    url: NOTIFY,
    payload: new URLSearchParams({ paysign, outcome }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The balance is in cents; `pluck` makes the query return the bare column instead of a row.
 */
const balance = (app: App, userId: number) =>
  app.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number;
/**
 * Oldest first, so tests can compare the list with the order in which the money moved.
 */
const records = (app: App, userId: number) =>
  app.db.prepare('SELECT amount_cents, kind FROM account_records WHERE user_id = ? ORDER BY id').all(userId);
const orderState = (app: App, oid: number) => app.db.prepare('SELECT state FROM orders WHERE id = ?').pluck().get(oid);

/** An asker, an answerer with one answer on a published 20-yuan question, and a paid stream. */
async function world() {
  // The clock stands still, which makes the creation time and the leading digits of an order
  // number predictable.
  const app = await build({ now: fakeClock().now });
  const cat = category(app);
  const asker = userWithToken(app, '13900000001');
  const answerer = userWithToken(app, '13900000002');
  const reader = userWithToken(app, '13900000003');
  // Owned by the answerer, so the asker starts without any published question; the count for order
  // type 0 further down relies on that.
  const published = question(app, answerer.id, cat, { title: '已发布的问题' });
  // A reward of 2000 cents makes the solution cost a tenth, the 200 cents that later tests expect.
  app.db.prepare('UPDATE questions SET price_cents = 2000 WHERE id = ?').run(published);
  const answer = app.repos.answers.create({ questionId: published, userId: answerer.id, text: '解答', createdAt: 0 });
  // Play addresses are left to the column defaults, as these tests only deal with buying.
  const insertLive = app.db.prepare(
    'INSERT INTO live_streams (title, is_paid, price_cents, created_at) VALUES (?, ?, ?, 0)',
  );
  const paidLive = Number(insertLive.run('付费直播', 1, 990).lastInsertRowid);
  const freeLive = Number(insertLive.run('免费直播', 0, 0).lastInsertRowid);
  return { app, cat, asker, answerer, reader, published, answer, paidLive, freeLive };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * Releases a question through the real upload endpoint and returns its id. It still awaits
 * payment, so it is a valid target for an order of type 0.
 */
async function released(w: World) {
  const body = await upload(w.app, '/app/problems/release', releaseParts(w.asker.token, { cid: String(w.cat) }));
  return body.data as number;
}

/**
 * Does what the desk does: asks for a preview, then sends its order record back to create the
 * order. `type` is what is bought and `method` is how it is paid; 1 is recorded as `alipay` and 2
 * as `wxpay`. It asserts success at both steps, so it suits only orders that can be made.
 */
async function previewAndCreate(app: App, token: string, guid: number, type: number, method = 1) {
  const preview = await get(app, `${PREVIEW}?guid=${guid}&token=${token}&type=${type}`);
  expect(preview.code).toBe(0);
  const created = await post(app, CREATE, createForm(token, preview.data.orderdata, method));
  expect(created).toMatchObject({ code: 0, data: { paysign: expect.any(String), oid: expect.any(Number) } });
  return { preview: preview.data, paysign: created.data.paysign as string, oid: created.data.oid as number };
}

describe('the order preview', () => {
  it('shows the payer and the order the desk is to pay', async () => {
    const w = await world();
    // 1234 cents must appear as the text `12.34` in the preview's account field.
    w.app.db.prepare("UPDATE users SET balance_cents = 1234, portrait = '/uploads/a.png' WHERE id = ?").run(w.asker.id);
    const id = await released(w);
    const { data } = await get(w.app, `${PREVIEW}?guid=${id}&token=${w.asker.token}&type=0`);
    expect(data.userdata).toEqual({ portrait: '/uploads/a.png', username: '用户0001', account: '12.34' });
    // The order number is the clock's time down to the second, in 14 digits, followed by six more
    // digits that the test does not fix.
    expect(data.orderdata).toEqual({
      order_name: '问题赏金:一元二次方程怎么解',
      order_num: expect.stringMatching(/^20250301120000\d{6}$/),
      order_price: '5.50',
      create_time: '2025-03-01 12:00',
      order_type: 0,
      target_id: id,
    });
  });

  // The target is given as a function because its id is known only after the world is built.
  it.each<[string, number, (w: World) => number, string, number]>([
    ['a solution at a tenth of the reward', 1, (w) => w.answer, '查看答案:已发布的问题', 200],
    ['a paid stream at its price', 2, (w) => w.paidLive, '观看直播:付费直播', 990],
  ])('prices %s', async (_name, type, guid, name, cents) => {
    const w = await world();
    const { data } = await get(w.app, `${PREVIEW}?guid=${guid(w)}&token=${w.reader.token}&type=${type}`);
    // Converts the expected cents to the form the desk shows, so 200 becomes `2.00` and 990
    // becomes `9.90`.
    expect(data.orderdata).toMatchObject({ order_name: name, order_price: (cents / 100).toFixed(2) });
  });

  // A tenth of the reward, with a floor of 100 cents: 500 would give 50 and is raised to 100.
  // Fractions go up here, as 12345 gives 1234.5 and costs 1235.
  it.each([
    [500, 100],
    [2000, 200],
    [8800, 880],
    [12345, 1235],
  ])('a solution of a %i-cent question costs %i cents', (reward, price) => {
    expect(solutionPriceCents(reward)).toBe(price);
  });

  // The arguments are built asynchronously because some rows must release a question first. A
  // question owned by somebody else gets the same message as a missing one, so the answer does not
  // reveal that it exists.
  it.each<[string, (w: World) => Promise<[token: string, guid: number, type: number]>, number, string?]>([
    ['no token', async (w) => ['null', await released(w), 0], 700, '请先登录'],
    ['somebody else’s question', async (w) => [w.reader.token, await released(w), 0], 1, '问题不存在或已删除'],
    ['a question already paid', async (w) => [w.answerer.token, w.published, 0], 1, '该问题的赏金已支付'],
    ['an unknown answer', async (w) => [w.reader.token, 999, 1], 1, '答案不存在或已删除'],
    ['one’s own answer', async (w) => [w.answerer.token, w.answer, 1], 1, '这是你自己的回答,无需支付'],
    ['a free stream', async (w) => [w.reader.token, w.freeLive, 2], 1, '该直播免费观看,无需支付'],
    ['an unknown order type', async (w) => [w.reader.token, w.answer, 3], 1],
  ])('refuses %s', async (_name, args, code, msg) => {
    const w = await world();
    const [token, guid, type] = await args(w);
    const body = await get(w.app, `${PREVIEW}?guid=${guid}&token=${token}&type=${type}`);
    expect(body.code).toBe(code);
    // The row for an unknown order type gives no message, so only its code is checked.
    if (msg) expect(body.msg).toBe(msg);
  });
});

describe('paying an order', () => {
  it('publishes a released question once its reward is paid', async () => {
    const w = await world();
    const id = await released(w);
    const { preview, paysign, oid } = await previewAndCreate(w.app, w.asker.token, id, 0);
    // Only the question from `world` is in the feed; the released one must stay out until its
    // reward is paid.
    expect((await post(w.app, '/app/problems/getCatList', { page: 1, c_id: w.cat })).data).toHaveLength(1);

    expect(await notify(w.app, paysign)).toEqual({
      status: 200,
      body: { code: 0, msg: 'success', data: { oid, state: 'paid' } },
    });
    const feed = await post(w.app, '/app/problems/getCatList', { page: 1, c_id: w.cat });
    expect(feed.data.map((q: { id: number }) => q.id)).toContain(id);
    const order = w.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(oid);
    // `order_no` must equal the number shown in the preview, so the payer sees the same order at
    // the desk and afterwards.
    expect(order).toMatchObject({
      order_no: preview.orderdata.order_num,
      user_id: w.asker.id,
      type: 0,
      target_id: id,
      amount_cents: 550,
      channel: 'alipay',
      state: OrderState.paid,
      addr: '广东省深圳市南山区',
      adcode: '440305',
    });
    // paid through the channel: recorded with the payer, the balance untouched
    expect(balance(w.app, w.asker.id)).toBe(0);
    // A payment is recorded as a negative amount although it came through the channel and left the
    // balance alone.
    expect(records(w.app, w.asker.id)).toEqual([{ amount_cents: -550, kind: 'payment' }]);
    expect((await post(w.app, '/app/user/my_info_all', { token: w.asker.token })).data.ordernum).toBe(1);
  });

  it('gives the payer the whole solution and the answerer its price', async () => {
    const w = await world();
    // Uses method 2, which the last query of the order row expects to find as `wxpay`.
    const { oid, paysign } = await previewAndCreate(w.app, w.reader.token, w.answer, 1, 2);
    await notify(w.app, paysign);
    const access = w.app.db.prepare('SELECT user_id, answer_id, question_id, via, order_id FROM solution_access').all();
    // The access row keeps the order that paid for it, and names the question as well as the
    // answer.
    expect(access).toEqual([
      { user_id: w.reader.id, answer_id: w.answer, question_id: w.published, via: 'paid', order_id: oid },
    ]);
    // The answerer receives the full 200 cents that the reader paid.
    expect(balance(w.app, w.answerer.id)).toBe(200);
    expect(records(w.app, w.answerer.id)).toEqual([{ amount_cents: 200, kind: 'solution' }]);
    expect(records(w.app, w.reader.id)).toEqual([{ amount_cents: -200, kind: 'payment' }]);
    expect(w.app.db.prepare('SELECT channel FROM orders WHERE id = ?').pluck().get(oid)).toBe('wxpay');
    // bought once: a second desk for the same answer is refused
    const again = await get(w.app, `${PREVIEW}?guid=${w.answer}&token=${w.reader.token}&type=1`);
    expect(again).toMatchObject({ code: 1, msg: '你已经可以查看该答案' });
  });

  it('gives the payer the stream', async () => {
    const w = await world();
    const { oid, paysign } = await previewAndCreate(w.app, w.reader.token, w.paidLive, 2);
    await notify(w.app, paysign);
    // Exactly one access row, tied to the order that bought it.
    expect(w.app.db.prepare('SELECT user_id, live_id, order_id FROM live_access').all()).toEqual([
      { user_id: w.reader.id, live_id: w.paidLive, order_id: oid },
    ]);
    expect(records(w.app, w.reader.id)).toEqual([{ amount_cents: -990, kind: 'payment' }]);
    expect((await get(w.app, `${PREVIEW}?guid=${w.paidLive}&token=${w.reader.token}&type=2`)).msg).toBe(
      '你已购买该直播',
    );
  });

  it('settles a repeated notice once', async () => {
    const w = await world();
    const { paysign } = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    // A channel may repeat its notice, so every repeat must still be acknowledged with success
    // while the money moves once.
    for (let i = 0; i < 3; i++) expect((await notify(w.app, paysign)).body).toMatchObject({ code: 0, msg: 'success' });
    expect(balance(w.app, w.answerer.id)).toBe(200);
    expect(records(w.app, w.answerer.id)).toHaveLength(1);
    expect(records(w.app, w.reader.id)).toHaveLength(1);
  });

  it('charges what the server prices, whatever the record sent back says', async () => {
    const w = await world();
    const preview = await get(w.app, `${PREVIEW}?guid=${w.answer}&token=${w.reader.token}&type=1`);
    // The order record travels through the client and comes back, so its price can be altered on
    // the way.
    const forged = { ...preview.data.orderdata, order_price: '0.01' };
    const created = await post(w.app, CREATE, createForm(w.reader.token, forged));
    // The amount that gets signed is the server's own 200 cents, not the 1 cent that was sent.
    expect(created.data.paysign).toContain('amount_cents=200');
  });

  it('withdraws the payer’s earlier open order for the same thing when a new one is made', async () => {
    const w = await world();
    const first = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    // Same payer, type and target as the first order; that is what makes the second replace it.
    const second = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    expect(orderState(w.app, first.oid)).toBe(OrderState.revoked);
    expect(orderState(w.app, second.oid)).toBe(OrderState.pending);
  });

  // Each row overrides fields of a form that is otherwise valid. The `type` in the third row is
  // the payment method, not the order type.
  it.each<[string, Record<string, string | number>, number]>([
    ['no token', { token: '' }, 700],
    ['no order record', { 'orderdata[order_type]': '', 'orderdata[target_id]': '' }, 1],
    ['an unknown method', { type: 3 }, 1],
    ['a record of a thing no longer payable', { 'orderdata[target_id]': 999 }, 1],
  ])('refuses to create an order with %s', async (_name, over, code) => {
    const w = await world();
    const preview = await get(w.app, `${PREVIEW}?guid=${w.answer}&token=${w.reader.token}&type=1`);
    // The overrides are spread last so that they win over the valid values.
    const form = { ...createForm(w.reader.token, preview.data.orderdata), ...over };
    expect((await post(w.app, CREATE, form)).code).toBe(code);
    // A refusal must leave no order row behind, not even a withdrawn one.
    expect(w.app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0);
  });
});

describe('a payment that fails', () => {
  it('is withdrawn by the desk; until the channel says otherwise nothing is paid', async () => {
    const w = await world();
    const id = await released(w);
    const { oid } = await previewAndCreate(w.app, w.asker.token, id, 0);
    expect(await post(w.app, REVOKE, { oid, token: w.asker.token })).toMatchObject({ code: 0, msg: '订单已撤销' });
    expect(orderState(w.app, oid)).toBe(OrderState.revoked);
    // Withdrawing the order leaves the question waiting for payment, so a new order can still be
    // made for it.
    expect(w.app.db.prepare('SELECT state FROM questions WHERE id = ?').pluck().get(id)).toBe(
      QuestionState.awaitingPayment,
    );
    expect(records(w.app, w.asker.id)).toEqual([]);
  });

  it('closes the order on the channel’s failure notice; the desk’s withdrawal then still succeeds', async () => {
    const w = await world();
    const { oid, paysign } = await previewAndCreate(w.app, w.reader.token, w.paidLive, 2);
    expect((await notify(w.app, paysign, 'fail')).body.data).toEqual({ oid, state: 'revoked' });
    // The order is already revoked by the notice; withdrawing it again counts as success, so it
    // does not matter which of the two arrives first.
    expect((await post(w.app, REVOKE, { oid, token: w.reader.token })).code).toBe(0);
    expect(w.app.db.prepare('SELECT COUNT(*) FROM live_access').pluck().get()).toBe(0);
  });

  it('leaves a paid order paid, whatever comes after', async () => {
    const w = await world();
    const { oid, paysign } = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    await notify(w.app, paysign);
    expect(await post(w.app, REVOKE, { oid, token: w.reader.token })).toMatchObject({
      code: 1,
      msg: '订单已支付,不能撤销',
    });
    // A late failure notice is answered with the state the order really has, and takes nothing
    // back.
    expect((await notify(w.app, paysign, 'fail')).body.data.state).toBe('paid');
    expect(orderState(w.app, oid)).toBe(OrderState.paid);
    expect(w.app.db.prepare('SELECT COUNT(*) FROM solution_access').pluck().get()).toBe(1);
  });

  it.each<[string, (w: World) => string, number]>([
    ['another user’s token', (w) => w.answerer.token, 1],
    ['no token', () => '', 700],
  ])('refuses a withdrawal with %s', async (_name, token, code) => {
    const w = await world();
    const { oid } = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    expect((await post(w.app, REVOKE, { oid, token: token(w) })).code).toBe(code);
    // A refused withdrawal must leave the order open, so its owner can still pay it.
    expect(orderState(w.app, oid)).toBe(OrderState.pending);
  });
});

describe('a success notice for a withdrawn order', () => {
  // Describes one order type in the terms the shared test below needs, so the same scenarios can
  // run for a reward, a solution and a stream.
  interface Thing {
    payer: (w: World) => { id: number; token: string };
    /**
     * Call this once per test: for order type 0 it inserts a new question each time, and both
     * orders must aim at the same one.
     */
    guid: (w: World) => number;
    /** How many of it the payer holds. */
    held: (w: World) => number;
    /**
     * The price expected for one order, also used to work out refunds and earnings.
     */
    cents: number;
  }
  /** What each order type buys and who pays for it. */
  const things: Record<number, Thing> = {
    0: {
      payer: (w) => w.asker,
      guid: (w) => question(w.app, w.asker.id, w.cat, { state: QuestionState.awaitingPayment }),
      // Counts the asker's published questions. It starts at 0 and becomes 1 when the reward is
      // settled.
      held: (w) =>
        w.app.db
          .prepare('SELECT COUNT(*) FROM questions WHERE user_id = ? AND state = 1')
          .pluck()
          .get(w.asker.id) as number,
      cents: 550,
    },
    1: {
      payer: (w) => w.reader,
      guid: (w) => w.answer,
      held: (w) =>
        w.app.db.prepare('SELECT COUNT(*) FROM solution_access WHERE user_id = ?').pluck().get(w.reader.id) as number,
      cents: 200,
    },
    2: {
      payer: (w) => w.reader,
      guid: (w) => w.paidLive,
      held: (w) =>
        w.app.db.prepare('SELECT COUNT(*) FROM live_access WHERE user_id = ?').pluck().get(w.reader.id) as number,
      cents: 990,
    },
  };

  /**
   * The desk's two orders for one thing: the first withdrawn by the desk (its payment failed) or by the second.
   * `notices` names which order's success arrives, in order; `states` what each order ends as.
   */
  const cases: [string, 'revoke' | 'retry', ('first' | 'second')[], { first: string; second?: string }][] = [
    ['withdrawn by the desk and still payable: fulfilled', 'revoke', ['first'], { first: 'paid' }],
    [
      'withdrawn by a retry that was paid first: refunded',
      'retry',
      ['second', 'first'],
      { first: 'refunded', second: 'paid' },
    ],
    [
      'withdrawn by a retry and paid before it: fulfilled, the retry refunded',
      'retry',
      ['first', 'second'],
      { first: 'paid', second: 'refunded' },
    ],
  ];
  const types = [0, 1, 2];
  // Combines the three scenarios with the three order types into nine tests, each with a world of
  // its own.
  it.each(cases.flatMap(([name, ...c]) => types.map((type) => [`${name}, order type ${type}`, ...c, type] as const)))(
    '%s',
    async (_name, how, notices, states, type) => {
      const w = await world();
      const thing = things[type];
      const payer = thing.payer(w);
      const guid = thing.guid(w);
      const first = await previewAndCreate(w.app, payer.token, guid, type);
      // In the retry case the second order itself withdraws the first. Otherwise the comma
      // expression waits for the desk's withdrawal and then yields `undefined`, as there is no
      // second order.
      const second =
        how === 'retry'
          ? await previewAndCreate(w.app, payer.token, guid, type)
          : (await post(w.app, REVOKE, { oid: first.oid, token: payer.token }), undefined);
      // Both ways must leave the first order revoked before any notice arrives, or the scenario
      // would not test what it names.
      expect(orderState(w.app, first.oid)).toBe(OrderState.revoked);
      const orders = { first, second };
      for (const which of notices) {
        // The assertion holds because `second` appears among the notices only in the retry rows.
        const order = orders[which]!;
        // acknowledged, so the channel stops repeating it; a repeat changes nothing and answers the same
        for (let i = 0; i < 2; i++) {
          expect(await notify(w.app, order.paysign)).toEqual({
            status: 200,
            body: { code: 0, msg: 'success', data: { oid: order.oid, state: states[which] } },
          });
        }
      }
      // However many payments arrive, the payer ends up with the thing exactly once.
      expect(thing.held(w)).toBe(1);
      // Either 0 or 1: of two paid orders for one thing, the one whose notice comes later is
      // refunded.
      const refunded = Object.values(states).filter((s) => s === 'refunded').length;
      // every payment is on the payer's records; what bought nothing is back in the balance
      expect(balance(w.app, payer.id)).toBe(refunded * thing.cents);
      // For a solution paid twice this is -200, -200, then +200. The refund stands last because it
      // is made when the second payment arrives.
      expect(records(w.app, payer.id)).toEqual([
        ...notices.map(() => ({ amount_cents: -thing.cents, kind: 'payment' })),
        ...(refunded ? [{ amount_cents: thing.cents, kind: 'refund' }] : []),
      ]);
      // the answerer earns a bought solution once
      expect(balance(w.app, w.answerer.id)).toBe(type === 1 ? thing.cents : 0);
      // Two orders exist after a retry, but the refunded one is not counted.
      expect((await post(w.app, '/app/user/my_info_all', { token: payer.token })).data.ordernum).toBe(1);
    },
  );

  it('shows the refund on the payer’s records, and the refund can be withdrawn', async () => {
    const w = await world();
    // Gives the reader an account for the withdrawal at the end to go to.
    w.app.repos.users.setAlipay(w.reader.id, 'reader@example.com', '读者');
    const first = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    // Paid by the other method so that the two payments can be told apart on the records page.
    const second = await previewAndCreate(w.app, w.reader.token, w.answer, 1, 2);
    await notify(w.app, second.paysign);
    await notify(w.app, first.paysign);
    const page = await get(w.app, `/app/user/get_account_record?token=${w.reader.token}&page=1`);
    // The page lists the newest first: the refund, then the first order's payment that caused it,
    // then the second order's payment, which arrived earliest.
    expect(page.data.data_list.map((r: Record<string, string>) => [r.type_text, r.text, r.money])).toEqual([
      ['退款(查看答案)', '+', '2.00'],
      ['付费查看答案(支付宝支付)', '-', '2.00'],
      ['付费查看答案(微信支付)', '-', '2.00'],
    ]);
    // `money` is in yuan, so 2 takes out the whole refund of 200 cents and leaves the balance at
    // 0.
    expect((await get(w.app, `/app/User/UserPutForward?token=${w.reader.token}&money=2`)).msg).toBe('ok');
    expect(balance(w.app, w.reader.id)).toBe(0);
  });

  it('refunds an order whose answer was hidden before its payment arrived', async () => {
    const w = await world();
    const { oid, paysign } = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    // Hides the answer while the order is still pending, so by the time the payment arrives there
    // is nothing left to deliver.
    w.app.db.prepare('UPDATE answers SET state = 2 WHERE id = ?').run(w.answer);
    expect((await notify(w.app, paysign)).body.data).toEqual({ oid, state: 'refunded' });
    // The money goes to the payer's balance in full, and the answerer earns nothing from it.
    expect(balance(w.app, w.reader.id)).toBe(200);
    expect(balance(w.app, w.answerer.id)).toBe(0);
    // paid and refunded: the desk can no longer withdraw it, and a failure notice changes nothing
    expect((await post(w.app, REVOKE, { oid, token: w.reader.token })).msg).toBe('订单已支付,不能撤销');
    // The state stays `refunded`, so a late failure notice cannot undo the refund or trigger
    // another.
    expect((await notify(w.app, paysign, 'fail')).body.data.state).toBe('refunded');
    expect(balance(w.app, w.reader.id)).toBe(200);
  });
});

describe('the pay sandbox', () => {
  // Each entry turns a genuine paysign into a forged one, and may borrow from the paysign of a
  // second order. The changed signature swaps its first character for `b` if it is `a` and for `a`
  // otherwise, so the result always differs.
  const tamper: [string, (paysign: string, other: string) => string][] = [
    ['a changed amount', (p) => p.replace('amount_cents=200', 'amount_cents=1')],
    ['a changed signature', (p) => p.replace(/sign=(.)/, (_m, c) => `sign=${c === 'a' ? 'b' : 'a'}`)],
    ['a signature cut short', (p) => p.slice(0, -2)],
    ['another order’s signature', (p, other) => p.replace(/sign=.*/, other.match(/sign=.*/)?.[0] ?? '')],
    ['an unknown order', (p) => p.replace(/oid=\d+/, 'oid=999')],
    ['no order at all', () => 'garbage'],
  ];
  it.each(tamper)('refuses a paysign with %s and settles nothing', async (_name, forge) => {
    const w = await world();
    const { oid, paysign } = await previewAndCreate(w.app, w.reader.token, w.answer, 1);
    // Buys a different thing on purpose; a second order for the same answer would withdraw the
    // first, which must still be pending at the end.
    const other = await previewAndCreate(w.app, w.reader.token, w.paidLive, 2);
    // Forgeries are refused with HTTP 400, unlike the ordinary refusals that the desk endpoints
    // report in the body's code.
    expect(await notify(w.app, forge(paysign, other.paysign))).toMatchObject({ status: 400, body: { code: 1 } });
    expect(orderState(w.app, oid)).toBe(OrderState.pending);
    expect(balance(w.app, w.answerer.id)).toBe(0);
  });

  it('signs with the paySecret setting', async () => {
    // The setting must replace the sandbox's default secret, both for signing and for checking.
    const app = await build({ settings: { paySecret: 'a secret of this server' } as object });
    const cat = category(app);
    const asker = userWithToken(app);
    const id = question(app, asker.id, cat, { state: QuestionState.awaitingPayment });
    const { oid, paysign } = await previewAndCreate(app, asker.token, id, 0);
    const order = app.repos.orders.byId(oid) as OrderRow;
    // The right order signed with the default secret has to fail first; the paysign from the
    // server then settles that same order, which proves that only the secret made the difference.
    expect((await notify(app, signOrder(order, SANDBOX_PAY_SECRET))).status).toBe(400);
    expect((await notify(app, paysign)).status).toBe(200);
  });

  it('is absent when the sandbox is off', async () => {
    const app = await build({ sandbox: false });
    // With the sandbox on, a bad paysign gets 400; a 404 here shows that the route itself does not
    // exist.
    expect((await notify(app, 'oid=1')).status).toBe(404);
  });
});
