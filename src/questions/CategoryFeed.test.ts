/*
 * Runs the category feed in its three variants against a fake server that answers by category and
 * page. A start loads the categories and then page 1 of the first one; later pages come from a
 * tapped row or a pull-up, after a delay that differs by variant. The tests step the fake clock up
 * to and across that delay to place tab taps, refreshes, reloads and failures at exact moments.
 * They then compare the requests, the rows drawn, the toasts and the loading indicator. Much of it
 * guards the page counter, which has to stay in step with the rows on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { PLACEHOLDER_AVATAR } from '@/common/avatar';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import { ListPageGroup } from '@/common/ListPageGroup';
import CategoryFeed from './CategoryFeed.vue';
import QuestionRow from './parts/QuestionRow.vue';
import type { FeedVariant } from './feedRules';

/**
 * The first entry is the category selected at the start; the ids return as c_id in the list
 * requests.
 */
const CATEGORIES = [
  { id: 1, name: '数学' },
  { id: 2, name: '语文' },
];
/**
 * Builds a question whose texts carry its id, so a title tells which one was drawn. The extra
 * fields are spread last and override the defaults.
 */
const q = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  portrait: `/p${id}.png`,
  title: `问题${id}`,
  price: '5.00',
  describe: `描述${id}`,
  time_string: '刚刚',
  ...extra,
});
/** Page answers by (c_id, page): a list is code 0, null the end of the category. */
type Pages = Record<string, Array<Record<string, unknown>> | null>;

function setup(variant: FeedVariant, pages: Pages = {}, opts: { categories?: ScriptedAnswer; hidden?: boolean } = {}) {
  const platform = createFakePlatform({ serverhost: HOST });
  platform.http.on(EP.categories, opts.categories ?? envelope(0, CATEGORIES, '成功'));
  // The answer is computed per request, so a test sees the page that was really asked for and not
  // merely the next one in a queue.
  platform.http.on(EP.catList, (req) => {
    const f = Object.fromEntries(req.fields);
    // Form fields are text, so category 1, page 2 is looked up as "1:2". An empty list still
    // counts as a page and gives code 0; a null or a key that is not listed gives the refusal that
    // ends the category.
    const page = pages[`${f.c_id}:${f.page}`];
    return page ? envelope(0, page, `第${f.page}页`) : envelope(1, null, '没有更多数据了');
  });
  return mountScreen(CategoryFeed, { platform, id: variant, props: { variant }, hidden: opts.hidden });
}

/**
 * Three pages for category 1 and two for category 2. Ids from 21 up belong to category 2, so a row
 * drawn under the wrong tab can be recognised by its title.
 */
const PAGES: Pages = { '1:1': [q(1), q(2)], '1:2': [q(3)], '1:3': [q(4)], '2:1': [q(21)], '2:2': [q(22)] };
const VARIANTS: FeedVariant[] = ['issue_class', 'ios_issue_class', 'new_file'];

type Mounted = ReturnType<typeof setup>;
const titles = (m: Mounted) =>
  m.wrapper.findAll('[aria-label="问题列表"] [role="listitem"]').map((li) => li.find('.q-row__title').text());
const button = (m: Mounted, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text);
const hasEnd = (m: Mounted) => m.wrapper.text().includes('没有更多数据了');
/**
 * Counts the paragraphs that hold exactly the end text, which reveals a doubled marker; hasEnd
 * only tells whether the words occur at all.
 */
const endMarkers = (m: Mounted) => m.wrapper.findAll('p').filter((p) => p.text() === '没有更多数据了').length;
/**
 * The form fields of the list requests in the order sent, including those that failed or whose
 * answer was dropped.
 */
const pages = (m: Mounted) => m.platform.http.sent(EP.catList).map((r) => Object.fromEntries(r.fields));

/** Start a load more the way the variant offers it: its row, or a pull-up. */
async function loadMore(m: Mounted, variant: FeedVariant) {
  // The new_file variant has no row to tap, so a downward wheel turn over the feed area stands for
  // the pull-up.
  if (variant === 'new_file') await m.wrapper.find('.feed__area').trigger('wheel', { deltaY: 120 });
  else await button(m, '点击加载更多')!.trigger('click');
}
/**
 * The milliseconds between the gesture and the request: 1000 for new_file, 1300 for the other two.
 */
const wait = (variant: FeedVariant) => (variant === 'new_file' ? 1000 : 1300);

describe('category feed start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['issue_class', HOST, true, '分类'],
    ['ios_issue_class', config.plainOrigin, true, '分类'],
    ['new_file', HOST, false, '更多'],
  ] as const)('%s asks %s for the categories and the first page', async (variant, origin, row, tab) => {
    const m = setup(variant, PAGES);
    await vi.advanceTimersByTimeAsync(0);
    // The categories must come first, because the list request needs the id of the first one. The
    // origin differs by variant as well: ios_issue_class asks config.plainOrigin.
    expect(m.platform.http.requests.map((r) => [r.origin, r.path])).toEqual([
      [origin, EP.categories],
      [origin, EP.catList],
    ]);
    expect(m.platform.http.last(EP.categories)!.fields).toEqual([]);
    expect(m.platform.http.last(EP.catList)!.fields).toEqual([
      ['page', '1'],
      ['c_id', '1'],
    ]);
    expect(m.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['数学', '语文']);
    expect(m.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('数学');
    expect(titles(m)).toEqual(['问题1', '问题2']);
    expect(!!button(m, '点击加载更多')).toBe(row);
    expect(m.wrapper.find('[aria-current="page"]').text()).toBe(tab);
  });

  it.each([
    ['issue_class', true],
    ['ios_issue_class', true],
    ['new_file', false],
  ] as const)('%s before the first page and when it is refused: end marker %s', async (variant, marker) => {
    // With the categories hanging no list request can be made, which holds the screen in its state
    // before the first page.
    const m = setup(variant, {}, { categories: { hang: true } });
    await vi.advanceTimersByTimeAsync(0);
    expect(hasEnd(m)).toBe(marker);
    m.wrapper.unmount();
    // An empty page table refuses page 1 with code 1, so the second half of the test sees the end
    // of an empty category.
    const refused = setup(variant, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(refused)).toEqual([]);
    expect(hasEnd(refused)).toBe(marker);
  });

  // A refusal is answered with the screen's own text and not the server's 无, a transport failure
  // is named as such, and an empty list is no error and says nothing.
  it.each([
    ['a refusal', envelope(1, null, '无'), ['暂无分类数据！']],
    ['a transport failure', { fail: 'timeout' } as const, ['请求超时']],
    ['an empty list', envelope(0, []), []],
  ])('after %s of the categories no question is requested', async (_, answer, toasts) => {
    const m = setup('issue_class', PAGES, { categories: answer });
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(toasts);
    expect(m.platform.http.sent(EP.catList)).toHaveLength(0);
    // A refresh has no category to work with either, so it must not send a list request.
    await m.wrapper.find('[aria-label="刷新"]').trigger('click');
    expect(m.platform.http.sent(EP.catList)).toHaveLength(0);
  });

  it('fetches when preloaded hidden, and shows the placeholder avatar for an empty or absent portrait', async () => {
    const m = setup(
      'issue_class',
      { '1:1': [q(1, { portrait: '' }), { ...q(2), portrait: undefined }, q(3)] },
      { hidden: true },
    );
    await vi.advanceTimersByTimeAsync(0);
    // The window stays out of sight throughout, yet its rows are drawn: loading does not wait for
    // the first showing.
    expect(m.windows.get('issue_class')?.visible).toBe(false);
    expect(m.wrapper.findAll('[aria-label="问题列表"] [role="listitem"] img').map((i) => i.attributes('src'))).toEqual([
      PLACEHOLDER_AVATAR,
      PLACEHOLDER_AVATAR,
      '/p3.png',
    ]);
    expect(m.wrapper.find('.q-row__price').text()).toBe('赏金 ￥5.00');
  });

  it('a page answered with code 0 and no items still ends with the load-more row', async () => {
    // Code 0 with no items is not the end of the category; only a refusal is.
    const m = setup('issue_class', { '1:1': [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(m)).toEqual([]);
    expect(button(m, '点击加载更多')).toBeTruthy();
  });
});

describe('load more', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(VARIANTS)('%s waits, then asks for the next page and appends it', async (variant) => {
    const m = setup(variant, PAGES);
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the DOM node itself, so that the later toBe proves the row was left in place and not
    // replaced by an equal one.
    const first = m.wrapper.findAll('[aria-label="问题列表"] [role="listitem"]')[0].element;
    // A component that renders again gets a new vnode tree: page 1's group and rows must keep theirs.
    const trees = () =>
      [
        ...m.wrapper.findAllComponents(ListPageGroup).slice(0, 1),
        ...m.wrapper.findAllComponents(QuestionRow).slice(0, 2),
      ].map((c) => c.vm.$.subTree);
    // Three trees: the group of page 1 and its two rows.
    const before = trees();
    await loadMore(m, variant);
    // The indicator is up from the gesture on, before any request has been sent.
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    expect(m.platform.ui.events.find((e) => e.kind === 'loading')).toMatchObject({ shade: false });
    // Stops one millisecond short of the delay, at 1299 or 999, where page 1 must still be the
    // only request.
    await vi.advanceTimersByTimeAsync(wait(variant) - 1);
    expect(pages(m)).toHaveLength(1);
    // The last millisecond sends the request, and its answer settles within the same advance, so
    // the new row can be checked directly.
    await vi.advanceTimersByTimeAsync(1);
    expect(pages(m)[1]).toEqual({ page: '2', c_id: '1' });
    expect(titles(m)).toEqual(['问题1', '问题2', '问题3']);
    // Drawn items stay as they were: the page is appended, not redrawn.
    expect(m.wrapper.findAll('[aria-label="问题列表"] [role="listitem"]')[0].element).toBe(first);
    // One group per loaded page. This is what lets a new page be added without rendering the
    // earlier ones again.
    expect(m.wrapper.findAllComponents(ListPageGroup)).toHaveLength(2);
    // Vue puts a new subTree on a component when it renders, so the identical objects show that
    // neither the first group nor its rows rendered again.
    expect(trees().map((t, i) => t === before[i])).toEqual([true, true, true]);
    expect(m.platform.ui.openKinds()).toEqual([]);
    expect(m.platform.ui.toasts()).toEqual(variant === 'new_file' ? [] : ['第2页']);
  });

  it.each([
    ['issue_class', ['loading']],
    ['new_file', []],
  ] as const)('%s: while the page is on its way the indicator shows %j', async (variant, kinds) => {
    const m = setup(variant, PAGES);
    await vi.advanceTimersByTimeAsync(0);
    // Set after page 1 has arrived, so it is the next page that hangs.
    m.platform.http.on(EP.catList, { hang: true });
    await loadMore(m, variant);
    await vi.advanceTimersByTimeAsync(wait(variant));
    // The indicator of issue_class lasts until the answer comes, that of new_file only as long as
    // the delay.
    expect(m.platform.ui.openKinds()).toEqual(kinds);
    expect(button(m, '点击加载更多')).toBeUndefined();
    m.platform.http.releaseHanging();
    await vi.advanceTimersByTimeAsync(0);
    // A transport failure: indicator closed, items kept, no row, nothing shown.
    expect(m.platform.ui.openKinds()).toEqual([]);
    expect(titles(m)).toEqual(['问题1', '问题2']);
    expect(button(m, '点击加载更多')).toBeUndefined();
    expect(m.platform.ui.toasts()).toEqual([]);
  });

  // new_file appends nothing: its one line is the pull-up control's own "no more" caption.
  it.each([
    ['issue_class', ['没有更多数据了']],
    ['ios_issue_class', ['没有更多数据了', '没有更多数据了']],
    ['new_file', []],
  ] as const)('%s at the end of a category draws one end line and toasts %j', async (variant, toasts) => {
    // Category 1 has a single page, so the request for page 2 is refused and marks the end.
    const m = setup(variant, { '1:1': [q(1)] });
    await vi.advanceTimersByTimeAsync(0);
    await loadMore(m, variant);
    await vi.advanceTimersByTimeAsync(wait(variant));
    // This variant offers both the row and the pull-up. The row is gone at the end, but a pull
    // still asks, and for page 3: a refused page moves the counter on. Both refusals are toasted,
    // hence the two toasts expected.
    if (variant === 'ios_issue_class') {
      // Pulling up again after the end asks again and keeps a single marker.
      await m.wrapper.find('.feed__area').trigger('wheel', { deltaY: 120 });
      await vi.advanceTimersByTimeAsync(1300);
      expect(pages(m).map((p) => p.page)).toEqual(['1', '2', '3']);
    }
    expect(titles(m)).toEqual(['问题1']);
    expect(endMarkers(m)).toBe(1);
    expect(button(m, '点击加载更多')).toBeUndefined();
    expect(m.platform.ui.toasts()).toEqual(toasts);
  });

  // The caption belongs to the pull-up: ios_issue_class shows it for a pull but not for its row,
  // and issue_class has no pull-up at all.
  it.each([
    ['ios_issue_class', 'pull', '加载中...'],
    ['ios_issue_class', 'row', null],
    ['new_file', 'pull', '正在加载...'],
    ['issue_class', 'pull', null],
  ] as const)('%s started by %s shows the pull-up caption %j until the page arrives', async (variant, how, caption) => {
    const m = setup(variant, PAGES);
    await vi.advanceTimersByTimeAsync(0);
    if (how === 'row') await button(m, '点击加载更多')!.trigger('click');
    else await m.wrapper.find('.feed__area').trigger('wheel', { deltaY: 120 });
    const shown = () => m.wrapper.find('[role="status"]');
    // Null stands for no status element, so one comparison covers the rows with a caption and
    // those without.
    expect(shown().exists() ? shown().text() : null).toBe(caption);
    await vi.advanceTimersByTimeAsync(wait(variant));
    expect(shown().exists()).toBe(false);
    // A second request is expected wherever a load really began. The pull on issue_class is the
    // exception and leaves the count at 1.
    expect(pages(m)).toHaveLength(caption || how === 'row' ? 2 : 1);
  });

  it('a double tap on the row asks for one page, and a reload while it waits leaves no indicator up', async () => {
    const m = setup('issue_class', PAGES);
    await vi.advanceTimersByTimeAsync(0);
    // The row is looked up once and clicked twice without an await, so the second click comes
    // before the screen has redrawn itself.
    const row = button(m, '点击加载更多')!;
    void row.trigger('click');
    void row.trigger('click');
    await vi.advanceTimersByTimeAsync(1300);
    expect(pages(m).map((p) => p.page)).toEqual(['1', '2']);
    expect(titles(m)).toEqual(['问题1', '问题2', '问题3']);
    await button(m, '点击加载更多')!.trigger('click');
    expect(m.platform.ui.openKinds()).toEqual(['loading']);
    // The reload falls inside the delay. The clock is not advanced afterwards, so the indicator
    // has to be closed by the reload itself and not by the load running out.
    m.windows.reload('issue_class');
    expect(m.platform.ui.openKinds()).toEqual([]);
  });

  it('a tab tap resets the counter, so the next load more asks for page 2 of that category', async () => {
    const m = setup('issue_class', PAGES);
    await vi.advanceTimersByTimeAsync(0);
    await button(m, '点击加载更多')!.trigger('click');
    await vi.advanceTimersByTimeAsync(1300);
    // A tab tap asks for its page 1 without the load-more delay, so an advance by zero is enough
    // to draw it.
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('语文');
    expect(titles(m)).toEqual(['问题21']);
    await button(m, '点击加载更多')!.trigger('click');
    await vi.advanceTimersByTimeAsync(1300);
    // Skips the two requests of category 1. Had the counter been carried over, the second entry
    // here would ask for page 3.
    expect(pages(m).slice(2)).toEqual([
      { page: '1', c_id: '2' },
      { page: '2', c_id: '2' },
    ]);
    expect(titles(m)).toEqual(['问题21', '问题22']);
  });

  it.each([
    ['issue_class', '1', ['问题21']],
    ['new_file', '2', ['问题21', '问题22']],
  ] as const)(
    '%s: a load more whose wait spans a tab tap asks category %s; only a page of the category shown is drawn',
    async (variant, cid, drawn) => {
      const m = setup(variant, { ...PAGES, '2:2': [q(22)] });
      await vi.advanceTimersByTimeAsync(0);
      await loadMore(m, variant);
      // The tab is tapped 500 ms into the delay, while the load-more request has not been sent
      // yet.
      await vi.advanceTimersByTimeAsync(500);
      await m.wrapper.findAll('[role="tab"]')[1].trigger('click');
      await vi.advanceTimersByTimeAsync(wait(variant));
      // The variants settle the category at different times: issue_class keeps the one shown when
      // the load began, new_file takes the one shown when the delay ends.
      expect(pages(m).at(-1)).toEqual({ page: '2', c_id: cid });
      // For issue_class the late page belongs to category 1 and is dropped. For new_file it is
      // page 2 of the category on screen and is appended.
      expect(titles(m)).toEqual(drawn);
      // A dropped page says nothing; the indicator closes either way and the list can load on.
      expect(m.platform.ui.toasts()).toEqual([]);
      expect(m.platform.ui.openKinds()).toEqual([]);
      if (variant === 'issue_class') expect(button(m, '点击加载更多')?.attributes('disabled')).toBeUndefined();
      // The dropped page took no count of the category shown: its next load more goes on from there.
      await loadMore(m, variant);
      await vi.advanceTimersByTimeAsync(wait(variant));
      // Where the page was dropped, category 2 is still at page 1 and asks for 2. Where it was
      // drawn, the count is 2 and the next request is for 3.
      expect(pages(m).at(-1)).toEqual(variant === 'issue_class' ? { page: '2', c_id: '2' } : { page: '3', c_id: '2' });
    },
  );

  it('a tab tap answered while the load more still waits leaves that category at page 1', async () => {
    const m = setup('issue_class', PAGES);
    await vi.advanceTimersByTimeAsync(0);
    await loadMore(m, 'issue_class');
    // No time passes between the two gestures, so page 1 of category 2 is answered long before the
    // waiting load more sends its request.
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(1300);
    // The order shows the overlap: the tab's page goes out first, then the older load more for
    // category 1.
    expect(pages(m).slice(1)).toEqual([
      { page: '1', c_id: '2' },
      { page: '2', c_id: '1' },
    ]);
    expect(titles(m)).toEqual(['问题21']);
    await loadMore(m, 'issue_class');
    await vi.advanceTimersByTimeAsync(1300);
    // The late page of category 1 must not have raised the counter, or page 2 of category 2 would
    // be skipped.
    expect(pages(m).at(-1)).toEqual({ page: '2', c_id: '2' });
    expect(titles(m)).toEqual(['问题21', '问题22']);
  });
});

describe('a load that fails', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The row that takes the place of both the load-more row and the end marker after a transport
  // failure or an error status.
  const retryRow = (m: Mounted) => button(m, '加载失败,点击重试');

  it.each(VARIANTS)('%s: failed categories offer to ask again, never the end of the list', async (variant) => {
    const m = setup(variant, PAGES, { categories: { fail: 'connection' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(hasEnd(m)).toBe(false);
    expect(m.platform.ui.toasts()).toEqual(['网络连接失败']);
    // The server recovers before the tap; otherwise the retry would meet the same failure.
    m.platform.http.on(EP.categories, envelope(0, CATEGORIES));
    // One tap resumes the whole start: the categories are asked for again and page 1 of the first
    // follows by itself.
    await retryRow(m)!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.categories)).toHaveLength(2);
    expect(m.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['数学', '语文']);
    expect(titles(m)).toEqual(['问题1', '问题2']);
    expect(retryRow(m)).toBeUndefined();
  });

  it.each(VARIANTS)('%s: a first page that fails is asked again on a tap', async (variant) => {
    const m = setup(variant, PAGES);
    // The list request waits for the categories, which are answered once the clock is advanced.
    // Replacing the answer here is therefore early enough to make page 1 fail.
    m.platform.http.on(EP.catList, { fail: 'connection' });
    await vi.advanceTimersByTimeAsync(0);
    expect(hasEnd(m)).toBe(false);
    setPages(m, PAGES);
    await retryRow(m)!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The same page of the same category twice: the failed request did not count as page 1 loaded.
    expect(pages(m)).toEqual([
      { page: '1', c_id: '1' },
      { page: '1', c_id: '1' },
    ]);
    expect(titles(m)).toEqual(['问题1', '问题2']);
  });

  it.each(VARIANTS)('%s: a next page that fails keeps the rows and is asked again, not skipped', async (variant) => {
    const m = setup(variant, PAGES);
    await vi.advanceTimersByTimeAsync(0);
    m.platform.http.on(EP.catList, { fail: 'timeout' });
    await loadMore(m, variant);
    await vi.advanceTimersByTimeAsync(wait(variant));
    expect(titles(m)).toEqual(['问题1', '问题2']);
    expect(hasEnd(m)).toBe(false);
    expect(m.platform.ui.openKinds()).toEqual([]);
    setPages(m, PAGES);
    await retryRow(m)!.trigger('click');
    // A retried next page goes through the same delay as a load more, unlike a retried first page,
    // which needs none.
    await vi.advanceTimersByTimeAsync(wait(variant));
    // Page 2 is asked for a second time. Counting the failed attempt would have led to page 3 and
    // lost 问题3.
    expect(pages(m).map((p) => p.page)).toEqual(['1', '2', '2']);
    expect(titles(m)).toEqual(['问题1', '问题2', '问题3']);
  });

  it.each([
    ['the categories', EP.categories],
    ['a first page', EP.catList],
  ])('%s refused with an error status say the server’s words and offer to ask again', async (_n, path) => {
    // An ordinary envelope sent under HTTP status 500. Its message is shown, but the status makes
    // it a failure that can be retried and not the end of the list.
    const busy = { json: { code: 500, msg: '服务器繁忙,请稍后再试', data: '' }, status: 500 };
    const m = setup('issue_class', PAGES, path === EP.categories ? { categories: busy } : {});
    m.platform.http.on(EP.catList, path === EP.catList ? busy : envelope(0, []));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(['服务器繁忙,请稍后再试']);
    expect(hasEnd(m)).toBe(false);
    expect(retryRow(m)).toBeDefined();
  });

  it('a tab whose first page fails shows no rows of the category before, and asks its own page again', async () => {
    const m = setup('issue_class', PAGES);
    await vi.advanceTimersByTimeAsync(0);
    m.platform.http.on(EP.catList, { fail: 'connection' });
    await m.wrapper.findAll('[role="tab"]')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The rows of the category before are cleared although nothing replaces them, so the selected
    // tab does not stand over questions that are not its own.
    expect(titles(m)).toEqual([]);
    expect(hasEnd(m)).toBe(false);
    setPages(m, PAGES);
    await retryRow(m)!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The retry belongs to the tapped tab, category 2, and not to the last category that loaded
    // well.
    expect(pages(m).at(-1)).toEqual({ page: '1', c_id: '2' });
    expect(titles(m)).toEqual(['问题21']);
    await loadMore(m, 'issue_class');
    await vi.advanceTimersByTimeAsync(1300);
    expect(pages(m).at(-1)).toEqual({ page: '2', c_id: '2' });
  });
});

describe('refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const refresh = async (m: Mounted) => {
    await m.wrapper.find('[aria-label="刷新"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
  };

  it.each([
    ['issue_class', ['刷新成功', '第1页']],
    ['new_file', ['刷新成功']],
  ] as const)(
    '%s: after three pages shows page 1 again, says %j once it arrived, and the next load more asks page 2',
    async (variant, toasts) => {
      const m = setup(variant, PAGES);
      await vi.advanceTimersByTimeAsync(0);
      // Loads pages 2 and 3, which brings the counter to 3 and the list to four rows.
      for (let i = 0; i < 2; i++) {
        await loadMore(m, variant);
        await vi.advanceTimersByTimeAsync(wait(variant));
      }
      expect(titles(m)).toEqual(['问题1', '问题2', '问题3', '问题4']);
      // Remembers how many toasts the loading produced, so that the later comparison sees those of
      // the refresh alone.
      const before = m.platform.ui.toasts().length;
      await refresh(m);
      expect(titles(m)).toEqual(['问题1', '问题2']);
      // On issue_class the page's own message follows the success toast; new_file does not toast
      // page messages.
      expect(m.platform.ui.toasts().slice(before)).toEqual(toasts);
      await loadMore(m, variant);
      await vi.advanceTimersByTimeAsync(wait(variant));
      // The refresh put the counter back to 1 along with the rows.
      expect(pages(m).at(-1)).toEqual({ page: '2', c_id: '1' });
    },
  );

  it.each([['issue_class'], ['new_file']] as const)(
    '%s: the rows stay while page 1 is on its way and after it failed; the failure is said, not "刷新成功"',
    async (variant) => {
      const m = setup(variant, PAGES);
      await vi.advanceTimersByTimeAsync(0);
      await loadMore(m, variant);
      await vi.advanceTimersByTimeAsync(wait(variant));
      const before = m.platform.ui.toasts().length;
      // Keeps the refresh open, so the screen can be checked before its answer and again after the
      // failure.
      m.platform.http.on(EP.catList, { hang: true });
      await refresh(m);
      expect(titles(m)).toEqual(['问题1', '问题2', '问题3']);
      expect(m.platform.ui.toasts().slice(before)).toEqual([]);
      m.platform.http.releaseHanging();
      await vi.advanceTimersByTimeAsync(0);
      expect(titles(m)).toEqual(['问题1', '问题2', '问题3']);
      // The success toast has to wait for the answer. Said at the tap, it would have been wrong
      // here.
      expect(m.platform.ui.toasts().slice(before)).toEqual(['网络连接失败']);
      expect(m.platform.ui.openKinds()).toEqual([]);
      // The page counter stays with the rows shown.
      setPages(m, PAGES);
      await loadMore(m, variant);
      await vi.advanceTimersByTimeAsync(wait(variant));
      // Pages 1 and 2 are still on screen, so the next one is 3. Resetting the counter when the
      // refresh began would have loaded page 2 twice.
      expect(pages(m).at(-1)).toEqual({ page: '3', c_id: '1' });
      expect(titles(m)).toEqual(['问题1', '问题2', '问题3', '问题4']);
    },
  );

  it.each([
    ['issue_class', 1],
    ['new_file', 0],
  ] as const)('%s: a refused refresh leaves %i end markers', async (variant, markers) => {
    const m = setup(variant, PAGES);
    await vi.advanceTimersByTimeAsync(0);
    setPages(m, {});
    await refresh(m);
    // A refusal is an answer and replaces the rows with an empty list, whereas a transport failure
    // leaves them standing.
    expect(titles(m)).toEqual([]);
    expect(endMarkers(m)).toBe(markers);
  });

  it('a load more on its way when a refresh starts is dropped: its late failure leaves the new list as it is', async () => {
    const m = setup('issue_class', PAGES);
    await vi.advanceTimersByTimeAsync(0);
    m.platform.http.on(EP.catList, { hang: true });
    await loadMore(m, 'issue_class');
    await vi.advanceTimersByTimeAsync(1300);
    // Affects requests made from now on. The load more already sent keeps hanging, so the refresh
    // overtakes it.
    setPages(m, PAGES);
    await refresh(m);
    // The overtaken request fails only now, after the new page 1 has been drawn.
    m.platform.http.releaseHanging();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages(m).map((p) => p.page)).toEqual(['1', '2', '1']);
    expect(titles(m)).toEqual(['问题1', '问题2']);
    // Had the late failure been taken for the new list, the retry row would stand here in place of
    // this one.
    expect(button(m, '点击加载更多')).toBeTruthy();
    expect(m.platform.ui.openKinds()).toEqual([]);
  });
});

/**
 * Puts a new page table behind the list endpoint of a mounted screen, with the same lookup as
 * setup. Tests use it to end a scripted failure, or with an empty table to refuse every page.
 */
function setPages(m: Mounted, p: Pages) {
  m.platform.http.on(EP.catList, (req) => {
    const f = Object.fromEntries(req.fields);
    const page = p[`${f.c_id}:${f.page}`];
    return page ? envelope(0, page, `第${f.page}页`) : envelope(1, null, '没有更多数据了');
  });
}

describe('opening a question', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const tapItem = (m: Mounted, title: string) =>
    m.wrapper
      .findAll('[aria-label="问题列表"] [role="listitem"] button')
      .find((r) => r.find('.q-row__title').text() === title)!
      .trigger('click');

  // The delay depends on how the item was drawn: 200 ms for a row of the first page, 500 ms for
  // one added by load more.
  it.each([
    ['the first page', '问题1', 200, 1],
    ['load more', '问题3', 500, 3],
  ])('an item drawn by %s opens the detail after %i ms', async (_, title, ms, guid) => {
    const m = setup('issue_class', PAGES);
    await vi.advanceTimersByTimeAsync(0);
    // Both cases load page 2 first, which shows that the rows of page 1 keep their shorter delay
    // after more have been appended.
    await button(m, '点击加载更多')!.trigger('click');
    await vi.advanceTimersByTimeAsync(1300);
    await tapItem(m, title);
    // One millisecond early the detail must not exist yet; the next advance opens it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(m.windows.get('issue_detail')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.windows.get('issue_detail')?.extras).toEqual({ guid });
  });

  // An item with id 0 is ignored when a tab tap drew it, but one drawn by the start does open the
  // detail, with guid 0.
  it.each([
    ['a tab tap', true, undefined],
    ['the start', false, { guid: 0 }],
  ])('an item with id 0 drawn by %s opens nothing: %s', async (_, byTab, extras) => {
    const m = setup('issue_class', { '1:1': [q(0)], '2:1': [q(0)] });
    await vi.advanceTimersByTimeAsync(0);
    if (byTab) {
      await m.wrapper.findAll('[role="tab"]')[1].trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    }
    await tapItem(m, '问题0');
    // Waits for 500 ms, the longer of the two opening delays, so a window that is still undefined
    // was really not opened.
    await vi.advanceTimersByTimeAsync(500);
    expect(m.windows.get('issue_detail')?.extras).toEqual(extras);
  });

  it('tapping a question and then the load-more row loads the next page of the same category', async () => {
    const m = setup('issue_class', PAGES);
    await vi.advanceTimersByTimeAsync(0);
    // This question has id 2, which is also the id of the second category. If the tap disturbed
    // the feed's category, the request below would carry c_id 2.
    await tapItem(m, '问题2');
    await button(m, '点击加载更多')!.trigger('click');
    // The detail opens during this wait, 200 ms after the tap, and the load more must carry on
    // behind it.
    await vi.advanceTimersByTimeAsync(1300);
    expect(pages(m).at(-1)).toEqual({ page: '2', c_id: '1' });
  });
});
