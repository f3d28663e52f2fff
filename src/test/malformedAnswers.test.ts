/*
 * Mounts real screens against scripted server answers whose JSON is well formed but whose contents
 * have the wrong shape, then checks what is drawn, toasted and stored. Each case scripts answers
 * on a fake platform, mounts a screen through `mount`, moves the fake clock so pending answers
 * settle, and reads the DOM or the platform's records. The first group covers junk entries inside
 * lists, the second messages that are absent or not text, the third successes whose payload is
 * unusable. Answers must be scripted before mounting, because the screens send requests as they
 * start.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import BindPhone from '@/accounts/BindPhone.vue';
import Login from '@/accounts/Login.vue';
import Home from '@/home/Home.vue';
import PersonalCentre from '@/money/PersonalCentre.vue';
import CategoryFeed from '@/questions/CategoryFeed.vue';
import IssueDetail from '@/questions/IssueDetail.vue';
import SearchPage from '@/questions/SearchPage.vue';
import SearchResult from '@/questions/SearchResult.vue';
import { HOST, mountScreen } from './mountScreen';

/**
 * Compared with the toasts character for character, so a change to the wording on screen has to be
 * repeated here.
 */
const FALLBACK = '请求失败,请稍后再试';
/**
 * One value of each JSON kind that is not a record. `null` and `[1]` matter most: `typeof` calls
 * both 'object', so a check by `typeof` alone would let them through.
 */
const JUNK = [null, 7, 'x', [1], true];
const q = (id: number) => ({ id, title: `问题${id}`, price: '5.00', describe: '', time_string: '' });
const answerRow = (id: number) => ({ id, answerer_name: `答者${id}`, text_content: '' });
const QUESTION = { title: '二次函数', is_adopt: 0, problems_file: '', voice_file: '' };

/**
 * `script` runs after the default slides answer, so a case can script the slides itself, and
 * before mounting, so its answers are ready for the first request. The store starts with token
 * 'tok'; cases that assert no token is stored have to remove it in `script`. Advancing by 0 ms
 * runs due timers and lets promise chains settle without moving the time.
 */
async function mount(screen: Component, id: string, script: (p: FakePlatform) => void, extra = {}) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.slides, envelope(1));
  script(platform);
  const m = mountScreen(screen, { platform, id, ...extra });
  await vi.advanceTimersByTimeAsync(0);
  return m;
}
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());

// `mount` and the cases advance the clock by hand, which works only while fake timers are
// installed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an entry of a list that is not a record is skipped and the rest is drawn', () => {
  it.each<[string, () => Promise<VueWrapper>, (w: VueWrapper) => unknown, unknown]>([
    [
      'search results',
      async () =>
        (
          await mount(SearchResult, 'search_result', () => undefined, {
            extras: { data: [...JUNK, { id: 3, title: '三角形', price: 8 }] },
          })
        ).wrapper,
      (w) => [texts(w, '.result__title'), texts(w, '.result__price')],
      [['三角形'], ['赏金 \u00a0￥8']],
    ],
    [
      'category tabs',
      async () =>
        (
          await mount(
            CategoryFeed,
            'issue_class',
            (p) => {
              // The junk comes first, so a screen that took entry 0 as its opening category would
              // be working with `null`.
              p.http.on(EP.categories, envelope(0, [...JUNK, { id: 2, name: '语文' }]));
              p.http.on(EP.catList, envelope(0, [q(1)]));
            },
            { props: { variant: 'issue_class' } },
          )
        ).wrapper,
      (w) => [texts(w, '[role="tab"]'), texts(w, '.q-row__title')],
      [['语文'], ['问题1']],
    ],
    [
      'questions of a feed page',
      async () =>
        (
          await mount(
            CategoryFeed,
            'issue_class',
            (p) => {
              p.http.on(EP.categories, envelope(0, [{ id: 1, name: '数学' }]));
              // Seven entries give two rows: the five junk values go, while `q(2)` stays because
              // it is a record, even with a bad field. Its object title is drawn as '' and its
              // price 3 as '赏金 ￥3'.
              p.http.on(EP.catList, envelope(0, [...JUNK, q(1), { ...q(2), title: { x: 1 }, price: 3 }]));
            },
            { props: { variant: 'issue_class' } },
          )
        ).wrapper,
      // A field of the wrong type is drawn empty; a number where text is expected, as its text.
      (w) => [texts(w, '.q-row__title'), texts(w, '.q-row__price')],
      [
        ['问题1', ''],
        ['赏金 ￥5.00', '赏金 ￥3'],
      ],
    ],
    [
      'answers of a question',
      async () =>
        (
          await mount(
            IssueDetail,
            'issue_detail',
            (p) => {
              p.http.on(EP.details, envelope(0, { ...QUESTION, title: 42 }));
              // `count` says 2 and the list has six entries, yet one name is expected: the rows
              // follow the usable records, not the count.
              p.http.on(EP.answerList, envelope(0, { count: 2, data: [...JUNK, answerRow(1)] }));
            },
            { extras: { guid: 7 } },
          )
        ).wrapper,
      (w) => [w.find('h2').text(), texts(w, '.a-row__name')],
      ['42', ['答者1']],
    ],
    [
      'slides',
      async () =>
        (
          await mount(Home, 'launch', (p) =>
            p.http.on(
              EP.slides,
              envelope(0, { start: null, data: [...JUNK, { image: '/s1.png', remarks: { a: 1 } }], end: 'x' }),
            ),
          )
        ).wrapper,
      // the wrap-around positions that are no record draw the placeholder, whose alt is empty
      (w) =>
        w.findAll('[aria-label="轮播图"] img:not([alt=""])').map((i) => [i.attributes('src'), i.attributes('alt')]),
      [['/s1.png', '轮播图']],
    ],
    [
      'announcements',
      async () =>
        (
          await mount(Home, 'launch', (p) =>
            p.http.on(EP.announcements, envelope(0, [...JUNK, { type: 0, title: '公告甲' }])),
          )
        ).wrapper,
      (w) => texts(w, '[aria-label="公告"] li'),
      ['公告甲'],
    ],
  ])('%s', async (_, setup, drawn, expected) => {
    // Whole lists are compared, so an extra blank row left by a junk entry fails the case just as
    // a missing row does.
    expect(drawn(await setup())).toEqual(expected);
  });
});

describe('a message that is missing or not text', () => {
  // Builds the body by hand so that `msg` can have any type; when it is not passed, it is
  // `undefined`.
  const noMsg = (code: number, data: unknown = null, msg?: unknown): ScriptedAnswer => ({ json: { code, data, msg } });

  async function login(answer: ScriptedAnswer) {
    const m = await mount(Login, 'login', (p) => p.http.on(EP.login, answer));
    await m.wrapper.find('input[placeholder="输入手机号"]').setValue('13800138000');
    await m.wrapper.find('input[placeholder="输入密码"]').setValue('pw');
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click');
    // The click only starts the request; this lets its answer arrive before the caller reads the
    // toasts.
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  async function search(answer: ScriptedAnswer) {
    const m = await mount(SearchPage, 'search_page', (p) => p.http.on(EP.search, answer));
    await m.wrapper.find('input[type="search"]').setValue('三角');
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  async function loadMore(answer: ScriptedAnswer) {
    const m = await mount(
      CategoryFeed,
      'issue_class',
      (p) => {
        p.http.on(EP.categories, envelope(0, [{ id: 1, name: '数学' }]));
        // Two answers in order: the first fills the page loaded on mounting, the second meets the
        // click on the load-more button.
        p.http.on(EP.catList, envelope(0, [q(1)]), answer);
      },
      { props: { variant: 'issue_class' } },
    );
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '点击加载更多')!
      .trigger('click');
    // Moves 1300 ms rather than 0, so work the screen puts on a timer within that span has run
    // before the toasts are read.
    await vi.advanceTimersByTimeAsync(1300);
    return m;
  }

  it.each([
    ['a refused login without one says the fallback', () => login(noMsg(1)), [FALLBACK]],
    ['a refused login with a record for one says the fallback', () => login(noMsg(1, null, { a: 1 })), [FALLBACK]],
    ['a refused login with a number says the number', () => login(noMsg(1, null, 42)), ['42']],
    ['a login without one says nothing', () => login(noMsg(0, 'tok')), []],
    ['a refused search without one says the fallback', () => search(noMsg(1)), [FALLBACK]],
    ['a search without one opens the results silently', () => search(noMsg(0, [])), []],
    ['a load more with a record for one says nothing', () => loadMore(noMsg(0, [q(2)], {})), []],
    ['a load more at the end without one says nothing', () => loadMore(noMsg(1)), []],
  ])('%s', async (_, act, toasts) => {
    const m = await act();
    // Compares the full list of toasts: `[]` demands silence, and `[FALLBACK]` exactly one toast.
    expect(m.platform.ui.toasts()).toEqual(toasts);
  });
});

describe('a success without what it must carry is a failure that stores nothing', () => {
  it.each([[null], [''], [12345], [{ token: 'tok' }]])('a login whose token is %j', async (data) => {
    const m = await mount(Login, 'login', (p) => {
      // `mount` has put 'tok' in the store; left there, it would make the null check below fail
      // whatever the login did.
      p.store.remove('token');
      p.http.on(EP.login, envelope(0, data, '登录成功'));
      // The main window must exist before the login, or there would be no instance to listen on
      // below.
      p.windows.preload('main', 'main');
    });
    const heard: unknown[] = [];
    // Subscribed before the click, so a refresh sent at any point of the login is recorded.
    m.platform.windows.instance('main')!.listen('refreshsss', (d) => heard.push(d));
    await m.wrapper.find('input[placeholder="输入手机号"]').setValue('13800138000');
    await m.wrapper.find('input[placeholder="输入密码"]').setValue('pw');
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click');
    // The checks below are mostly for things that must not happen, so the clock runs on 600 ms to
    // give delayed steps a chance to show up.
    await vi.advanceTimersByTimeAsync(600);
    expect(m.platform.store.get('token')).toBeNull();
    expect(heard).toEqual([]);
    // The answer carried '登录成功', so this also proves that the success text is not shown.
    expect(m.platform.ui.toasts()).toEqual([FALLBACK]);
    expect(m.windows.get('login')).toBeDefined();
    expect(m.platform.ui.openKinds()).toEqual([]);
  });

  it('a binding whose token is missing', async () => {
    const m = await mount(
      BindPhone,
      'bind_phone',
      (p) => {
        p.store.remove('token');
        p.http.on(EP.quickBindPhone, envelope(0, null, '绑定成功'));
      },
      { extras: { userinfo: { openid: 'o' }, bind_type: 1 } },
    );
    const form = m.wrapper.find('section[aria-label="完善信息"]');
    // Keys are the placeholders by which the loop finds each input; both password fields get the
    // same value.
    const values = { 输入手机号: '13912340002', 输入验证码: '1', 输入密码: 'pw', 输入确认密码: 'pw' };
    for (const [placeholder, v] of Object.entries(values))
      await form.find(`input[placeholder="${placeholder}"]`).setValue(v);
    await m.wrapper
      .findAll('button')
      .find((b) => b.text() === '确认提交')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    expect(m.platform.store.get('token')).toBeNull();
    expect(m.windows.top()?.id).toBe('bind_phone');
    expect(m.platform.ui.toasts()).toEqual([FALLBACK]);
  });

  // Each row is spread into arguments, so the last one passes `[QUESTION]`: a valid record wrapped
  // in an array is still refused.
  it.each([[null], ['x'], [[QUESTION]]])('a question detail whose record is %j', async (data) => {
    const m = await mount(IssueDetail, 'issue_detail', (p) => p.http.on(EP.details, envelope(0, data, '成功')), {
      extras: { guid: 7 },
    });
    expect(m.platform.ui.toasts()).toEqual([FALLBACK]);
    // The answer list must not be requested once the detail has failed.
    expect(m.platform.http.sent(EP.answerList)).toEqual([]);
    expect(m.wrapper.find('article').exists()).toBe(false);
  });

  it('a personal-centre summary without its record keeps the logged-out look and stores nothing', async () => {
    // The token is still in the store here, so the logged-out look comes from the unusable summary
    // and not from a missing login.
    const m = await mount(PersonalCentre, 'main', (p) => p.http.on(EP.myInfoAll, envelope(0, 'oops')));
    expect(m.wrapper.text()).toContain('你还没有登录喔，了解更多请登录~');
    expect(m.platform.store.get('qanto_app_user_nikename')).toBeNull();
    expect(m.platform.ui.toasts()).toEqual([FALLBACK]);
  });
});
