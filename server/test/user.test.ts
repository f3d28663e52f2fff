/*
 * Checks the personal summary and the daily share reward through their endpoints. Each case builds
 * its own app and, where a login is needed, its own user, whose token goes with the request. The
 * reward case drives a fake clock across midnight and then compares the payouts with both the
 * wallet balance and the account records.
 */
import { describe, expect, it } from 'vitest';
import { build, fakeClock, get, post } from './helper.js';
import { category, question, userWithToken } from './fixtures.js';
import { SHARE_REWARD_CENTS } from '../src/routes/user.js';

describe('personal centre summary', () => {
  it('counts own questions, answered questions and unread messages', async () => {
    const app = await build();
    const me = userWithToken(app);
    const other = userWithToken(app, '13911110000');
    const cat = category(app);
    question(app, me.id, cat);
    const q = question(app, other.id, cat);
    app.repos.answers.create({ questionId: q, userId: me.id, text: 'a', createdAt: app.now() });
    // A second answer to the same question: solvnum stays 1 because it counts questions answered,
    // not answers written.
    app.repos.answers.create({ questionId: q, userId: me.id, text: 'b', createdAt: app.now() });
    app.repos.messages.add({ userId: me.id, type: 0, pid: 0, text: '通知', fromUserId: null, img: '', now: 0 });
    expect(await post(app, '/app/user/my_info_all', { token: me.token })).toEqual({
      code: 0,
      msg: '成功',
      data: { unick: '用户5678', uid: me.id, uimg: '', pronum: 1, solvnum: 1, ordernum: 0, msgnum: 1 },
    });
  });

  it.each<Record<string, string>>([{ token: 'null' }, {}])('answers 700 without a valid login (%j)', async (fields) => {
    const app = await build();
    expect(await post(app, '/app/user/my_info_all', fields)).toMatchObject({ code: 700, msg: '请先登录' });
  });
});

describe('share reward', () => {
  it('pays one red packet per Beijing day into the wallet', async () => {
    // 15:30 UTC is 23:30 in Beijing: the next Beijing day starts 30 minutes later
    const clock = fakeClock(Date.UTC(2025, 2, 1, 15, 30));
    const app = await build({ now: clock.now });
    const me = userWithToken(app);
    const share = () => get(app, `/app/User/user_share?token=${me.token}`);

    const first = await share();
    expect(first.code).toBe(0);
    // money is in yuan. Rounding is needed because binary fractions miss whole cents: 0.29 * 100
    // gives 28.999999999999996.
    const cents = Math.round(first.data.money * 100);
    expect(cents).toBeGreaterThanOrEqual(SHARE_REWARD_CENTS.min);
    expect(cents).toBeLessThanOrEqual(SHARE_REWARD_CENTS.max);
    // Asking again on the same day is still code 0; the message and the zero amount carry the
    // refusal.
    expect(await share()).toEqual({ code: 0, msg: '今日红包次数已领完', data: { money: 0 } });

    // From 23:30 this reaches 00:01 in Beijing, while in UTC it is still the same date.
    clock.advance(31 * 60_000);
    const nextDay = await share();
    expect(nextDay.data.money).toBeGreaterThan(0);

    const user = app.repos.users.byId(me.id);
    const records = app.db
      .prepare("SELECT SUM(amount_cents) FROM account_records WHERE user_id = ? AND kind = 'share'")
      .pluck()
      .get(me.id);
    // The same-day repeat must add nothing, so the balance is exactly the two paid amounts.
    expect(user?.balance_cents).toBe(cents + Math.round(nextDay.data.money * 100));
    expect(records).toBe(user?.balance_cents);
  });

  it('answers 700 without a login', async () => {
    const app = await build();
    expect((await get(app, '/app/User/user_share?token=null')).code).toBe(700);
  });
});
