/*
 * Builds a fresh app for each test, fills its database through fixtures, repositories or plain
 * SQL, and then reads it back through the problem routes with post and get. The answers carry
 * their outcome in the body: code 0 with data, or code 1 with a message when refused. The feed
 * tests check order, paging and kept pages, and one looks at the SQLite plans behind the paging
 * instead of its output. The search and detail tests check which questions and answers a caller
 * may see and in what shape.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { build, get, post, fakeClock } from './helper.js';
import { category, question, userWithToken } from './fixtures.js';
import { ANSWER_PAGE_SIZE, FEED_PAGE_SIZE } from '../src/routes/problems.js';
import { FEED_SQL, QuestionState } from '../src/repos/questions.js';
import { dataUrl, jpegBytes } from './upload.js';

describe('category feed', () => {
  // Ten open questions at eight to a page give 题0 to 题7 on page 1, 题8 and 题9 on page 2, and a
  // refusal on page 3. A larger i means an older question, so the titles count up from newest to
  // oldest.
  it('pages open questions newest first and ends with a refusal', async () => {
    const app = await build();
    const asker = userWithToken(app);
    const cat = category(app);
    const other = category(app, '物理');
    for (let i = 0; i < FEED_PAGE_SIZE + 2; i++) question(app, asker.id, cat, { title: `题${i}`, ageMs: i * 60_000 });
    // These two must stay out of the feed. If either slipped in near the top, it would push 题7
    // onto page 2 and break the exact title list expected there.
    question(app, asker.id, other, { title: '别的分类' });
    question(app, asker.id, cat, { title: '未付款', state: QuestionState.awaitingPayment });

    const page1 = await post(app, '/app/problems/getCatList', { page: 1, c_id: cat });
    expect(page1.code).toBe(0);
    expect(page1.data).toHaveLength(FEED_PAGE_SIZE);
    // The whole record is compared, so an added field fails as well as a missing one. The price is
    // a text with two decimals, not a number.
    expect(page1.data[0]).toEqual({
      id: expect.any(Number),
      portrait: '',
      title: '题0',
      price: '5.50',
      describe: '题目内容',
      time_string: '刚刚',
    });
    const page2 = await post(app, '/app/problems/getCatList', { page: 2, c_id: cat });
    expect(page2.data.map((q: { title: string }) => q.title)).toEqual(['题8', '题9']);
    expect(await post(app, '/app/problems/getCatList', { page: 3, c_id: cat })).toEqual({
      code: 1,
      msg: '没有更多数据了',
      data: '',
    });
  });

  it('walks deep pages in order, ties in time broken by id, on a database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvamo-feed-'));
    // Registered before the app is built, so the directory is removed even when a later step or
    // expectation fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const app = await build({ dbFile: join(dir, 'db.sqlite'), now: fakeClock().now });
    const asker = userWithToken(app);
    const cat = category(app);
    const other = category(app, '物理');
    // three questions to each minute, so page boundaries fall inside runs of equal times; every seventh is
    // adopted and every fifth unpaid, and another category's questions sit at the same times
    const open: { id: number; ageMs: number }[] = [];
    // With a page size of 8 this makes 320 questions: 64 unpaid and 36 adopted leave 220 open.
    // That is 27 full pages and a last one of 4, so page 29 is the one refused.
    for (let i = 0; i < 40 * FEED_PAGE_SIZE; i++) {
      const ageMs = Math.floor(i / 3) * 60_000;
      const state = i % 5 === 4 ? QuestionState.awaitingPayment : QuestionState.published;
      const id = question(app, asker.id, cat, { title: `题${i}`, ageMs, state });
      question(app, asker.id, other, { ageMs });
      // Unpaid questions leave here, before the adoption check. Question 34 fits both rules (34 %
      // 5 is 4, 34 % 7 is 6) and so stays unpaid with no answer.
      if (state !== QuestionState.published) continue;
      if (i % 7 === 6) {
        app.repos.questions.adopt(
          id,
          app.repos.answers.create({ questionId: id, userId: asker.id, text: '答', createdAt: 0 }),
        );
      } else open.push({ id, ageMs });
    }
    // newest first; within one minute the later id first
    const expected = open.sort((a, b) => a.ageMs - b.ageMs || b.id - a.id).map((q) => q.id);
    const seen: number[] = [];
    // The loop has no page limit and ends at the first refusal. Gathering every id before
    // comparing shows a question repeated or lost at a page boundary, which a check of single
    // pages could miss.
    for (let page = 1; ; page++) {
      const r = await post(app, '/app/problems/getCatList', { page, c_id: cat });
      if (r.code !== 0) {
        expect(r).toEqual({ code: 1, msg: '没有更多数据了', data: '' });
        break;
      }
      seen.push(...r.data.map((q: { id: number }) => q.id));
    }
    expect(seen).toEqual(expected);
  });

  // With 24 questions, page 3 starts at 题16. A new question on top shifts that to 题15 and page 2
  // to 题7; adopting an answer to it takes it out of the feed and brings 题16 back.
  it('serves pages as they stand after a question is published or adopted, or an asker changes portrait', async () => {
    const app = await build({ now: fakeClock().now });
    const asker = userWithToken(app);
    const cat = category(app);
    for (let i = 0; i < 3 * FEED_PAGE_SIZE; i++)
      question(app, asker.id, cat, { title: `题${i}`, ageMs: (i + 1) * 60_000 });
    const titles = async (page: number) =>
      (await post(app, '/app/problems/getCatList', { page, c_id: cat })).data.map((q: { title: string }) => q.title);
    // All three pages are read before anything changes, so the later reads would show old content
    // if a page were kept past a change.
    for (const page of [1, 2, 3]) await titles(page);
    expect((await titles(3))[0]).toBe(`题${2 * FEED_PAGE_SIZE}`);
    const fresh = question(app, asker.id, cat, { title: '新题' });
    expect(await titles(1)).toContain('新题');
    expect((await titles(3))[0]).toBe(`题${2 * FEED_PAGE_SIZE - 1}`);
    expect((await titles(2))[0]).toBe(`题${FEED_PAGE_SIZE - 1}`);
    // an adoption, written by another repository, moves the pages back
    const answer = app.repos.answers.create({ questionId: fresh, userId: asker.id, text: '答', createdAt: 0 });
    // The row is changed with plain SQL on the database, not through questions.adopt, so a correct
    // page 3 cannot depend on that method having been called.
    app.db.prepare('UPDATE questions SET adopted_answer_id = ? WHERE id = ?').run(answer, fresh);
    expect((await titles(3))[0]).toBe(`题${2 * FEED_PAGE_SIZE}`);
    // a page served before shows the asker's new portrait
    app.db.prepare('UPDATE users SET portrait = ? WHERE id = ?').run('/uploads/new.png', asker.id);
    // The portrait change moves no question, so order and page boundaries stay the same and only
    // the content of the rows differs. Page 3 is full again, since 24 questions are open.
    const page = await post(app, '/app/problems/getCatList', { page: 3, c_id: cat });
    expect(page.data.map((q: { portrait: string }) => q.portrait)).toEqual(
      Array(FEED_PAGE_SIZE).fill('/uploads/new.png'),
    );
  });

  // EXPLAIN QUERY PLAN reports how SQLite would run a statement without running it, so no
  // questions are needed and the bound values need not match a row. One object holds the
  // parameters for all three statements; offset 1592 is 199 pages of 8, the start of page 200.
  it('finds a deep page from the feed index alone and reads only its own rows', async () => {
    const app = await build();
    const plan = (sql: string) =>
      (
        app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ c: 1, offset: 1592, skip: 8, t: 0, id: 0, limit: 8 }) as {
          detail: string;
        }[]
      )
        .map((r) => r.detail)
        .join('\n');
    // no table row for the rows skipped, and no sort of the category's questions
    expect(plan(FEED_SQL.firstKey)).toMatch(/USING COVERING INDEX/);
    // SQLite names a TEMP B-TREE when it has to sort rows itself. Its absence means the index
    // already delivers them in feed order.
    expect(plan(FEED_SQL.firstKey)).not.toMatch(/TEMP B-TREE/);
    // Equality on category, state and adopted answer, followed by a range on the time, puts one
    // category's open questions in a single run of the index. Changing the column order of that
    // index would break this match.
    expect(plan(FEED_SQL.page)).toMatch(
      /USING INDEX \w+ \(category_id=\? AND state=\? AND adopted_answer_id=\? AND created_at<\?\)/,
    );
    // SCAN means a pass over a whole table or index, while SEARCH jumps to a key. The page
    // statement may do neither a scan of q nor a sort.
    expect(plan(FEED_SQL.page)).not.toMatch(/TEMP B-TREE|SCAN q/);
    // from an earlier page's key, only a page's rows are walked
    expect(plan(FEED_SQL.keyAfter)).toMatch(/USING COVERING INDEX \w+ \(.*created_at<\?\)/);
  });

  it.each([
    ['a category that does not exist', 'none', 1, '分类不存在'],
    ['a category without questions', 'empty', 1, '没有更多数据了'],
    ['a page past the end', 'filled', 2, '没有更多数据了'],
  ])('refuses %s', async (_, which, page, msg) => {
    const app = await build();
    const asker = userWithToken(app);
    // The rows of the table name a key here, because the category ids exist only once the app is
    // built. No category gets the id 9999.
    const cats = { filled: category(app), empty: category(app, '物理'), none: 9999 };
    question(app, asker.id, cats.filled);
    // The filled category answers first, which shows that the feed works in this app before the
    // refusals are checked.
    expect((await post(app, '/app/problems/getCatList', { page: 1, c_id: cats.filled })).data).toHaveLength(1);
    const c_id = cats[which as keyof typeof cats];
    // asked twice: the second answer comes from the pages kept
    for (let i = 0; i < 2; i++) {
      expect(await post(app, '/app/problems/getCatList', { page, c_id })).toEqual({ code: 1, msg, data: '' });
    }
  });

  // The adopted question is the only one in its category, so the feed has nothing left and answers
  // code 1, as for an empty category.
  it('leaves out questions with an adopted answer', async () => {
    const app = await build();
    const asker = userWithToken(app);
    const cat = category(app);
    const q = question(app, asker.id, cat);
    const a = app.repos.answers.create({ questionId: q, userId: asker.id, text: '答', createdAt: app.now() });
    app.repos.questions.adopt(q, a);
    expect((await post(app, '/app/problems/getCatList', { page: 1, c_id: cat })).code).toBe(1);
  });

  it('lists the categories for both GET and POST', async () => {
    const app = await build();
    category(app, '数学');
    // Both methods must give the same list. toMatchObject still compares array lengths, so exactly
    // one category is expected.
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/app/appcommon/getcategory' });
      expect(res.json()).toMatchObject({ code: 0, data: [{ id: 1, name: '数学' }] });
    }
  });

  it('words times relative to now, then as a date', async () => {
    const clock = fakeClock();
    const app = await build({ now: clock.now });
    const asker = userWithToken(app);
    const cat = category(app);
    // The ages rise, which is also feed order, so the expected texts line up by position. The last
    // one is a calendar date and holds only because the clock is a fake with a known start.
    const ages = [5 * 60_000, 3 * 3600_000, 2 * 86400_000, 40 * 86400_000];
    ages.forEach((ageMs, i) => question(app, asker.id, cat, { title: `t${i}`, ageMs }));
    const { data } = await post(app, '/app/problems/getCatList', { page: 1, c_id: cat });
    expect(data.map((q: { time_string: string }) => q.time_string)).toEqual([
      '5分钟前',
      '3小时前',
      '2天前',
      '2025-01-20',
    ]);
  });
});

describe('keyword search', () => {
  async function setup() {
    const app = await build();
    const asker = userWithToken(app);
    const cat = category(app);
    question(app, asker.id, cat, { title: '利润率100%怎么算', describe: '成本和售价' });
    question(app, asker.id, cat, { title: '变量名 my_var 的写法', describe: '下划线命名' });
    question(app, asker.id, cat, { title: "It's a test", describe: '引号' });
    question(app, asker.id, cat, { title: '普通问题', describe: '正文提到函数' });
    // Its title holds 函数, yet the search for that word must find only 普通问题, where the word is in
    // the text. An unpaid question stays out of search too.
    question(app, asker.id, cat, { title: '函数待付款', state: QuestionState.awaitingPayment });
    return app;
  }

  // In an SQL LIKE pattern an underscore stands for any one character. Read that way, the lone
  // underscore would match all four published questions, while taken literally it matches just the
  // title with my_var.
  it.each([
    ['a title word', '利润', ['利润率100%怎么算']],
    ['a word of the text only', '函数', ['普通问题']],
    ['a percent sign, literally', '0%', ['利润率100%怎么算']],
    ['an underscore, literally', 'y_v', ['变量名 my_var 的写法']],
    ['a quote', "It's", ["It's a test"]],
    ['a lone wildcard that matches nothing literally', '_', ['变量名 my_var 的写法']],
  ])('matches %s', async (_name, keyword, titles) => {
    const app = await setup();
    const body = await post(app, '/app/problems/getsearchlist', { token: 'null', keyword });
    expect(body.code).toBe(0);
    expect(body.data.map((r: { title: string }) => r.title)).toEqual(titles);
  });

  it('answers the search record shape', async () => {
    const app = await setup();
    const { data } = await post(app, '/app/problems/getsearchlist', { token: '', keyword: '普通' });
    // Both lists are sorted, so the order of keys does not matter, but a missing or extra key
    // fails.
    expect(Object.keys(data[0]).sort()).toEqual(
      ['create_time', 'describe', 'id', 'portrait', 'price', 'problems_file', 'title', 'username'].sort(),
    );
    expect(data[0]).toMatchObject({ username: '用户5678', price: '5.50', problems_file: '' });
  });

  // A search that finds nothing is a success with an empty list, unlike an empty feed page, which
  // is refused. A blank keyword counts as none, and a picture labelled as JPEG is still refused
  // when its content is not one.
  it.each([
    ['nothing found', { keyword: '不存在的词' }, { code: 0, msg: '没有找到相关问题', data: [] }],
    ['blank keyword', { keyword: '  ' }, { code: 1, msg: '请输入关键字' }],
    ['no keyword and no picture', {}, { code: 1, msg: '请输入关键字' }],
    ['a picture that is no JPEG', { imgbs64: 'data:image/jpeg;base64,AAAA' }, { code: 1 }],
  ])('answers %s', async (_name, fields, expected) => {
    const app = await setup();
    expect(await post(app, '/app/problems/getsearchlist', { token: 'null', ...fields })).toMatchObject(expected);
  });
});

describe('photo search', () => {
  it('answers the same published questions for the same picture, never an unpaid one', async () => {
    const app = await build();
    const asker = userWithToken(app);
    const cat = category(app);
    for (let i = 0; i < 8; i++) question(app, asker.id, cat, { title: `已发布${i}` });
    question(app, asker.id, cat, { title: '待付款', state: QuestionState.awaitingPayment });
    const search = (fill: number) =>
      post(app, '/app/problems/getsearchlist', { token: 'null', imgbs64: dataUrl(jpegBytes(256, fill)) });
    const first = await search(3);
    expect(first.code).toBe(0);
    // Without this, an empty result would pass the check that the unpaid question is absent.
    expect(first.data.length).toBeGreaterThan(0);
    const titles = first.data.map((r: { title: string }) => r.title);
    expect(titles).not.toContain('待付款');
    expect((await search(3)).data.map((r: { title: string }) => r.title)).toEqual(titles);
  });
});

describe('question detail and answers', () => {
  // The flags are the texts 'true' and 'false', not booleans, and both texts are truthy in
  // JavaScript, so a reader has to compare them as strings. Each row picks its token by function
  // because tokens exist only after the app is built.
  it.each([
    ['no token', () => 'null', 'false', 'false'],
    ['a user without payout account', (t: { plain: string }) => t.plain, 'false', 'true'],
    ['a user with payout account', (t: { payout: string }) => t.payout, 'true', 'true'],
  ])('gives the flags as texts for %s', async (_name, pick, issetaipay, islogin) => {
    const app = await build();
    const plain = userWithToken(app, '13911110000');
    const payout = userWithToken(app, '13922220000', { alipay: true });
    const q = question(app, plain.id, category(app));
    const token = pick({ plain: plain.token, payout: payout.token } as never);
    const body = await get(app, `/app/problems/getDetails?pr_id=${q}&token=${token}`);
    expect(body.code).toBe(0);
    // The username is the asker's, whoever is looking, and here ends in the last four digits of
    // the asker's phone number. is_adopt is 0 while no answer is adopted.
    expect(body.data).toMatchObject({ issetaipay, islogin, is_adopt: 0, price: '5.50', username: '用户0000' });
  });

  it('shows an unpaid question to its asker only', async () => {
    const app = await build();
    const asker = userWithToken(app, '13911110000');
    const other = userWithToken(app, '13922220000');
    const q = question(app, asker.id, category(app), { state: QuestionState.awaitingPayment });
    expect((await get(app, `/app/problems/getDetails?pr_id=${q}&token=${asker.token}`)).code).toBe(0);
    // Another user gets the message for a missing or deleted question, with nothing said about
    // payment.
    expect(await get(app, `/app/problems/getDetails?pr_id=${q}&token=${other.token}`)).toMatchObject({
      code: 1,
      msg: '问题不存在或已删除',
    });
    expect((await get(app, '/app/problems/getDetails?pr_id=999&token=null')).code).toBe(1);
  });

  it('pages answers oldest first, counts pages and previews the text', async () => {
    const app = await build();
    const asker = userWithToken(app);
    const q = question(app, asker.id, category(app));
    // Two full pages and one answer more give three pages whatever the page size, with a single
    // answer on the last.
    const total = ANSWER_PAGE_SIZE * 2 + 1;
    const ids = Array.from({ length: total }, (_, i) =>
      app.repos.answers.create({
        questionId: q,
        userId: asker.id,
        text: `第${i}个回答`.padEnd(40, '啊'),
        createdAt: app.now() + i,
      }),
    );
    // The second answer is adopted to show that adoption changes its state text but not its place:
    // the list stays oldest first.
    app.repos.questions.adopt(q, ids[1]);

    const page1 = await get(app, `/app/problems/getAnswerList?pr_id=${q}&token=null&page=1`);
    expect(page1.data.count).toBe(3);
    expect(page1.data.data.map((a: { state: string }) => a.state).slice(0, 3)).toEqual(['未采纳', '已采纳', '未采纳']);
    // the list previews half of a 40-character answer (20 characters), so it gives away no answer whole
    expect(page1.data.data[0].text_content).toBe(`${'第0个回答'.padEnd(20, '啊')}……`);
    const page3 = await get(app, `/app/problems/getAnswerList?pr_id=${q}&token=null&page=3`);
    expect(page3.data.data.map((a: { id: number }) => a.id)).toEqual([ids[total - 1]]);
    expect(await get(app, `/app/problems/getAnswerList?pr_id=${q}&token=null&page=4`)).toMatchObject({
      code: 1,
      msg: '没有更多数据了',
    });
    const detail = await get(app, `/app/problems/getDetails?pr_id=${q}&token=null`);
    // is_adopt carries the id of the adopted answer, not a yes or no.
    expect(detail.data.is_adopt).toBe(ids[1]);
  });

  // The preview is half the text, rounded down, and at most 30 characters. Five characters give 2,
  // and a hundred give 30 instead of 50.
  it.each([
    ['a short answer', '答案是42', '答案……'],
    ['a long answer', '步'.repeat(100), `${'步'.repeat(30)}……`],
  ])('never lists %s whole', async (_name, text, shown) => {
    const app = await build();
    const asker = userWithToken(app);
    const q = question(app, asker.id, category(app));
    app.repos.answers.create({ questionId: q, userId: asker.id, text, createdAt: app.now() });
    const list = await get(app, `/app/problems/getAnswerList?pr_id=${q}&token=null&page=1`);
    expect(list.data.data[0].text_content).toBe(shown);
  });

  // A question with no answers at all has its own message, different from the one for a page past
  // the last.
  it('refuses the answer list of a question without answers', async () => {
    const app = await build();
    const asker = userWithToken(app);
    const q = question(app, asker.id, category(app));
    expect(await get(app, `/app/problems/getAnswerList?pr_id=${q}&token=null&page=1`)).toEqual({
      code: 1,
      msg: '暂无回答',
      data: '',
    });
  });
});
