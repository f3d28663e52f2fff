import { describe, expect, it } from 'vitest';
import { build, form, type App } from './helper.js';
import { category, createForm, question, userWithToken } from './fixtures.js';
import { QuestionState } from '../src/repos/questions.js';
import { OrderState, OrderType } from '../src/repos/orders.js';

// Money over real HTTP on a real database file: desks paying, retrying and giving up at once, the channel's
// notices arriving late, twice or together, and people withdrawing while they are paid. Every cent the channel
// took must end in a balance, a fulfilled order or a withdrawal.

/** A small deterministic generator, so a failing run can be read again. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

interface Client {
  get: <T = unknown>(path: string) => Promise<Envelope<T>>;
  post: <T = unknown>(
    path: string,
    fields: Record<string, string | number>,
  ) => Promise<{ status: number; body: Envelope<T> }>;
}

async function listening(app: App): Promise<Client> {
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    get: async <T>(path: string) => (await (await fetch(base + path)).json()) as Envelope<T>,
    post: async <T>(path: string, fields: Record<string, string | number>) => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form(fields),
      });
      return { status: res.status, body: (await res.json()) as Envelope<T> };
    },
  };
}

/** How a desk goes about one thing; `fulfilled` and `refunded` are how many of its orders end so. */
const SCRIPTS = {
  paid: { fulfilled: 1, refunded: 0 },
  cancelled: { fulfilled: 0, refunded: 0 },
  'late after withdrawal': { fulfilled: 1, refunded: 0 },
  'retried, first notice last': { fulfilled: 1, refunded: 1 },
  'retried, first notice first': { fulfilled: 1, refunded: 1 },
  abandoned: { fulfilled: 0, refunded: 0 },
  'retried, notices together': { fulfilled: 1, refunded: 1 },
} as const;
type Script = keyof typeof SCRIPTS;

describe('the ledger', () => {
  it(
    'accounts for every cent paid in, under parallel payments, late notices and withdrawals',
    { timeout: 60_000 },
    async () => {
      const app = await build({ onDisk: true });
      const next = random(23);
      const cat = category(app);

      // answerers with answers at three prices, readers who ask too, and two paid streams
      const answerers = ['13700000001', '13700000002', '13700000003'].map((p) =>
        userWithToken(app, p, { alipay: true }),
      );
      const readers = Array.from({ length: 6 }, (_, i) => userWithToken(app, `1360000000${i}`, { alipay: true }));
      const answers = answerers.map((a, i) => {
        const q = question(app, a.id, cat, { title: `题${i}` });
        app.db.prepare('UPDATE questions SET price_cents = ? WHERE id = ?').run([2000, 5500, 12345][i], q);
        return app.repos.answers.create({ questionId: q, userId: a.id, text: '解答', createdAt: 0 });
      });
      const insertLive = app.db.prepare(
        'INSERT INTO live_streams (title, is_paid, price_cents, created_at) VALUES (?, 1, ?, 0)',
      );
      const lives = [990, 1].map((cents, i) => Number(insertLive.run(`直播${i}`, cents).lastInsertRowid));
      const http = await listening(app);
      const one = (sql: string) => app.db.prepare(sql).pluck().get() as number;

      const paidIn = new Map<number, number>();
      let withdrawnCents = 0;
      const yieldSome = async () => {
        for (let i = Math.floor(next() * 4); i > 0; i--) await new Promise((r) => setImmediate(r));
      };

      async function order(token: string, type: number, guid: number) {
        const preview = await http.get<{ orderdata: Record<string, string | number> }>(
          `/app/problems/SolutionOrder?guid=${guid}&token=${token}&type=${type}`,
        );
        expect(preview.code, preview.msg).toBe(0);
        const form = createForm(token, preview.data.orderdata, 1 + Math.floor(next() * 2));
        const created = await http.post<{ oid: number; paysign: string }>('/app/problems/SolutionCreateOrder', form);
        expect(created.body.code, created.body.msg).toBe(0);
        return created.body.data;
      }
      /** The channel's notice; a success must always be acknowledged, and is then money paid in. */
      async function notify(o: { oid: number; paysign: string }, outcome: 'success' | 'fail' = 'success') {
        await yieldSome();
        const res = await http.post('/sandbox/pay/notify', { paysign: o.paysign, outcome });
        expect(res, `notice for order ${o.oid}`).toMatchObject({ status: 200, body: { code: 0 } });
        if (outcome === 'success') paidIn.set(o.oid, Number(new URLSearchParams(o.paysign).get('amount_cents')));
      }
      const revoke = (token: string, o: { oid: number }) =>
        http.post('/app/problems/RevokeOrder', { oid: o.oid, token });

      async function desk(script: Script, token: string, type: number, guid: number) {
        const first = await order(token, type, guid);
        const twice = next() < 0.5;
        switch (script) {
          case 'paid':
            await notify(first);
            if (twice) await notify(first);
            return;
          case 'cancelled':
            await notify(first, 'fail');
            await revoke(token, first);
            return;
          case 'late after withdrawal':
            await revoke(token, first);
            await notify(first);
            return;
          case 'abandoned':
            await revoke(token, first);
            return;
        }
        const second = await order(token, type, guid);
        if (script === 'retried, first notice last') {
          await notify(second);
          await notify(first);
        } else if (script === 'retried, first notice first') {
          await notify(first);
          await notify(second);
        } else {
          await Promise.all([notify(first), notify(second), notify(twice ? first : second)]);
        }
      }

      /** Withdraws some of the balance now and then, two at once sometimes, while the payments run. */
      /** Withdraws `amount` cents, `tries` times at once; counts what the server paid out. */
      async function withdraw(token: string, amount: number, tries: number) {
        const money = (amount / 100).toFixed(2);
        const answered = await Promise.all(
          Array.from({ length: tries }, () => http.get(`/app/User/UserPutForward?token=${token}&money=${money}`)),
        );
        const paidOut = answered.filter((a) => a.code === 0 && a.msg === 'ok').length;
        withdrawnCents += paidOut * amount;
        return paidOut;
      }
      const balanceOf = async (token: string) =>
        Math.round(
          Number((await http.get<{ account: string }>(`/app/user/get_user_info?token=${token}`)).data.account) * 100,
        );

      /** Withdraws some of the balance now and then, two at once sometimes, while the payments run. */
      async function spender(user: { token: string }, done: () => boolean) {
        while (!done()) {
          await yieldSome();
          const cents = await balanceOf(user.token);
          if (cents < 10) {
            await new Promise((r) => setImmediate(r));
            continue;
          }
          await withdraw(user.token, 10 + Math.floor(next() * (cents - 9)), next() < 0.3 ? 2 : 1);
        }
      }

      // every reader runs a desk for each answer, each stream and a question of its own, all at once
      const scripts = Object.keys(SCRIPTS) as Script[];
      const expected: { user: number; type: number; guid: number; script: Script }[] = [];
      let n = 0;
      const desks = readers.flatMap((r) => {
        const own = question(app, r.id, cat, { state: QuestionState.awaitingPayment });
        const things: [number, number][] = [
          ...answers.map((a): [number, number] => [OrderType.solution, a]),
          ...lives.map((l): [number, number] => [OrderType.live, l]),
          [OrderType.reward, own],
        ];
        return things.map(([type, guid]) => {
          const script = scripts[n++ % scripts.length];
          expected.push({ user: r.id, type, guid, script });
          return desk(script, r.token, type, guid);
        });
      });
      let paying = true;
      const spenders = [...answerers, ...readers].map((u) => spender(u, () => !paying));
      await Promise.all(desks);
      paying = false;
      await Promise.all(spenders);
      // then everybody takes out the whole balance, twice at once: one of the two is paid out
      for (const u of [...answerers, ...readers]) {
        const cents = await balanceOf(u.token);
        if (cents >= 10) expect(await withdraw(u.token, cents, 2)).toBe(1);
      }
      expect(one('SELECT SUM(balance_cents) FROM users WHERE balance_cents >= 10')).toBe(null);

      // what each desk ended with
      const ordersOf = app.db
        .prepare('SELECT state FROM orders WHERE user_id = ? AND type = ? AND target_id = ?')
        .pluck();
      for (const e of expected) {
        const states = ordersOf.all(e.user, e.type, e.guid) as number[];
        const { fulfilled, refunded } = SCRIPTS[e.script];
        expect({ desk: e, fulfilled: states.filter((s) => s === OrderState.paid).length }).toEqual({
          desk: e,
          fulfilled,
        });
        expect({ desk: e, refunded: states.filter((s) => s === OrderState.refunded).length }).toEqual({
          desk: e,
          refunded,
        });
      }
      // the server recorded exactly the payments the channel reported
      const recorded = app.db
        .prepare('SELECT id, amount_cents FROM orders WHERE state IN (?, ?) ORDER BY id')
        .all(OrderState.paid, OrderState.refunded);
      expect(recorded).toEqual(
        [...paidIn].sort(([a], [b]) => a - b).map(([id, amount_cents]) => ({ id, amount_cents })),
      );

      // each fulfilment once, each pointing at its own paid order
      expect(one('SELECT COUNT(*) FROM solution_access')).toBe(
        one('SELECT COUNT(*) FROM orders WHERE state = 1 AND type = 1'),
      );
      expect(one('SELECT COUNT(*) FROM live_access')).toBe(
        one('SELECT COUNT(*) FROM orders WHERE state = 1 AND type = 2'),
      );
      const published = app.db.prepare('SELECT state FROM questions WHERE id = ?').pluck();
      const askedAndPublished = expected.filter((e) => e.type === OrderType.reward && published.get(e.guid) === 1);
      expect(askedAndPublished).toHaveLength(one('SELECT COUNT(*) FROM orders WHERE state = 1 AND type = 0'));
      expect(
        one(`SELECT COUNT(*) FROM orders o WHERE o.state = 1 AND o.type = 1 AND NOT EXISTS
             (SELECT 1 FROM solution_access s WHERE s.order_id = o.id AND s.user_id = o.user_id)`),
      ).toBe(0);

      // to the cent: paid in = balances + withdrawals + what the platform holds for fulfilled rewards and streams
      const total = [...paidIn.values()].reduce((a, b) => a + b, 0);
      const balances = one('SELECT SUM(balance_cents) FROM users');
      const held = one('SELECT COALESCE(SUM(amount_cents), 0) FROM orders WHERE state = 1 AND type IN (0, 2)');
      expect(one('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals')).toBe(withdrawnCents);
      expect(withdrawnCents).toBeGreaterThan(0);
      expect(balances + withdrawnCents + held).toBe(total);

      // every account's records explain its balance, and its payments are the ones it made
      const users = app.db.prepare('SELECT id, balance_cents FROM users').all() as {
        id: number;
        balance_cents: number;
      }[];
      const sumOf = app.db.prepare(
        `SELECT COALESCE(SUM(CASE WHEN kind = 'payment' THEN 0 ELSE amount_cents END), 0) AS balance,
              COALESCE(SUM(CASE WHEN kind = 'payment' THEN -amount_cents ELSE 0 END), 0) AS paid
       FROM account_records WHERE user_id = ?`,
      );
      const paidBy = app.db
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM orders WHERE user_id = ? AND state IN (1, 3)')
        .pluck();
      for (const u of users) {
        expect({ user: u.id, ...(sumOf.get(u.id) as object) }).toEqual({
          user: u.id,
          balance: u.balance_cents,
          paid: paidBy.get(u.id),
        });
      }
    },
  );
});
