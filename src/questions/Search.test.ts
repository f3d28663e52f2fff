/*
 * Checks the keyword search screen and the results screen, each mounted alone on a fake platform.
 * The search screen requires a stored token and a keyword that is not blank, posts it, and hands
 * the returned records to the results window as its data. The results screen is given such data
 * directly, so its tests script no HTTP answer. Fake timers control the pending answers and the
 * delay before a tapped result opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { PLACEHOLDER_AVATAR } from '@/common/avatar';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import SearchPage from './SearchPage.vue';
import SearchResult from './SearchResult.vue';

/**
 * The first record has a picture but an empty portrait; the second has a portrait and no
 * problems_file field at all. Together they cover both fallbacks when rows are drawn.
 */
const RESULTS = [
  {
    id: 3,
    portrait: '',
    title: '三角形',
    username: '小红',
    describe: '求面积',
    problems_file: '/uploads/t.svg',
    create_time: '2024-05-01 10:00',
    price: '8.00',
  },
  {
    id: 4,
    portrait: '/p.png',
    title: '方程',
    username: '小刚',
    describe: '解方程',
    create_time: '2024-05-02 11:00',
    price: '2.00',
  },
];

/**
 * The store entries seed the platform's saved values, so leaving out token gives a user who is not
 * logged in.
 */
function page(store: Record<string, string>, answer: ScriptedAnswer = envelope(0, RESULTS, '找到2个相关问题')) {
  const platform = createFakePlatform({ serverhost: HOST, ...store });
  platform.http.on(EP.search, answer);
  return mountScreen(SearchPage, { platform, id: 'search_page' });
}

async function search(m: ReturnType<typeof page>, text: string) {
  await m.wrapper.find('input[type="search"]').setValue(text);
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === '搜索')!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

describe('keyword search screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reminder comes on opening, before anything is typed. A missing and an empty token count
  // the same, and the search screen stays open beneath login.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s reminds to log in and opens login above itself', async (_, store) => {
    const m = page(store);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(['未登录,或登录已过期,请重新登录!  ']);
    expect(m.windows.top()?.id).toBe('login');
    expect(m.windows.get('search_page')).toBeDefined();
  });

  // Whitespace alone counts as empty, and the refusal happens before any request.
  it.each(['', '   ', '\t'])('refuses the keyword %j', async (text) => {
    const m = page({ token: 'tok' });
    await search(m, text);
    expect(m.platform.ui.toasts()).toEqual(['请输入关键字']);
    expect(m.platform.http.sent(EP.search)).toHaveLength(0);
  });

  it('sends the keyword as typed with the token to the secure origin, opens the results and toasts msg', async () => {
    const m = page({ token: 'tok' });
    // The blanks around the keyword must survive: the blank check does not trim what is sent.
    await search(m, ' 三角 ');
    const sent = m.platform.http.last(EP.search)!;
    expect([sent.method, sent.origin, sent.fields]).toEqual([
      'POST',
      HOST,
      [
        ['token', 'tok'],
        ['keyword', ' 三角 '],
      ],
    ]);
    const results = m.windows.get('search_result')!;
    // The records travel to the results window unchanged, as the whole array under data.
    expect(results.extras).toEqual({ data: RESULTS });
    expect(results.waiting).toBe(false);
    expect(m.platform.ui.toasts()).toEqual(['找到2个相关问题']);
  });

  it.each([
    ['a refusal toasts its msg', envelope(1, null, '请输入关键字'), ['请输入关键字']],
    ['a transport failure is silent', { fail: 'connection' } as const, []],
  ])('%s and opens no results', async (_, answer, toasts) => {
    const m = page({ token: 'tok' }, answer);
    await search(m, '三角');
    expect(m.platform.ui.toasts()).toEqual(toasts);
    expect(m.windows.get('search_result')).toBeUndefined();
  });
});

describe('search results', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const results = (data: unknown, withPhotoSearch = false) => {
    const platform = createFakePlatform({ serverhost: HOST });
    // The photo search window has to exist before the results close, because back notifies it only
    // if it is open.
    if (withPhotoSearch) platform.windows.open('search_issue', 'search_issue');
    return mountScreen(SearchResult, { platform, id: 'search_result', extras: { data } });
  };

  it('draws each record as the lists do, the picture only when there is one', async () => {
    const m = results(RESULTS);
    const rows = m.wrapper.findAll('[aria-label="搜索结果"] li button');
    expect(rows.map((r) => r.find('.result__title').text())).toEqual(['三角形', '方程']);
    expect(rows[0].find('img').attributes('src')).toBe(PLACEHOLDER_AVATAR);
    expect(rows[0].find('img[alt="问题图片"]').attributes('src')).toBe('/uploads/t.svg');
    expect(rows[1].find('img[alt="问题图片"]').exists()).toBe(false);
    // The gap holds a normal space followed by a non-breaking one, so retyping it as two plain
    // spaces would fail.
    expect(rows[0].find('.result__price').text()).toBe('赏金 \u00a0￥8.00');
    expect(rows[0].text()).toContain('小红');
    expect(rows[0].text()).toContain('2024-05-01 10:00');
  });

  // Each case is wrapped in its own array because it.each spreads arrays into arguments: [[]]
  // passes one empty list. Missing data and data that is no list are drawn like an empty list.
  it.each([[[]], [undefined], ['oops']])('draws "暂无数据!" for %j', (data) => {
    const m = results(data);
    // The exact text is the heading followed by the message, which also proves that no row is
    // drawn.
    expect(m.wrapper.text()).toBe('搜索结果暂无数据!');
  });

  it('opens the question detail 500 ms after a tap', async () => {
    const m = results(RESULTS);
    await m.wrapper.findAll('[aria-label="搜索结果"] li button')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(499);
    expect(m.windows.get('issue_detail')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.windows.get('issue_detail')?.extras).toEqual({ guid: 4 });
  });

  it.each([true, false])(
    'back closes the results; the photo search (present: %s) hears pageflowrefresh',
    async (present) => {
      const m = results(RESULTS, present);
      const heard = vi.fn();
      // Without the photo search there is no instance, and the optional call then registers no
      // listener.
      m.platform.windows.instance('search_issue')?.listen('pageflowrefresh', heard);
      // The spy still calls the real method, so the listener hears the event while the arguments
      // are recorded. With the window absent, fire must not be called at all.
      const fire = vi.spyOn(m.platform.windows, 'fire');
      await m.wrapper.find('button[aria-label="返回"]').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(m.windows.get('search_result')).toBeUndefined();
      expect(fire.mock.calls).toEqual(present ? [['search_issue', 'pageflowrefresh', {}]] : []);
      expect(heard).toHaveBeenCalledTimes(present ? 1 : 0);
    },
  );
});
