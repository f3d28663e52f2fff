/*
 * Mounts the home screen on a fake platform and drives it with scripted answers and a faked clock.
 * `setup` registers good answers for the announcements and the slides, lets the test replace them,
 * and only then mounts, because home sends both requests at once. A step of 0 ms delivers the
 * answers; the tests then fire the pictures' `load` or `error` themselves, and later steps carry
 * the launch image, the ticker and the delayed windows forward. Results are read from the fake's
 * records of requests, windows, toasts and the launch image.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import { mountScreen } from '@/test/mountScreen';
import { EP } from '@/shell/endpoints';
import { isTabWindow, TAB_WINDOWS } from '@/tabs';
import Home from './Home.vue';

/**
 * Type 0 opens nothing, type 3 opens a text by its `id`, and type 1 opens a web page by its `url`.
 * Each type occurs once, since the row tests look a row up by its type.
 */
const ANNOUNCEMENTS = [
  { type: 0, title: '公告甲', id: 1 },
  { type: 3, title: '公告乙', id: 7 },
  { type: 1, title: '公告丙', url: 'https://example.org/a' },
];

/**
 * Mounts home as the window `launch`. `customise` runs after the default answers, so an answer it
 * registers for the same endpoint takes over, and before the mount, so home's first requests
 * already meet it.
 */
function setup(customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform();
  // The carousel gets four positions from this: `start`, two slides and `end`. `start` has a
  // picture of its own, /s3.png, which lets a test tell that position from the last slide, while
  // `end` repeats the first slide's /s1.png.
  platform.http.on(EP.announcements, envelope(0, ANNOUNCEMENTS)).on(
    EP.slides,
    envelope(0, {
      start: { image: '/s3.png', url_type: 1, url: 'https://example.org/3', remarks: '三' },
      data: [
        { image: '/s1.png', url_type: 1, url: 'https://example.org/1', remarks: '一' },
        { image: '/s2.png', url_type: 2, url: 'null', remarks: '二' },
      ],
      end: { image: '/s1.png', url_type: 1, url: 'https://example.org/1', remarks: '一' },
    }),
  );
  customise?.(platform);
  return mountScreen(Home, { platform, id: 'launch' });
}

/**
 * The announcement titles in their order on the page, so a turn of the ticker shows as a changed
 * order.
 */
const rows = (w: ReturnType<typeof setup>['wrapper']) => w.findAll('[aria-label="公告"] li').map((li) => li.text());

describe('home start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the origin first, asks for announcements and slides, then preloads the tab windows', async () => {
    // Holding the slides answer back keeps home between its two stages, where the tab windows must
    // not have been made yet.
    const { platform } = setup((p) => p.http.on(EP.slides, { hang: true }));
    await vi.advanceTimersByTimeAsync(0);
    // With no server host configured, `config.secureOrigin` falls back to the page's own origin.
    expect(platform.store.get('serverhost')).toBe(location.origin);
    expect(platform.http.requests.map((r) => r.path)).toEqual([EP.announcements, EP.slides]);
    // Home's own requests go first; the tab windows wait for the slides answer...
    expect(TAB_WINDOWS.map((id) => platform.windows.get(id))).toEqual([undefined, undefined, undefined]);
    // The held request ends as a failure, so this also shows that the preloading follows any end
    // of the slides request and not just a good one.
    platform.http.releaseHanging();
    await vi.advanceTimersByTimeAsync(0);
    // ...and for the frame that draws them, once the page is idle.
    expect(platform.windows.get('main')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1100);
    // `false` means made but hidden, in contrast to the undefined above, which means not made at
    // all.
    expect(TAB_WINDOWS.map((id) => platform.windows.get(id)?.visible)).toEqual([false, false, false]);
    expect(platform.device.statusBar).toEqual({ background: '#DD2517', lightText: true });
  });

  it('asks for the first slide picture as soon as the slides answer names it', async () => {
    setup();
    await vi.advanceTimersByTimeAsync(0);
    // The document head is shared by the tests of this file, so the check looks for the picture
    // among the links found there instead of comparing the whole list.
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(preloads.map((l) => l.getAttribute('href'))).toContain('/s1.png');
  });

  it('asks for the pictures behind the front slide once the front one is in and drawn', async () => {
    const { wrapper } = setup();
    await vi.advanceTimersByTimeAsync(0);
    // A picture that has not been asked for has no `src`, which is listed as null to keep its
    // position visible.
    const sources = () => wrapper.findAll('[aria-label="轮播图"] img').map((i) => i.attributes('src') ?? null);
    // positions: start (a copy of the last), the slides, end (a copy of the first)
    expect(sources()).toEqual([null, '/s1.png', null, null]);
    // Position 0 is `start`, which is not in front. Its event must not release the others, and the
    // list stays as it was.
    await wrapper.findAll('[aria-label="轮播图"] img')[0].trigger('load');
    await vi.advanceTimersByTimeAsync(50);
    expect(sources()).toEqual([null, '/s1.png', null, null]);
    // Position 1 is the front slide. An `error` counts as well as a `load`: a broken front picture
    // must not keep the remaining ones from being asked for.
    await wrapper.findAll('[aria-label="轮播图"] img')[1].trigger('error');
    await vi.advanceTimersByTimeAsync(50);
    expect(sources()).toEqual(['/s3.png', '/s1.png', '/s2.png', '/s1.png']);
  });

  // No picture event is fired in this test, because with an empty front image there is none to
  // wait for.
  it('asks for every picture at once when the front slide has none', async () => {
    const { wrapper } = setup((p) =>
      p.http.on(
        EP.slides,
        envelope(0, { start: { image: '/s3.png' }, data: [{ image: '' }, { image: '/s2.png' }], end: { image: '' } }),
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Positions without a picture are drawn with an empty `alt`, so the selector leaves just the
    // two real pictures out of four positions.
    expect(wrapper.findAll('[aria-label="轮播图"] img:not([alt=""])').map((i) => i.attributes('src'))).toEqual([
      '/s3.png',
      '/s2.png',
    ]);
  });

  it('takes taps while the slides are asked: nothing holds input, and a failure still toasts', async () => {
    const { platform, wrapper } = setup((p) => p.http.on(EP.slides, { hang: true }));
    await vi.advanceTimersByTimeAsync(0);
    // A shield is the overlay that would hold input. Its absence is what lets both taps below open
    // their windows while the slides are still pending.
    expect(platform.ui.openKinds()).not.toContain('shield');
    const cell = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
    await cell('在线直播').trigger('click');
    expect(platform.windows.top()?.id).toBe('transmit');
    await cell('登录/注册').trigger('click');
    expect(platform.windows.top()?.id).toBe('login');
    platform.http.releaseHanging();
    // The released request fails at once, but its toast waits for the launch image, which goes
    // 2000 ms after home is drawn; 2100 ms passes that point.
    await vi.advanceTimersByTimeAsync(2100);
    expect(platform.ui.toasts()).toEqual(['连接服务器失败']);
  });

  // No network gives both messages, an unknown network the first alone, and wifi none. The first
  // text has an ASCII comma and the second a full-width one, and both are compared exactly.
  it.each([
    ['none', ['未连接网络,请打开网络连接~', '网络异常，请检查网络设置！']],
    ['unknown', ['未连接网络,请打开网络连接~']],
    ['wifi', []],
  ] as const)('network %s shows %j once the launch image has gone', async (network, toasts) => {
    const { platform, wrapper } = setup((p) => (p.device.network = network));
    await vi.advanceTimersByTimeAsync(0);
    // home is drawn once its front picture is
    await wrapper.find('[aria-label="轮播图"] img[src="/s1.png"]').trigger('load');
    // 1999 ms is just short of the 2000 ms the launch image stays, so a toast by now would be
    // hidden behind it. The next 100 ms pass the end and leave room for the frame in between.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.ui.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.device.launchClosed).toBe(true);
    expect(platform.ui.toasts()).toEqual(toasts);
  });

  // No picture event is needed here: the failed slides bring no front picture, so home counts as
  // drawn without one.
  it('offline, the slides failure and both network toasts follow the launch image, in order', async () => {
    const { platform } = setup((p) => {
      p.device.network = 'none';
      p.http.on(EP.slides, { fail: 'connection' });
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.ui.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // The slides fail almost at once and the network is known from the start, yet all three toasts
    // are held back until the launch image is gone, the slides failure first.
    expect(platform.ui.toasts()).toEqual([
      '连接服务器失败',
      '未连接网络,请打开网络连接~',
      '网络异常，请检查网络设置！',
    ]);
  });

  it.each([
    ['refused', envelope(1, null, '无')],
    ['unreachable', { fail: 'connection' as const }],
  ])('with the slides %s the carousel shows its placeholder picture, not a blank', async (_n, answer) => {
    const { wrapper } = setup((p) => p.http.on(EP.slides, answer));
    await vi.advanceTimersByTimeAsync(0);
    const pictures = wrapper.findAll('[aria-label="轮播图"] img');
    // Without slides just the two wrap-around positions are left, `start` and `end`.
    expect(pictures).toHaveLength(2);
    // The placeholder may be served as a file or inlined by the bundler as an SVG data address, so
    // either form is accepted.
    expect(pictures.every((i) => /picture-placeholder|^data:image\/svg/.test(i.attributes('src') ?? ''))).toBe(true);
  });

  // Each row holds back one of the two answers while the other arrives, which shows that neither
  // alone is enough to lift the launch image.
  it.each([
    ['the announcements', (p: ReturnType<typeof createFakePlatform>) => p.http.on(EP.announcements, { hang: true })],
    ['the slides', (p: ReturnType<typeof createFakePlatform>) => p.http.on(EP.slides, { hang: true })],
  ])('lifts the launch image only once home is drawn: waits for %s', async (_name, hang) => {
    const { platform, wrapper } = setup(hang);
    // 3000 ms is longer than the launch image's own 2000 ms, so null here means that closing it
    // was not even asked for.
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.device.launchClosedAfter).toBeNull();
    platform.http.releaseHanging();
    await vi.advanceTimersByTimeAsync(100);
    // an answer that failed leaves nothing to wait for but the front picture, if the slides brought one
    const front = wrapper.find('[aria-label="轮播图"] img[src="/s1.png"]');
    // With the announcements held, the slides have arrived and their front picture must still
    // load. With the slides held, the release ends them as a failure, no such picture exists and
    // this branch is skipped.
    if (front.exists()) {
      expect(platform.device.launchClosedAfter).toBeNull();
      await front.trigger('load');
      await vi.advanceTimersByTimeAsync(100);
    }
    // the host counts the 2000 ms from the launch window's first paint
    expect(platform.device.launchClosedAfter).toBe(2000);
  });

  it('lifts the launch image once the front picture is drawn, not before', async () => {
    const { platform, wrapper } = setup();
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.device.launchClosedAfter).toBeNull();
    // A picture that fails counts as drawn too, otherwise one bad address would keep the launch
    // image up until the limit tested below.
    await wrapper.find('[aria-label="轮播图"] img[src="/s1.png"]').trigger('error');
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.device.launchClosedAfter).toBe(2000);
  });

  it('lifts the launch image at last when the front picture never comes', async () => {
    const { platform } = setup();
    // No picture event ever comes, so only a time limit can end the wait: it has not struck at 14
    // 000 ms and has by 15 100 ms.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(platform.device.launchClosedAfter).toBeNull();
    await vi.advanceTimersByTimeAsync(1100);
    // The record holds the delay home asked for and not the time that has passed, so it is 2000
    // here as well, more than 15 s after the start.
    expect(platform.device.launchClosedAfter).toBe(2000);
  });
});

describe('announcement ticker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('slides every 3000 ms and moves the first row to the end after 500 ms', async () => {
    const { wrapper } = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(rows(wrapper)).toEqual(['公告甲', '公告乙', '公告丙']);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3000 ms the list has moved up by one row of 40px, but the order is still the old one: the
    // slide has to finish before a row may be moved.
    expect(wrapper.find('[aria-label="公告"] ul').attributes('style')).toContain('translateY(-40px)');
    expect(rows(wrapper)[0]).toBe('公告甲');
    await vi.advanceTimersByTimeAsync(500);
    // At 3500 ms the first row goes to the end and the offset returns to 0 in the same step. The
    // second row is thus in the place it had just slid to, and nothing jumps.
    expect(rows(wrapper)).toEqual(['公告乙', '公告丙', '公告甲']);
    expect(wrapper.find('[aria-label="公告"] ul').attributes('style')).toContain('translateY(0px)');
  });

  it('holds still while another window is in front, and goes on when home is back in front', async () => {
    const { wrapper, windows } = setup();
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.find('[aria-label="轮播图"] img[src="/s1.png"]').trigger('load');
    const slide = () => wrapper.find('[aria-label="轮播图"] > div').attributes('style');
    // The style carries the carousel's position, so equal strings mean that it has not moved.
    const before = slide();
    windows.open('login', 'login');
    // A running ticker would have turned at 3000, 6000 and 9000 ms, so the unchanged order shows
    // that it stood still.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rows(wrapper)).toEqual(['公告甲', '公告乙', '公告丙']);
    expect(slide()).toBe(before);
    windows.show('launch');
    // 3500 ms is one full turn, 3000 ms of rest and 500 ms of sliding. Exactly one row has moved,
    // so the turns missed behind the other window are not made up for.
    await vi.advanceTimersByTimeAsync(3500);
    expect(rows(wrapper)).toEqual(['公告乙', '公告丙', '公告甲']);
    expect(slide()).not.toBe(before);
  });

  it('cycles a single announcement and starts no timer after a transport failure', async () => {
    const one = setup((p) => p.http.on(EP.announcements, envelope(0, [ANNOUNCEMENTS[1]])));
    await vi.advanceTimersByTimeAsync(3500);
    // Moving the only row to the end leaves the same list, so a turn must neither lose nor double
    // it.
    expect(rows(one.wrapper)).toEqual(['公告乙']);
    // The first screen is taken down so that its ticker does not run on beside the second one.
    one.wrapper.unmount();
    const failed = setup((p) => p.http.on(EP.announcements, { fail: 'connection' }));
    await vi.advanceTimersByTimeAsync(10000);
    // Failed announcements leave the list empty, and unlike failed slides they raise no toast.
    expect(rows(failed.wrapper)).toEqual([]);
    expect(failed.platform.ui.toasts()).toEqual([]);
  });

  it.each([
    [0, undefined],
    [1, { id: 'urlweb', extras: { url: 'https://example.org/a', header: '公告丙' } }],
    [3, { id: 'urlcontent', extras: { iddata: 7, header: '公告乙' } }],
  ])('a row of type %i opens %j', async (type, expected) => {
    const { wrapper, windows } = setup();
    await vi.advanceTimersByTimeAsync(0);
    // The rows stand in the order of the answer until the first turn at 3000 ms, so the index in
    // the array is also the index on the page.
    const row = ANNOUNCEMENTS.findIndex((a) => a.type === type);
    await wrapper.findAll('[aria-label="公告"] li')[row].trigger('click');
    // The launch window and the preloaded tab windows are left out, so what remains was opened by
    // the tap; for type 0 that is nothing.
    const opened = windows.windows.filter((w) => w.id !== 'launch' && !isTabWindow(w.id));
    expect(opened.map((w) => ({ id: w.id, extras: w.extras }))).toEqual(expected ? [expected] : []);
  });
});

describe('keyword search and entry grid', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first step lets home take its start answers before the form is used, the second lets the
  // search answer arrive. After this returns, requests, windows and toasts can be checked at once.
  async function search(p: ReturnType<typeof setup>, text: string) {
    await vi.advanceTimersByTimeAsync(0);
    await p.wrapper.find('input[type="search"]').setValue(text);
    await p.wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
  }

  // The empty text and a single blank are refused, but two blanks are a valid query in the next
  // test, so the rule is not that of a trimmed text.
  it.each(['', ' '])('refuses the query %j', async (q) => {
    const p = setup();
    await search(p, q);
    expect(p.platform.ui.toasts()).toEqual(['搜索条件不能为空!']);
    expect(p.platform.http.sent(EP.search)).toHaveLength(0);
  });

  it('sends two blanks as typed, with the token, to the secure origin and opens the results', async () => {
    const p = setup((pl) => {
      pl.store.set('token', 'tok');
      pl.http.on(EP.search, envelope(0, [{ id: 1 }], '搜索成功'));
    });
    await search(p, '  ');
    const sent = p.platform.http.last(EP.search)!;
    expect(sent.origin).toBe(location.origin);
    // The list is compared in order: the token comes first, and both blanks are sent without
    // trimming.
    expect(sent.fields).toEqual([
      ['token', 'tok'],
      ['keyword', '  '],
    ]);
    // The results window is handed the answer's data and does not have to search again; the
    // answer's message becomes the toast.
    expect(p.windows.get('search_result')?.extras).toEqual({ data: [{ id: 1 }] });
    expect(p.platform.ui.toasts()).toEqual(['搜索成功']);
  });

  it('the ask entry checks "null" without a token, opens login, then shows the message', async () => {
    const p = setup((pl) => pl.http.on(EP.checkLogin, envelope(700, null, '请先登录')));
    await vi.advanceTimersByTimeAsync(0);
    await p.wrapper
      .findAll('button')
      .find((b) => b.text() === '问问题')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // With no token stored the field is still sent, holding the text 'null' and not an empty
    // value.
    expect(p.platform.http.last(EP.checkLogin)!.fields).toEqual([['token', 'null']]);
    expect(p.windows.top()?.id).toBe('login');
    expect(p.platform.ui.toasts()).toEqual(['请先登录']);
  });

  it('the answer entry opens issue_class only after 1000 ms', async () => {
    const p = setup();
    await vi.advanceTimersByTimeAsync(0);
    await p.wrapper
      .findAll('button')
      .find((b) => b.text() === '答问题')!
      .trigger('click');
    await vi.advanceTimersByTimeAsync(999);
    // The window already exists at 999 ms but stays hidden behind the loading overlay; the next
    // millisecond shows it and takes the overlay away.
    expect(p.windows.get('issue_class')?.visible).toBe(false);
    expect(p.platform.ui.openKinds()).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.windows.top()?.id).toBe('issue_class');
    expect(p.platform.ui.openKinds()).toEqual([]);
  });
});
