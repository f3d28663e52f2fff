/*
 * Drives the endpoints for reading, adopting and replying to answers by request, then checks the
 * response envelope and the rows left behind. Cases that need data call world() for a question,
 * two answers and four users of their own. The tables pair a role with a preparatory step: the
 * step runs first, then the request under test goes out with that role's token. Balances, records
 * and messages are read with SQL rather than taken from responses, so a success message alone
 * cannot pass a case.
 */
import { describe, expect, it } from 'vitest';
import { build, fakeClock, get, post, type App } from './helper.js';
import { category, question, userWithToken } from './fixtures.js';
import { OrderType } from '../src/repos/orders.js';
import { CODE_NO_MORE_REPLIES, CODE_PREVIEW, REPLY_PAGE_SIZE, solutionPreview } from '../src/routes/solutions.js';

const CHECK = '/app/problems/CheckIsSeeSolution';
const SEE = '/app/problems/SeeSolution';
const ADOPT = '/app/problems/AdoptAnswer';
const REPLIES = '/app/Problems/GetReply.html';
const REPLY = '/app/Problems/ReplyAnswer.html';

/**
 * Must differ from its own preview, because the unpaid cases assert that the whole text appears
 * nowhere in the response.
 */
const FULL_TEXT = '先移项得到 x²-5x+6=0,再因式分解为 (x-2)(x-3)=0,所以 x=2 或 x=3,代入原方程检验两个根都成立。';
const PAID_VOICE = '/uploads/paid.wav';
const FREE_VOICE = '/uploads/free.wav';
const PICTURE = '/uploads/working.jpg';

/**
 * An asker's published 20-yuan question with two answers by one answerer (the first with a picture,
 * a paid and a free recording), a reader who paid for the first, and a stranger.
 */
async function world() {
  // The fixed clock is what lets the reading cases expect the exact create_time 2025-03-01 12:00.
  const app = await build({ now: fakeClock().now });
  const cat = category(app);
  // The last four digits return in the default display names: the phone ending in 0002 gives
  // 用户0002, which later cases assert.
  const asker = userWithToken(app, '13900000001');
  const answerer = userWithToken(app, '13900000002');
  const payer = userWithToken(app, '13900000003');
  const stranger = userWithToken(app, '13900000004');
  const q = question(app, asker.id, cat, { title: '解方程' });
  // Written straight to the table, so no account record comes with it and the adoption case can
  // expect the asker's list to hold one entry. 2000 cents is the 20.00 yuan that adoption pays
  // out.
  app.db.prepare('UPDATE questions SET price_cents = 2000 WHERE id = ?').run(q);
  const first = app.repos.answers.create({
    questionId: q,
    userId: answerer.id,
    text: FULL_TEXT,
    picture: PICTURE,
    voice: PAID_VOICE,
    createdAt: app.now(),
  });
  // create is passed only the paid recording; the free one is added once the answer has an id.
  app.db.prepare('UPDATE answers SET voice_free = ? WHERE id = ?').run(FREE_VOICE, first);
  const second = app.repos.answers.create({ questionId: q, userId: answerer.id, text: 'x=2', createdAt: app.now() });
  // Buys an answer without any HTTP request: payable says whether this user may buy it, create
  // stores the order from that result, and settle completes it. The order of the three calls
  // matters, since each uses what the one before returned.
  const pay = (userId: number, answerId: number) => {
    const payable = app.repos.orders.payable(userId, OrderType.solution, answerId);
    // Stops the fixture at once. Otherwise the payer would lack access and the failure would
    // surface in an assertion about reading.
    if (!payable.ok) throw new Error(payable.msg);
    const order = app.repos.orders.create({
      userId,
      payable: payable.value,
      channel: 'alipay',
      addr: '',
      adcode: '',
      now: app.now(),
    });
    app.repos.orders.settle(order.id, app.now());
  };
  pay(payer.id, first);
  return { app, cat, asker, answerer, payer, stranger, q, first, second };
}
type World = Awaited<ReturnType<typeof world>>;
/**
 * These names must stay equal to the user keys that world() returns, because the helpers index the
 * world with them to find a token.
 */
type Who = 'asker' | 'answerer' | 'payer' | 'stranger';

/**
 * With freesee 1 the asker's free view can be spent; a case that must leave it unspent relies on
 * the default 0.
 */
const see = (w: World, who: Who, answer: number, freesee = 0) =>
  get(w.app, `${SEE}?solutionid=${answer}&token=${w[who].token}&freesee=${freesee}`);
const check = (w: World, who: Who, answer: number) => get(w.app, `${CHECK}?solutionid=${answer}&token=${w[who].token}`);
const adopt = (w: World, who: Who, answer: number) => get(w.app, `${ADOPT}?solutionid=${answer}&token=${w[who].token}`);
/**
 * pluck makes the query yield the bare number of cents instead of a row object.
 */
const balance = (app: App, id: number) =>
  app.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number;
/**
 * Ordering by id gives insertion order, so callers can compare whole lists.
 */
const recordsOf = (app: App, id: number) =>
  app.db.prepare('SELECT amount_cents, kind FROM account_records WHERE user_id = ? ORDER BY id').all(id);
const messagesOf = (app: App, id: number) =>
  app.db.prepare('SELECT type, pid, from_user_id FROM messages WHERE user_id = ? ORDER BY id').all(id);

describe('who reads an answer in full', () => {
  it.each<[string, Who, (w: World) => Promise<unknown> | void, number]>([
    ['its author', 'answerer', () => {}, 0],
    ['a payer of its solution order', 'payer', () => {}, 0],
    ['the asker before any free view', 'asker', () => {}, CODE_PREVIEW],
    ['the asker after the free view on it', 'asker', (w) => see(w, 'asker', w.first, 1), 0],
    ['the asker after adopting it', 'asker', (w) => adopt(w, 'asker', w.first), 0],
    ['the asker after adopting another answer', 'asker', (w) => adopt(w, 'asker', w.second), CODE_PREVIEW],
    ['the asker after the free view on another answer', 'asker', (w) => see(w, 'asker', w.second, 1), CODE_PREVIEW],
    ['a stranger', 'stranger', () => {}, CODE_PREVIEW],
    ['a stranger asking for the free view', 'stranger', (w) => see(w, 'stranger', w.first, 1), CODE_PREVIEW],
  ])('%s', async (_name, who, before, code) => {
    const w = await world();
    // Steps that do nothing return undefined, which await accepts, so one line serves both kinds.
    await before(w);
    // A plain view without freesee. Code 0 after an earlier free view therefore shows that the
    // access was stored, not granted for a single response.
    const body = await see(w, who, w.first);
    expect(body.code).toBe(code);
    // Expected in both outcomes: a preview still says who answered and when.
    const common = { portrait: '', answerer_name: '用户0002', create_time: '2025-03-01 12:00' };
    if (code === 0) {
      expect(body.data).toMatchObject({
        ...common,
        text_content: FULL_TEXT,
        image_file: PICTURE,
        voice_file: PAID_VOICE,
      });
    } else {
      // Exact equality, unlike the match above, so a field that appears in a preview without being
      // listed here fails the case.
      expect(body.data).toEqual({
        ...common,
        text_content: solutionPreview(FULL_TEXT),
        image_file: '',
        voice_file_free: FREE_VOICE,
      });
      // Searching the serialised data finds the text under whatever key it sits. FULL_TEXT holds
      // no character that JSON escapes, so a plain substring search works.
      expect(JSON.stringify(body.data)).not.toContain(FULL_TEXT);
      expect(JSON.stringify(body.data)).not.toContain(PAID_VOICE);
    }
  });

  it.each(['x', 'x=2', '一二三四五六七八九十', 'a'.repeat(30), '😀'.repeat(7), FULL_TEXT.repeat(3)])(
    'previews %j with a part of it only',
    (text) => {
      const preview = solutionPreview(text);
      // Removes the trailing ellipsis to leave the part taken from the answer. For the single
      // letter x that part must be empty, as half of one character is 0.5.
      const part = preview.replace(/……$/, '');
      expect(preview).not.toBe(text);
      expect(text.startsWith(part)).toBe(true);
      // Spreading counts code points: seven emoji are 7, not 14, so at most 3 may show. Thirty
      // letters allow 15, and the tripled text meets the cap of 30.
      expect([...part].length).toBeLessThanOrEqual(Math.min(30, [...text].length / 2));
    },
  );

  it('offers the adopt button only to the asker of a question still open', async () => {
    const w = await world();
    // The free view comes first because adopt_btn is part of the full answer; the preview has no
    // such field.
    await see(w, 'asker', w.first, 1);
    expect((await see(w, 'asker', w.first)).data.adopt_btn).toBe(1);
    expect((await see(w, 'answerer', w.first)).data.adopt_btn).toBe(0);
    expect((await see(w, 'payer', w.first)).data.adopt_btn).toBe(0);
    // Adopting keeps the answer readable, so the next view is still the full one and only the
    // button changes.
    await adopt(w, 'asker', w.first);
    expect((await see(w, 'asker', w.first)).data.adopt_btn).toBe(0);
  });

  it.each([
    ['an unknown answer', () => 999],
    [
      'a hidden answer',
      (w: World) => (w.app.db.prepare('UPDATE answers SET state = 2 WHERE id = ?').run(w.first), w.first),
    ],
  ])('refuses %s', async (_name, target) => {
    const w = await world();
    // For the hidden answer this call also updates the row, so it has to run before the requests.
    const id = target(w);
    // The asker's token rules out a refusal because of the role. Unknown and hidden answers give
    // the same message on all three endpoints, so a client cannot tell them apart.
    for (const url of [SEE, CHECK, ADOPT]) {
      expect(await get(w.app, `${url}?solutionid=${id}&token=${w.asker.token}`)).toMatchObject({
        code: 1,
        msg: '答案不存在或已删除',
      });
    }
  });

  it.each([SEE, CHECK, ADOPT])('%s answers 700 without a valid login', async (url) => {
    const w = await world();
    // Three ways to have no login: the literal word null, an empty value, and a 64-character token
    // that no user of this world holds.
    for (const token of ['null', '', 'f'.repeat(64)]) {
      expect((await get(w.app, `${url}?solutionid=${w.first}&token=${token}`)).code).toBe(700);
    }
  });
});

describe('the asker’s free view', () => {
  it.each<[string, Who, (w: World) => Promise<unknown> | void, number]>([
    ['offered to the asker', 'asker', () => {}, 1],
    ['not offered once spent on another answer', 'asker', (w) => see(w, 'asker', w.second, 1), 0],
    ['not offered on an answer the asker adopted', 'asker', (w) => adopt(w, 'asker', w.first), 0],
    ['not offered to the author', 'answerer', () => {}, 0],
    ['not offered to a payer', 'payer', () => {}, 0],
    ['not offered to a stranger', 'stranger', () => {}, 0],
  ])('is %s', async (_name, who, before, st) => {
    const w = await world();
    await before(w);
    // The code stays 0 even when nothing is offered, so the offer has to be read from st.
    expect(await check(w, who, w.first)).toEqual({ code: 0, msg: '成功', data: { st } });
  });

  it('is spent once per question and keeps its answer readable', async () => {
    const w = await world();
    expect((await see(w, 'asker', w.first, 1)).code).toBe(0);
    // A second attempt is not an error: it falls back to the preview.
    expect((await see(w, 'asker', w.second, 1)).code).toBe(CODE_PREVIEW);
    expect((await see(w, 'asker', w.first, 0)).code).toBe(0);
    // The attempt on the second answer must leave no row, so the first answer is the only free
    // entry.
    expect(w.app.db.prepare("SELECT answer_id FROM solution_access WHERE via = 'free'").pluck().all()).toEqual([
      w.first,
    ]);
  });

  it('is one per question: another question of the asker has its own', async () => {
    const w = await world();
    const other = question(w.app, w.asker.id, w.cat, { title: '另一题' });
    const a = w.app.repos.answers.create({ questionId: other, userId: w.answerer.id, text: '解答', createdAt: 0 });
    await see(w, 'asker', w.first, 1);
    // The view just spent belongs to the first question and must not count against this one.
    expect((await check(w, 'asker', a)).data.st).toBe(1);
    expect((await see(w, 'asker', a, 1)).code).toBe(0);
  });

  it('is spent once when two views race', async () => {
    const w = await world();
    // Both requests start before either is awaited, and they aim at different answers of one
    // question.
    const [a, b] = await Promise.all([see(w, 'asker', w.first, 1), see(w, 'asker', w.second, 1)]);
    // Sorted because either request may win.
    expect([a.code, b.code].sort()).toEqual([0, CODE_PREVIEW]);
  });
});

describe('adoption', () => {
  it('pays the reward to the answerer, records both sides and tells the answerer', async () => {
    const w = await world();
    // Read beforehand because the order settled in world() may already have moved this balance;
    // only the difference of 2000 belongs to the adoption.
    const answererBefore = balance(w.app, w.answerer.id);
    expect(await adopt(w, 'asker', w.first)).toMatchObject({ code: 0, msg: '采纳成功,赏金20.00元已支付给回答者' });
    expect(balance(w.app, w.answerer.id)).toBe(answererBefore + 2000);
    expect(recordsOf(w.app, w.answerer.id)).toContainEqual({ amount_cents: 2000, kind: 'reward' });
    // the asker paid the reward through the channel when publishing; adoption does not charge it again
    expect(recordsOf(w.app, w.asker.id)).toEqual([{ amount_cents: 0, kind: 'adoption' }]);
    expect(balance(w.app, w.asker.id)).toBe(0);
    // pid holds the answer's id, not the question's. The full list also shows that the earlier
    // purchase left no message here.
    expect(messagesOf(w.app, w.answerer.id)).toEqual([{ type: 3, pid: w.first, from_user_id: w.asker.id }]);
    const detail = await get(w.app, `/app/problems/getDetails?pr_id=${w.q}&token=${w.asker.token}`);
    expect(detail.data.is_adopt).toBe(w.first);
    // State 1 marks the adopted answer; the hidden one in the refusal case above has state 2.
    expect(w.app.db.prepare('SELECT state FROM answers WHERE id = ?').pluck().get(w.first)).toBe(1);
  });

  it.each<[string, Who, (w: World) => Promise<unknown> | number, string]>([
    ['the answerer', 'answerer', (w) => w.first, '只有提问者才能采纳答案'],
    ['a payer', 'payer', (w) => w.first, '只有提问者才能采纳答案'],
    [
      'the asker a second time',
      'asker',
      async (w) => (await adopt(w, 'asker', w.first), w.second),
      '该问题已经采纳过答案',
    ],
    [
      'the asker, for an answer of somebody else’s question',
      'asker',
      (w) => {
        // The stranger owns this question, so having asked some other question gives the asker no
        // right to adopt here.
        const other = question(w.app, w.stranger.id, w.cat);
        return w.app.repos.answers.create({ questionId: other, userId: w.answerer.id, text: '解', createdAt: 0 });
      },
      '只有提问者才能采纳答案',
    ],
  ])('is refused to %s', async (_name, who, target, msg) => {
    const w = await world();
    const id = await target(w);
    // Taken after target has run: in the second-time case target performs a valid adoption, whose
    // reward would otherwise look like a change made by the refused one.
    const before = [balance(w.app, w.answerer.id), recordsOf(w.app, w.answerer.id).length];
    expect(await adopt(w, who, id as number)).toMatchObject({ code: 1, msg });
    expect([balance(w.app, w.answerer.id), recordsOf(w.app, w.answerer.id).length]).toEqual(before);
  });

  it('pays once when two adoptions race', async () => {
    const w = await world();
    const before = balance(w.app, w.answerer.id);
    const results = await Promise.all([adopt(w, 'asker', w.first), adopt(w, 'asker', w.second)]);
    expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
    // One reward of 2000, not 4000, although the two requests name different answers.
    expect(balance(w.app, w.answerer.id)).toBe(before + 2000);
    // The losing request must not notify the answerer either.
    expect(messagesOf(w.app, w.answerer.id)).toHaveLength(1);
  });
});

describe('replies', () => {
  // The case's fields are spread last, so they can replace any default, the token included.
  const reply = (w: World, who: Who, fields: Record<string, string | number> = {}) =>
    post(w.app, REPLY, { group_id: w.first, id: '', type: 0, token: w[who].token, content: '讲得清楚', ...fields });
  const page = (w: World, n: number, answer = w.first) =>
    post(w.app, REPLIES, { token: w.asker.token, group_id: answer, page: n });

  it('lists a reply to the answer and a reply to a reply, naming both users, and tells the author', async () => {
    const w = await world();
    expect(await reply(w, 'stranger', { content: '第二步没看懂' })).toMatchObject({ code: 0, msg: '回复成功' });
    // For type 1 the id is that of the user addressed, not of a reply.
    expect(await reply(w, 'asker', { type: 1, id: w.stranger.id, content: '是因式分解' })).toMatchObject({ code: 0 });
    // the client sends the last addressee with every later reply; type 0 addresses nobody
    expect((await reply(w, 'payer', { type: 0, id: w.stranger.id, content: '谢谢' })).code).toBe(0);
    const { code, data } = await page(w, 1);
    expect(code).toBe(0);
    expect(data.map((r: Record<string, unknown>) => [r.type, r.user_id, r.user_name, r.obj_name, r.content])).toEqual([
      [0, w.stranger.id, '用户0004', '', '第二步没看懂'],
      [1, w.asker.id, '用户0001', '用户0004', '是因式分解'],
      [0, w.payer.id, '用户0003', '', '谢谢'],
    ]);
    // The author hears of every reply under the answer, including the one addressed to the
    // stranger; pid is the answer and from_user_id the writer.
    expect(messagesOf(w.app, w.answerer.id)).toEqual([
      { type: 2, pid: w.first, from_user_id: w.stranger.id },
      { type: 2, pid: w.first, from_user_id: w.asker.id },
      { type: 2, pid: w.first, from_user_id: w.payer.id },
    ]);
  });

  it('does not tell authors of their own replies', async () => {
    const w = await world();
    expect((await reply(w, 'answerer')).code).toBe(0);
    expect(messagesOf(w.app, w.answerer.id)).toEqual([]);
  });

  // The limit of 280 counts UTF-16 units, neither bytes nor visible characters: 140 emoji make 280
  // units and pass, 141 make 282 and fail, while 280 Chinese characters pass at one unit each.
  it.each<[string, string, number, string?]>([
    ['280 letters', 'a'.repeat(280), 0],
    ['141 Chinese characters (the client only warns)', '中'.repeat(141), 0],
    ['280 Chinese characters', '中'.repeat(280), 0],
    ['140 characters outside the basic plane (280 units)', '😀'.repeat(140), 0],
    ['281 letters', 'a'.repeat(281), 1, '回复内容过长,最多280个字符'],
    ['141 characters outside the basic plane (282 units)', '😀'.repeat(141), 1, '回复内容过长,最多280个字符'],
    ['spaces and line breaks only', ' \n \r\n\t', 1, '不能回复空字符!'],
    ['nothing', '', 1, '不能回复空字符!'],
  ])('takes or refuses %s', async (_name, content, code, msg) => {
    const w = await world();
    const body = await reply(w, 'stranger', { content });
    expect(body.code).toBe(code);
    if (msg) expect(body.msg).toBe(msg);
    const stored = w.app.db.prepare('SELECT content FROM replies').pluck().all();
    // Accepted content is stored unchanged, and a refusal stores nothing.
    expect(stored).toEqual(code === 0 ? [content] : []);
  });

  // Each row overrides part of a request that would otherwise be accepted, so the refusal can be
  // traced to the fields it names.
  it.each<[string, Record<string, string | number>, number]>([
    ['an unknown addressee', { type: 1, id: 999 }, 1],
    ['no addressee for a reply to a user', { type: 1, id: '' }, 1],
    ['an unknown answer', { group_id: 999 }, 1],
    ['an unknown reply type', { type: 2 }, 1],
    ['no login', { token: 'null' }, 700],
  ])('refuses %s', async (_name, fields, code) => {
    const w = await world();
    expect((await reply(w, 'stranger', fields)).code).toBe(code);
    expect(w.app.db.prepare('SELECT COUNT(*) FROM replies').pluck().get()).toBe(0);
  });

  it(`pages ${REPLY_PAGE_SIZE} replies at a time, oldest first, and answers 8 past the end`, async () => {
    const w = await world();
    // An answer without replies gives the end code on page 1 already, not an empty list with code
    // 0.
    expect((await page(w, 1)).code).toBe(CODE_NO_MORE_REPLIES);
    // Two full pages and 3 more, so page 3 is partly filled and page 4 lies past the end.
    const total = 2 * REPLY_PAGE_SIZE + 3;
    // Times 1000 apart give the replies a definite order to be listed in.
    for (let i = 0; i < total; i++) w.app.repos.answers.reply(w.first, w.stranger.id, 0, null, `第${i}条`, i * 1000);
    // Its time of 0 would put it near the start of page 1 if the listing did not keep to one
    // answer.
    w.app.repos.answers.reply(w.second, w.stranger.id, 0, null, '另一个回答下的回复', 0);
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(w, n)));
    expect(pages.map((p) => p.code)).toEqual([0, 0, 0, CODE_NO_MORE_REPLIES]);
    // Only the first three responses are read for content; the fourth is judged by its code alone.
    const contents = pages.slice(0, 3).flatMap((p) => p.data.map((r: { content: string }) => r.content));
    expect(contents).toEqual(Array.from({ length: total }, (_, i) => `第${i}条`));
  });
});
