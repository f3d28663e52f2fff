/*
 * Checks the order in which a paged list asks for, accepts and drops pages, using requests that
 * stay open until the test answers them. Loads are started without awaiting, so a test can look at
 * state, counter and rows while a request is out, and can answer requests in another order than
 * they were sent. The array of requests shows which page numbers were asked for, including repeats
 * after a failure or a drop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePagedList, type PageRead } from './usePagedList';

/** A scripted server for one list: each request waits until the test answers it. */
function rig(opts: { waitMs?: number; sentState?: (page: number) => 'idle' | 'done'; stale?: () => boolean } = {}) {
  // Indexed by order of sending, not by page number: after a reset, a later entry may be page 1
  // again.
  const asked: Array<{ page: number; answer: (a: PageRead<string>) => void }> = [];
  // Starting at 'done' makes it visible when a reset leaves the state alone or a first page
  // changes it.
  const list = usePagedList<string, PageRead<string>>({
    initial: 'done',
    request: (page) => new Promise((resolve) => asked.push({ page, answer: resolve })),
    read: (a) => a,
    stale: opts.stale,
    sentState: opts.sentState,
    nextWait: opts.waitMs ? { ms: opts.waitMs, setTimeout } : undefined,
  });
  // Advancing by zero lets the code waiting on the request finish, so the list is up to date when
  // this resolves.
  const answer = async (i: number, a: PageRead<string>) => {
    asked[i].answer(a);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { list, asked, answer };
}

describe('usePagedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a first page replaces the list; next pages count on and are added as pages, leaving drawn ones as they are', async () => {
    const { list, asked, answer } = rig();
    void list.reset();
    expect(list.state.value).toBe('done');
    await answer(0, { items: ['a', 'b'], state: 'idle' });
    // Kept to compare by identity later: an append must leave this page object in place, so that
    // components drawing it are not rendered again.
    const [shown] = list.pages.value;
    void list.loadNext();
    expect(list.state.value).toBe('loading');
    await answer(1, { items: ['c'], state: 'idle' });
    void list.loadNext();
    await answer(2, { items: [], state: 'done' });
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    // an empty page draws no group
    expect(list.pages.value.map((p) => p.items)).toEqual([['a', 'b'], ['c']]);
    expect(list.pages.value[0]).toBe(shown);
    expect(list.items.value).toEqual(['a', 'b', 'c']);
    // The empty page still counts as page 3, though it added no group.
    expect([list.state.value, list.page.value]).toEqual(['done', 3]);
    list.append(['own']);
    expect(list.items.value).toEqual(['a', 'b', 'c', 'own']);
    expect(list.pages.value[0]).toBe(shown);
    list.clear();
    // Clearing drops the rows but leaves the counter at 3, so a next page would be 4.
    expect([list.items.value, list.page.value]).toEqual([[], 3]);
  });

  it('ignores loads while one waits or is on its way, and takes one again once it answered', async () => {
    const { list, asked, answer } = rig({ waitMs: 1300 });
    // No first page was loaded, so the counter stands at its starting 1 and this asks for page 2
    // once the wait ends.
    void list.loadNext();
    void list.loadNext();
    expect(list.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1300);
    // The wait is over but the request is still out, so this call is ignored too.
    void list.loadNext();
    expect(asked).toHaveLength(1);
    await answer(0, { failed: true });
    expect([list.state.value, list.busy.value]).toEqual(['error', false]);
    void list.loadNext();
    await vi.advanceTimersByTimeAsync(1300);
    // The page that never arrived is asked for again, and only then does the counter move on.
    await answer(1, { items: ['b'], state: 'idle' });
    void list.loadNext();
    await vi.advanceTimersByTimeAsync(1300);
    expect(asked.map((a) => a.page)).toEqual([2, 2, 3]);
  });

  it('a reset keeps the rows until its page arrives, and a failed one keeps rows, state and counter', async () => {
    const { list, answer } = rig();
    void list.reset();
    await answer(0, { items: ['a'], state: 'idle' });
    void list.loadNext();
    await answer(1, { items: ['b'], state: 'idle' });
    void list.reset();
    expect(list.items.value).toEqual(['a', 'b']);
    // Without a state in the answer, a failed first page leaves the state as it was, whereas a
    // failed next page would fall back to 'error'.
    await answer(2, { failed: true });
    expect([list.items.value, list.state.value, list.page.value]).toEqual([['a', 'b'], 'idle', 2]);
    void list.reset();
    await answer(3, { items: ['x'], state: 'idle' });
    expect([list.items.value, list.page.value]).toEqual([['x'], 1]);
  });

  it('drops an answer asked for before a reset, and asks no next page while a reset is on its way', async () => {
    const { list, asked, answer } = rig({ waitMs: 1000 });
    void list.reset();
    await answer(0, { items: ['a'], state: 'idle' });
    void list.loadNext();
    await vi.advanceTimersByTimeAsync(1000);
    void list.reset();
    // The state the next page took is given back: the reset owns the list now.
    expect(list.state.value).toBe('idle');
    // Requested under the generation before the reset, so neither its row nor its 'done' may show;
    // dropping it also takes the counter from 2 back to 1.
    await answer(1, { items: ['old page 2'], state: 'done' });
    expect(list.items.value).toEqual(['a']);
    // Ignored because the reset is still out; busy is true on the reset's account, not because
    // this load was taken.
    void list.loadNext();
    expect(list.busy.value).toBe(true);
    await answer(2, { items: ['new'], state: 'idle' });
    expect(list.items.value).toEqual(['new']);
    // Of two resets only the later one is drawn.
    void list.reset();
    void list.reset();
    // The later reset is answered first, so the earlier one's answer arrives last and must still
    // lose.
    await answer(4, { items: ['later'], state: 'idle' });
    await answer(3, { items: ['earlier'], state: 'idle' });
    expect(list.items.value).toEqual(['later']);
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 1, 1]);
  });

  it('a next page the screen calls stale is not drawn and gives back the state and its count', async () => {
    let stale = false;
    const { list, asked, answer } = rig({ stale: () => stale });
    void list.reset();
    await answer(0, { items: ['a'], state: 'idle' });
    void list.loadNext();
    stale = true;
    // No reset happened, so the generation still matches and the screen's own stale test alone
    // drops this page.
    await answer(1, { items: ['other category'], state: 'done' });
    expect([list.items.value, list.state.value, list.page.value]).toEqual([['a'], 'idle', 1]);
    stale = false;
    void list.loadNext();
    // The dropped page gave its count back, so page 2 is asked for again rather than page 3.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it.each([
    ['its first page arrives before the wait ends', true],
    ['its first page arrives after the dropped page', false],
  ])('a next page dropped by a first page leaves the counter as that first page set it: %s', async (_n, early) => {
    let stale = false;
    const { list, asked, answer } = rig({ waitMs: 1300, stale: () => stale });
    void list.reset();
    await answer(0, { items: ['a1'], state: 'idle' });
    void list.loadNext();
    await vi.advanceTimersByTimeAsync(1300);
    // Ignored, since page 2 is still out; a second request here would shift the indexes answered
    // below.
    void list.loadNext();
    await answer(1, { items: ['a2'], state: 'idle' });
    // A load more on the old list, then the other list's first page
    void list.loadNext();
    if (early) {
      void list.reset();
      await answer(2, { items: ['b1'], state: 'idle' });
      // the page asked at the end of the wait is of the list shown before
      stale = true;
      // The wait ends after the reset was answered, so page 2 is sent under the current
      // generation. Only the stale test can drop it, and the counter then goes from 2 back to 1.
      await vi.advanceTimersByTimeAsync(1300);
      await answer(3, { items: ['a3'], state: 'idle' });
    } else {
      await vi.advanceTimersByTimeAsync(1300);
      // Page 3 is already out here. Its late answer is dropped by generation and lowers the
      // counter to 2, then the first page sets it to 1.
      void list.reset();
      await answer(2, { items: ['a3'], state: 'idle' });
      await answer(3, { items: ['b1'], state: 'idle' });
    }
    stale = false;
    expect([list.items.value, list.page.value]).toEqual([['b1'], 1]);
    void list.loadNext();
    await vi.advanceTimersByTimeAsync(1300);
    // Both orders must continue at page 2 of the new list; a count given back wrongly would show
    // here as another number.
    expect(asked.at(-1)?.page).toBe(2);
  });

  it('a failed first page keeps the counter and stands at the state the screen names', async () => {
    const { list, answer } = rig();
    void list.reset();
    // The named state replaces the initial 'done'; without it a failed first page would leave the
    // list standing there.
    await answer(0, { failed: true, state: 'error' });
    expect([list.items.value, list.state.value, list.page.value]).toEqual([[], 'error', 1]);
  });

  it('tells the state a next page is sent under, and keeps it when the answer says none', async () => {
    // Page 2 is sent under 'idle' and page 3 under 'done', so the end can be shown before the last
    // page arrives.
    const { list, answer } = rig({ sentState: (p) => (p >= 3 ? 'done' : 'idle') });
    void list.reset();
    await answer(0, { items: ['1'] });
    void list.loadNext();
    expect(list.state.value).toBe('idle');
    await answer(1, { items: ['2'] });
    void list.loadNext();
    expect(list.state.value).toBe('done');
    // The answer names no state, so the 'done' set at sending stays.
    await answer(2, { items: ['3'] });
    expect([list.items.value, list.state.value]).toEqual([['1', '2', '3'], 'done']);
  });
});
