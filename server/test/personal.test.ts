/*
 * Covers the personal area over HTTP: profile, balance, withdrawals, own lists, messages, avatar
 * and the demo account. world() gives a new app on a fake clock with two users; me has a payout
 * account, while other has none and owns the data that me must not reach. Tests prepare rows
 * through SQL or the repositories, call an endpoint with a session token, and compare the answer
 * with the rows behind it. Code 0 is success, 1 a refusal or an empty page, and 700 a missing
 * login.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, fakeClock, get, post, type App } from './helper.js';
import { category, question, userWithToken } from './fixtures.js';
import { dataUrl, jpegBytes } from './upload.js';
import { OrderType } from '../src/repos/orders.js';
import { PAGE_SIZE, PLACEHOLDER_AVATAR, PORTRAIT_MAX_BYTES } from '../src/routes/personal.js';

const WITHDRAW = '/app/User/UserPutForward';

async function world() {
  const app = await build({ now: fakeClock().now });
  const me = userWithToken(app, '13900000001', { alipay: true });
  const other = userWithToken(app, '13900000002');
  return { app, me, other };
}

const balance = (app: App, id: number) =>
  app.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number;
/**
 * Writes the column directly and adds no account record, so tests that count records afterwards
 * start from zero.
 */
const setBalance = (app: App, id: number, cents: number) =>
  app.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, id);
/**
 * Just sixteen bytes from the start of a PNG, too few for a picture, but enough for a check that
 * looks at how the data begins.
 */
const png = () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * SQL cannot bind a table name as a parameter, so it is put into the text. Callers must pass fixed
 * names, as they do here.
 */
const count = (app: App, table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('every personal endpoint', () => {
  // The optional third entry holds the POST fields. They are filled in so that the request lacks
  // nothing but a login.
  const endpoints: [string, string, Record<string, string | number>?][] = [
    ['GET', '/app/user/get_user_info'],
    ['GET', '/app/user/get_account_record'],
    ['GET', '/app/User/getUserAlipayAccount'],
    ['GET', `${WITHDRAW}?money=1`],
    ['GET', '/app/user/get_my_problems_list'],
    ['GET', '/app/user/get_my_answer_list'],
    ['GET', '/app/user/my_order_list'],
    ['GET', '/app/user/my_message_list'],
    ['POST', '/app/user/my_message_details', { id: 1 }],
    ['POST', '/app/user/upload_portrait', { img: dataUrl(jpegBytes()) }],
    [
      'POST',
      '/app/user/edit_material',
      { portrait: '', username: '新名字', alipay_account: '', alipay_name: '', sex: 0 },
    ],
  ];
  it.each(endpoints)('%s %s answers 700 without a valid login', async (method, url, fields = {}) => {
    const { app } = await world();
    // Covers the text null, an empty token, and 64 characters that belong to no session.
    for (const token of ['null', '', 'f'.repeat(64)]) {
      // The withdrawal address already has a query, so the token is joined with & there and with ?
      // elsewhere.
      const body =
        method === 'GET'
          ? await get(app, `${url}${url.includes('?') ? '&' : '?'}token=${token}`)
          : await post(app, url, { ...fields, token });
      expect(body).toMatchObject({ code: 700, msg: '请先登录' });
    }
    // Counts cannot be negative, so a sum of 0 proves that both tables are empty.
    expect(count(app, 'portrait_uploads') + count(app, 'withdrawals')).toBe(0);
  });
});

describe('the user record', () => {
  it('is the token’s own user, the balance in yuan', async () => {
    const { app, me } = await world();
    // 1250 cents must appear as 12.50.
    setBalance(app, me.id, 1250);
    app.db.prepare("UPDATE users SET sex = 2, portrait = '/uploads/me.jpg' WHERE id = ?").run(me.id);
    expect((await get(app, `/app/user/get_user_info?token=${me.token}`)).data).toEqual({
      portrait: '/uploads/me.jpg',
      phone: '13900000001',
      username: '用户0001',
      sex: '女',
      alipay_account: 'pay@example.com',
      alipay_name: '王五',
      account: '12.50',
      birthday: '',
    });
  });

  it.each([
    [true, { code: 0, data: { account: 'pay@example.com', name: '王五' } }],
    [false, { code: 1, msg: '请先在我的详细中填写支付宝账号和实名信息' }],
  ])('names the payout account (on file: %s)', async (onFile, expected) => {
    const { app, me, other } = await world();
    // Just the first user was created with a payout account, so choosing the token chooses the
    // case.
    const token = onFile ? me.token : other.token;
    expect(await get(app, `/app/User/getUserAlipayAccount?token=${token}`)).toMatchObject(expected);
  });
});

describe('withdrawal', () => {
  // The amount is encoded so that odd input such as a leading space or a comma reaches the server
  // unchanged.
  const withdraw = (app: App, token: string, money: string) =>
    get(app, `${WITHDRAW}?token=${token}&money=${encodeURIComponent(money)}`);
  const FORM = '请输入正确的金额格式,最多两位小数!';

  // The form is checked first, then the minimum, then the balance. So 0.0 and 0.05 are well formed
  // but below 0.1 yuan, whereas a bare 0 already fails the form. Thirty nines must get the
  // ordinary message about the balance, although the number is far too large to be held exactly.
  it.each<[string, 0 | 1, string?]>([
    ['0.1', 0],
    ['0.10', 0],
    ['9', 0],
    ['10', 0],
    ['10.00', 0],
    ['0.05', 1, '最少提现0.1元!'],
    ['0.0', 1, '最少提现0.1元!'],
    ['0.09', 1, '最少提现0.1元!'],
    ['0', 1, FORM],
    ['01', 1, FORM],
    ['.5', 1, FORM],
    ['1.234', 1, FORM],
    ['12.', 1, FORM],
    ['', 1, FORM],
    ['-1', 1, FORM],
    ['1e1', 1, FORM],
    [' 1', 1, FORM],
    ['1,5', 1, FORM],
    ['10.01', 1, '最多可提现10.00元!'],
    ['100', 1, '最多可提现10.00元!'],
    ['9'.repeat(30), 1, '最多可提现10.00元!'],
  ])('of %j from 10.00 answers code %i', async (money, code, msg) => {
    const { app, me } = await world();
    setBalance(app, me.id, 1000);
    const body = await withdraw(app, me.token, money);
    if (code === 0) {
      // the client takes only exactly this answer for a success
      expect(body).toMatchObject({ code: 0, msg: 'ok' });
      // Rounding removes any floating-point remainder: 0.10 gives 10 cents and 9 gives 900,
      // leaving 990 and 100 of the 1000.
      const cents = Math.round(Number(money) * 100);
      expect(balance(app, me.id)).toBe(1000 - cents);
      // Comparing the whole table also proves that there is one row and no more. The payout
      // account is stored with the withdrawal itself.
      expect(app.db.prepare('SELECT user_id, amount_cents, alipay_account, state FROM withdrawals').all()).toEqual([
        { user_id: me.id, amount_cents: cents, alipay_account: 'pay@example.com', state: 0 },
      ]);
      // The balance change needs a matching negative record, so that the account history adds up.
      expect(app.db.prepare('SELECT amount_cents, kind FROM account_records').all()).toEqual([
        { amount_cents: -cents, kind: 'withdrawal' },
      ]);
    } else {
      expect(body).toMatchObject({ code: 1, msg });
      expect(balance(app, me.id)).toBe(1000);
      // A refusal must leave no trace: neither a withdrawal nor a record, and the balance as it
      // was.
      expect(count(app, 'withdrawals') + count(app, 'account_records')).toBe(0);
    }
  });

  it('needs a payout account on file', async () => {
    const { app, other } = await world();
    // The balance would cover the 5 yuan, so the missing payout account is the one reason left to
    // refuse.
    setBalance(app, other.id, 1000);
    expect(await withdraw(app, other.token, '5')).toMatchObject({
      code: 1,
      msg: '请先在我的详细中填写支付宝账号和实名信息',
    });
    expect(balance(app, other.id)).toBe(1000);
  });

  it('pays out the whole balance once when two withdrawals of it race', async () => {
    const { app, me } = await world();
    setBalance(app, me.id, 1000);
    // Both requests ask for the full 1000 cents and are started before either is awaited. If
    // checking and deducting could interleave, both would succeed and the balance would drop to
    // -1000.
    const results = await Promise.all([withdraw(app, me.token, '10'), withdraw(app, me.token, '10.00')]);
    // Which request wins is left open, so the codes are sorted before they are compared.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    // The loser is measured against the balance after the first withdrawal, hence 0.00.
    expect(results.find((r) => r.code === 1)?.msg).toBe('最多可提现0.00元!');
    expect(balance(app, me.id)).toBe(0);
    expect(count(app, 'withdrawals')).toBe(1);
    expect(count(app, 'account_records')).toBe(1);
  });
});

describe('account records', () => {
  it(`pages ${PAGE_SIZE} records at a time, newest first, of the token’s user only`, async () => {
    const { app, me, other } = await world();
    // Two full pages and three more records: with the 23 rows seen below, the third page is short
    // and the fourth is empty.
    const total = 2 * PAGE_SIZE + 3;
    const insert = app.db.prepare(
      'INSERT INTO account_records (user_id, amount_cents, kind, remark, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Even rows are income and odd rows expenses, one minute apart. Row 22 is +2200 cents at 12:22
    // and row 21 is -2100 cents at 12:21.
    for (let i = 0; i < total; i++)
      insert.run(me.id, i % 2 ? -100 * i : 100 * i, 'share', `第${i}条`, app.now() + i * 60_000);
    // A record of the other user, which would show up as an extra row if the list ignored the
    // owner.
    insert.run(other.id, 999, 'share', '别人的记录', 0);
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => get(app, `/app/user/get_account_record?token=${me.token}&page=${page}`)),
    );
    // A page past the end answers code 1 instead of an empty list with code 0.
    expect(pages.map((p) => p.code)).toEqual([0, 0, 0, 1]);
    expect(pages[3].msg).toBe('没有更多数据了');
    expect(pages[0].data.number).toBe(3);
    const rows = pages.slice(0, 3).flatMap((p) => p.data.data_list);
    // Joins the three pages and expects rows 22 down to 0, so a row skipped or repeated at a page
    // border would show.
    expect(rows.map((r: { type_text: string }) => r.type_text)).toEqual(
      Array.from({ length: total }, (_, i) => `第${total - 1 - i}条`),
    );
    // The sign goes into text and money holds the amount without it, so -2100 becomes a minus and
    // 21.00.
    expect(rows.slice(0, 2)).toEqual([
      { type_text: '第22条', text: '+', money: '22.00', time: '2025-03-01 12:22' },
      { type_text: '第21条', text: '-', money: '21.00', time: '2025-03-01 12:21' },
    ]);
  });

  it('answers code 1 on page 1 when there are none', async () => {
    const { app, me } = await world();
    // With no records, the first page behaves like a page past the end.
    expect((await get(app, `/app/user/get_account_record?token=${me.token}&page=1`)).code).toBe(1);
  });
});

describe('own lists', () => {
  it('list only the token’s own questions, answered questions and paid orders', async () => {
    const { app, me, other } = await world();
    const cat = category(app);
    // One minute older than the next question, which fixes the order of the two in the list.
    const mine = question(app, me.id, cat, { title: '我的问题', ageMs: 60_000 });
    const newer = question(app, me.id, cat, { title: '我的新问题' });
    // Withdrawn, so it must be missing from the owner's list.
    question(app, me.id, cat, { title: '撤回的问题', state: 2 });
    const theirs = question(app, other.id, cat, { title: '别人的问题' });
    const closed = question(app, other.id, cat, { title: '已采纳别人的问题' });
    app.repos.answers.create({ questionId: mine, userId: other.id, text: '答', createdAt: 0 });
    app.repos.answers.create({ questionId: theirs, userId: me.id, text: '我的回答', createdAt: app.now() });
    // A second answer to the same question must not list that question twice.
    app.repos.answers.create({ questionId: theirs, userId: me.id, text: '又一个', createdAt: app.now() });
    app.repos.answers.create({ questionId: closed, userId: me.id, text: '我', createdAt: 0 });
    const adopted = app.repos.answers.create({ questionId: closed, userId: other.id, text: '他', createdAt: 0 });
    // The adopted answer is the other user's, so my answer to this question has to read as not
    // adopted.
    app.repos.questions.adopt(closed, adopted);
    // The second answer to my question, which brings its solution_num to 2, and also the one the
    // orders below are for.
    const answerOfOther = app.repos.answers.create({ questionId: mine, userId: other.id, text: '再答', createdAt: 0 });
    const order = (userId: number, paid: boolean) => {
      // payable() returns either a value or a message. Throwing on the message stops the test with
      // the reason and lets TypeScript accept p.value below.
      const p = app.repos.orders.payable(userId, OrderType.solution, answerOfOther);
      if (!p.ok) throw new Error(p.msg);
      const o = app.repos.orders.create({ userId, payable: p.value, channel: 'alipay', addr: '', adcode: '', now: 0 });
      // An order counts as paid only after settle(), so without it the order stays out of the
      // list.
      if (paid) app.repos.orders.settle(o.id, app.now());
      return o;
    };
    // Never settled, so it must not appear beside the paid one.
    order(me.id, false);
    const paid = order(me.id, true);

    const list = async (url: string) => (await get(app, `${url}?token=${me.token}&page=1`)).data.data_list;
    expect(
      (await list('/app/user/get_my_problems_list')).map((q: Record<string, unknown>) => [q.id, q.solution_num]),
    ).toEqual([
      [newer, 0],
      [mine, 2],
    ]);
    expect(
      (await list('/app/user/get_my_answer_list')).map((q: Record<string, unknown>) => [q.id, q.state_text]),
    ).toEqual([
      [theirs, '待采纳'],
      [closed, '未采纳'],
    ]);
    expect(await list('/app/user/my_order_list')).toEqual([
      {
        id: paid.id,
        order_num: paid.order_no,
        order_price: '1.00',
        time_text: '2025-03-01 12:00',
        type_text: '查看答案',
      },
    ]);
    // the other user sees no order and no answered question of mine
    expect((await get(app, `/app/user/my_order_list?token=${other.token}&page=1`)).code).toBe(1);
  });

  it('marks the question whose adopted answer is the user’s', async () => {
    const { app, me, other } = await world();
    const q = question(app, other.id, category(app));
    // The inner call runs first, since adopt() needs the id of the answer it creates.
    app.repos.questions.adopt(q, app.repos.answers.create({ questionId: q, userId: me.id, text: '答', createdAt: 0 }));
    const { data } = await get(app, `/app/user/get_my_answer_list?token=${me.token}&page=1`);
    expect(data.data_list[0].state_text).toBe('已采纳');
  });
});

describe('messages', () => {
  async function withMessages() {
    const w = await world();
    // The sender is always the other user, so lists show that name even on messages addressed to
    // me. The pid is a fixed 7 that must come back unchanged.
    const add = (userId: number, type: number, text: string, at: number) =>
      w.app.repos.messages.add({ userId, type, pid: 7, text, fromUserId: w.other.id, img: '', now: at });
    // Times are given in milliseconds and answered in seconds, so 1000 becomes 1 and 2000 becomes
    // 2.
    const older = add(w.me.id, 1, '你的问题有了新的回答', 1000);
    const newer = add(w.me.id, 2, '你的回答有了新的回复', 2000);
    const theirs = add(w.other.id, 3, '别人的通知', 3000);
    return { ...w, older, newer, theirs };
  }

  it('lists the token’s own messages, newest first, with the sender', async () => {
    const { app, me, older, newer } = await withMessages();
    const { data } = await get(app, `/app/user/my_message_list?token=${me.token}&page=1`);
    expect(data).toEqual({
      number: 1,
      data_list: [
        {
          id: newer,
          type: 2,
          pid: 7,
          push_value: '你的回答有了新的回复',
          username: '用户0002',
          img: '',
          create_time: 2,
          is_read: 0,
        },
        {
          id: older,
          type: 1,
          pid: 7,
          push_value: '你的问题有了新的回答',
          username: '用户0002',
          img: '',
          create_time: 1,
          is_read: 0,
        },
      ],
    });
  });

  it('opens the owner’s message and marks it read', async () => {
    const { app, me, older } = await withMessages();
    // toEqual compares the whole answer, so the opened message must not carry the is_read field
    // that the list has.
    expect(await post(app, '/app/user/my_message_details', { token: me.token, id: older })).toEqual({
      code: 0,
      msg: '成功',
      data: {
        id: older,
        type: 1,
        pid: 7,
        push_value: '你的问题有了新的回答',
        username: '用户0002',
        img: '',
        create_time: 1,
      },
    });
    // Two messages were unread, and opening one leaves msgnum at 1. The message addressed to the
    // other user does not count.
    expect((await post(app, '/app/user/my_info_all', { token: me.token })).data.msgnum).toBe(1);
    const { data } = await get(app, `/app/user/my_message_list?token=${me.token}&page=1`);
    // Newest first, so the read mark belongs in second place, on the older message.
    expect(data.data_list.map((m: { is_read: number }) => m.is_read)).toEqual([0, 1]);
  });

  // The ids exist only after the messages are added, so they are chosen by a function.
  it.each([
    ['another user’s message', (w: Awaited<ReturnType<typeof withMessages>>) => w.theirs],
    ['an unknown message', () => 999],
  ])('refuses %s and leaves it unread', async (_name, id) => {
    const w = await withMessages();
    expect(await post(w.app, '/app/user/my_message_details', { token: w.me.token, id: id(w) })).toMatchObject({
      code: 1,
      msg: '消息不存在或已删除',
    });
    // Counts across both users, so this also fails if the other user's message was marked by
    // mistake.
    expect(w.app.db.prepare('SELECT COUNT(*) FROM messages WHERE is_read = 1').pluck().get()).toBe(0);
  });
});

describe('the avatar', () => {
  const uploadPortrait = (app: App, token: string, img: string) =>
    post(app, '/app/user/upload_portrait', { img, token });

  it('stores a JPEG under a new name and answers its address', async () => {
    const { app, me } = await world();
    const bytes = jpegBytes(2048);
    const body = await uploadPortrait(app, me.token, dataUrl(bytes));
    expect(body).toMatchObject({ code: 0, data: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) });
    // The answered address is turned back into a file name inside uploadsDir. The stored bytes
    // must equal those sent, with no conversion in between.
    expect(readFileSync(join(app.settings.uploadsDir, body.data.slice('/uploads/'.length)))).toEqual(bytes);
  });

  // PNG bytes labelled as JPEG show that the data is looked at and not just its label. Base64
  // packs three bytes into four characters, so the oversized picture is longer than the largest
  // allowed one by exactly one such group.
  it.each<[string, string, string]>([
    ['a PNG', dataUrl(png(), 'image/png'), '图片格式不正确,只支持JPEG图片'],
    ['PNG bytes labelled as JPEG', dataUrl(png()), '图片格式不正确,只支持JPEG图片'],
    ['an address instead of a picture', 'https://example.com/a.jpg', '图片格式不正确,只支持JPEG图片'],
    ['broken base64', 'data:image/jpeg;base64,/9j/4A*=', '图片数据已损坏'],
    ['a picture over the cap', dataUrl(jpegBytes(PORTRAIT_MAX_BYTES + 3)), '头像图片不能超过1MB'],
    ['nothing', '', '图片格式不正确,只支持JPEG图片'],
  ])('refuses %s and stores nothing', async (_name, img, msg) => {
    const { app, me } = await world();
    expect(await uploadPortrait(app, me.token, img)).toMatchObject({ code: 1, msg });
    // Each upload that is accepted has a row here, so none may exist after a refusal.
    expect(count(app, 'portrait_uploads')).toBe(0);
  });

  it('takes a picture at the cap', async () => {
    const { app, me } = await world();
    // The limit itself is still allowed; the refused case above is three bytes larger.
    expect((await uploadPortrait(app, me.token, dataUrl(jpegBytes(PORTRAIT_MAX_BYTES)))).code).toBe(0);
  });
});

describe('profile editing', () => {
  // A complete, valid form. The overrides are spread last, so a test names just the field it wants
  // to change, and a refusal can be put down to that field.
  const save = (app: App, token: string, over: Record<string, string | number> = {}) =>
    post(app, '/app/user/edit_material', {
      portrait: '',
      username: '新昵称',
      alipay_account: 'new@example.com',
      alipay_name: '赵六',
      sex: 0,
      token,
      ...over,
    });
  const profileOf = (app: App, id: number) =>
    app.db.prepare('SELECT nickname, alipay_account, alipay_name, sex, portrait FROM users WHERE id = ?').get(id);

  // The form and the database number the choices differently: 0, 1 and 2 are stored as 1, 2 and 0.
  // The last one, no statement, is shown as empty text.
  it.each([
    [0, 1, '男'],
    [1, 2, '女'],
    [2, 0, ''],
  ])('saves the form, sex %i stored as %i and shown as %j', async (sent, stored, shown) => {
    const { app, me } = await world();
    // The spaces around the nickname are sent on purpose and must be gone from the stored value.
    expect(await save(app, me.token, { sex: sent, username: '  新昵称 ' })).toMatchObject({ code: 0, msg: '修改成功' });
    expect(profileOf(app, me.id)).toEqual({
      nickname: '新昵称',
      alipay_account: 'new@example.com',
      alipay_name: '赵六',
      sex: stored,
      portrait: '',
    });
    expect((await get(app, `/app/user/get_user_info?token=${me.token}`)).data.sex).toBe(shown);
  });

  // The length cases are one character over their limits of 20, 64 and 30. The last avatar case
  // does lie under /uploads/, but this user did not upload it, so a check of the path's beginning
  // would not be enough.
  it.each<[string, Record<string, string | number>, string]>([
    ['a blank nickname', { username: '  ' }, '用户名不能为空！'],
    ['a nickname of 21 characters', { username: '名'.repeat(21) }, '用户名最多20个字'],
    ['an Alipay account of 65 characters', { alipay_account: 'a'.repeat(65) }, '支付宝帐号最多64个字符'],
    ['an account name of 31 characters', { alipay_name: '名'.repeat(31) }, '支付宝账户名最多30个字'],
    ['sex 3', { sex: 3 }, '请选择性别'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['an outside avatar address', { portrait: 'https://tracker.example.com/p.jpg' }, '头像无效,请重新选择头像'],
    ['an avatar that is no upload', { portrait: '/uploads/stock-avatar-2.png' }, '头像无效,请重新选择头像'],
  ])('refuses %s and changes nothing', async (_name, over, msg) => {
    const { app, me } = await world();
    // The form also holds valid new values for the other fields, so comparing the whole row shows
    // that nothing is saved in part.
    const before = profileOf(app, me.id);
    expect(await save(app, me.token, over)).toMatchObject({ code: 1, msg });
    expect(profileOf(app, me.id)).toEqual(before);
  });

  it('takes 20 characters of nickname, counting characters beyond the basic plane once', async () => {
    const { app, me } = await world();
    // This character takes two UTF-16 units, so twenty of them have a length of 40 in JavaScript
    // and would fail a limit based on length.
    expect((await save(app, me.token, { username: '😀'.repeat(20) })).code).toBe(0);
  });

  it('sets the avatar the user uploaded, and never one another user uploaded', async () => {
    const { app, me, other } = await world();
    const mine = (await post(app, '/app/user/upload_portrait', { img: dataUrl(jpegBytes()), token: me.token })).data;
    // A genuine upload with a valid address; what makes it unusable for me is its owner.
    const theirs = (await post(app, '/app/user/upload_portrait', { img: dataUrl(jpegBytes()), token: other.token }))
      .data;
    // Tried before the own picture, so the refusal cannot come from an avatar already being set.
    expect((await save(app, me.token, { portrait: theirs })).code).toBe(1);
    expect((await save(app, me.token, { portrait: mine })).code).toBe(0);
    expect(app.repos.users.byId(me.id)?.portrait).toBe(mine);
    // the editor then sends the shown avatar, or the placeholder for a user who had none
    expect((await save(app, me.token, { portrait: mine })).code).toBe(0);
    // The placeholder is accepted but not stored: the user's portrait stays empty.
    expect((await save(app, other.token, { portrait: PLACEHOLDER_AVATAR })).code).toBe(0);
    expect(app.repos.users.byId(other.id)?.portrait).toBe('');
  });

  it('stores the cropped picture itself when its upload has not answered', async () => {
    const { app, me } = await world();
    // The form carries the picture as a data URL here, not the address of an earlier upload.
    expect((await save(app, me.token, { portrait: dataUrl(jpegBytes()) })).code).toBe(0);
    const portrait = app.repos.users.byId(me.id)?.portrait ?? '';
    // The profile must hold the address of the new file and not the data URL itself.
    expect(portrait).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(join(app.settings.uploadsDir, portrait.slice('/uploads/'.length)))).toBe(true);
    // A picture sent this way goes through the same content check as a separate upload.
    expect((await save(app, me.token, { portrait: dataUrl(png()) })).code).toBe(1);
  });
});

describe('the demo seed', () => {
  it('gives the demo account a personal area to show and answers to adopt or pay for', async () => {
    const app = await build({ seed: true, now: fakeClock().now });
    const demo = app.repos.users.byPhone(app.settings.demoPhone);
    // The lookup may find nobody. Throwing here names the cause and lets TypeScript accept demo.id
    // below.
    if (!demo) throw new Error('no demo account');
    // Issues a session directly, using the app's clock, so the test does not depend on the login
    // endpoint.
    const token = app.repos.sessions.issue(demo.id, app.now());
    const list = (url: string, page = 1) => get(app, `${url}?token=${token}&page=${page}`);

    expect((await get(app, `/app/user/get_user_info?token=${token}`)).data.account).toBe('128.80');
    expect((await list('/app/user/get_account_record')).data.number).toBeGreaterThanOrEqual(2);
    const orders = (await list('/app/user/my_order_list')).data.data_list;
    // Sets are compared, so the number and order of the seeded orders may change as long as both
    // kinds occur.
    expect(new Set(orders.map((o: { type_text: string }) => o.type_text))).toEqual(new Set(['问题赏金', '查看答案']));
    const messages = (await list('/app/user/my_message_list')).data.data_list;
    expect(new Set(messages.map((m: { type: number }) => m.type))).toEqual(new Set([0, 1, 2, 3]));

    // an answer by another user on an open question of the demo account: free view, then adoption
    const open = app.db
      .prepare(
        `SELECT a.id FROM answers a JOIN questions q ON q.id = a.question_id
         WHERE q.user_id = ? AND q.state = 1 AND q.adopted_answer_id IS NULL ORDER BY a.id LIMIT 1`,
      )
      .pluck()
      .get(demo.id) as number;
    // Runs before the adoption below, while the question is still open.
    expect((await get(app, `/app/problems/CheckIsSeeSolution?solutionid=${open}&token=${token}`)).data.st).toBe(1);
    // With freesee=0 the answer is code 1002 and a free voice file, not the ordinary success code.
    const preview = await get(app, `/app/problems/SeeSolution?solutionid=${open}&token=${token}&freesee=0`);
    expect(preview.code).toBe(1002);
    expect(preview.data.voice_file_free).toMatch(/^\/uploads\/.+\.wav$/);
    // Changes the seeded data: the question has an adopted answer from here on, so the checks on
    // the open question must come first.
    expect((await get(app, `/app/problems/AdoptAnswer?solutionid=${open}&token=${token}`)).code).toBe(0);
    // and someone else's answer the demo account can pay for
    const payable = app.db
      .prepare(
        `SELECT a.id FROM answers a JOIN questions q ON q.id = a.question_id
         WHERE q.user_id <> @id AND a.user_id <> @id AND q.state = 1
           AND a.id NOT IN (SELECT answer_id FROM solution_access WHERE user_id = @id) LIMIT 1`,
      )
      .pluck()
      .get({ id: demo.id }) as number;
    // The query skips the demo user's own answers and those already bought or opened, since the
    // order preview refuses such targets.
    expect((await get(app, `/app/problems/SolutionOrder?guid=${payable}&token=${token}&type=1`)).code).toBe(0);
  });
});
