import { computed, ref } from 'vue';
import { config } from '@/config';
import { msgOf, rows } from '@/common/read';
import { usePagedList, type PageRead } from '@/common/usePagedList';
import { useSubmit } from '@/common/useSubmit';
import { useScreen, type Closable } from '@/shell/use';
import type { Outcome } from '@/shell/serverClient';
import { EP } from '@/shell/endpoints';
import { FEED_RULES, type FeedVariant } from './feedRules';
import { categoryOf, questionItemOf } from './records';
import type { Category, QuestionListItem } from './types';

/** Which load drew an item: it decides the wait before the detail opens and whether its id is checked. */
export type DrawnBy = 'start' | 'tab' | 'more';

export interface FeedEntry {
  key: number;
  item: QuestionListItem;
  drawnBy: DrawnBy;
}

type CategoryId = Category['id'];

/** One load of the feed: the category its page is asked for, and what started it. */
interface Load {
  cid: CategoryId;
  why: 'start' | 'tab' | 'refresh' | 'more';
  /** The load-more indicator, closed when the page is sent or answered as the variant says. */
  indicator?: Closable;
}

/** What a failed answer says: the transport's wording, or the server's own words sent with an error status. */
function failureText(r: Outcome<unknown>): string {
  if (!r.ok) return r.failure.message;
  return msgOf(r.envelope) || `服务器错误(${r.status})`;
}

/** The category feed's rules: tabs, the page counter, load more, refresh and opening a question. */
export function useCategoryFeed(variant: FeedVariant) {
  const { w, ui, server, host } = useScreen();
  const rules = FEED_RULES[variant];
  const origin = rules.plainOrigin ? config.plainOrigin : host;

  const categories = ref<Category[]>([]);
  const active = ref(0);
  const current = ref<CategoryId | null>(null);
  /** ...and a load more was started by a pull-up, so the pull-up control shows its caption. */
  const pullingUp = ref(false);
  /** The pull-down indicator of new_file. */
  const pullingDown = ref(false);
  /** The category list did not arrive: the list offers to ask again. */
  const categoriesFailed = ref(false);
  /** The load whose page did not arrive, asked again by "加载失败,点击重试". */
  let failedLoad: Load | null = null;
  const refreshGuard = useSubmit();

  let seq = 0;
  const indicators = new Set<Closable>();
  const closeIndicator = (c: Closable | undefined) => {
    if (!c) return;
    c.close();
    indicators.delete(c);
  };
  // An indicator never outlives the window (a reload by refreshsss, say).
  w.instance.onDispose(() => [...indicators].forEach(closeIndicator));

  /** The end of a category: the end-of-list marker, or (new_file) an area left empty. */
  const endState = rules.endMarker ? 'done' : 'idle';
  const entries = (data: unknown, drawnBy: DrawnBy): FeedEntry[] =>
    rows(data).map((r) => ({ key: ++seq, item: questionItemOf(r), drawnBy }));

  function request(page: number, load: Load): Promise<Outcome<unknown>> {
    // new_file asks for the category current at the end of the wait; the others for the one noted at the tap.
    if (load.why === 'more' && rules.categoryAtEndOfWait && current.value !== null) load.cid = current.value;
    const pending = server.post(origin, EP.catList, [
      ['page', page],
      ['c_id', load.cid],
    ]);
    if (!rules.indicatorUntilAnswer) closeIndicator(load.indicator);
    return pending;
  }

  function read(r: Outcome<unknown>, load: Load): PageRead<FeedEntry> {
    if (load.why === 'refresh') return readRefresh(r);
    if (!r.ok || r.status !== undefined) {
      // A refusal with an error status (a busy server, say) is no end of the list: its words are shown instead.
      if (r.ok && msgOf(r.envelope)) ui.toast(msgOf(r.envelope));
      failedLoad = load;
      // A first page that did not arrive shows no rows of another category under the tab, and no end of list.
      return load.why === 'more' ? { failed: true } : { items: [], state: 'error', restart: false };
    }
    failedLoad = null;
    const { code, data } = r.envelope;
    if (load.why === 'more') {
      if (rules.toastMsg && msgOf(r.envelope)) ui.toast(msgOf(r.envelope));
      return code === 0 ? { items: entries(data, 'more'), state: 'idle' } : { items: [], state: 'done' };
    }
    // A first page; on a tab tap only an answered page restarts the counter.
    if (code === 0) return { items: entries(data, load.why === 'tab' ? 'tab' : 'start'), state: 'idle' };
    return { items: [], state: endState, restart: load.why !== 'tab' };
  }

  /** A refresh keeps the rows until page 1 arrives, and says "刷新成功" only once it has. */
  function readRefresh(r: Outcome<unknown>): PageRead<FeedEntry> {
    [...indicators].forEach(closeIndicator);
    if (!r.ok || r.status !== undefined) {
      ui.toast(failureText(r));
      return { failed: true };
    }
    ui.toast('刷新成功');
    if (rules.toastMsg && msgOf(r.envelope)) ui.toast(msgOf(r.envelope));
    return r.envelope.code === 0
      ? { items: entries(r.envelope.data, 'more'), state: 'idle' }
      : { items: [], state: endState };
  }

  /** The end-of-list marker stands alone until the first page arrives (new_file: an empty area). */
  const list = usePagedList<FeedEntry, Outcome<unknown>, Load>({
    initial: endState,
    request,
    read,
    // A page of a category no longer shown is not drawn.
    stale: (load) => load.cid !== current.value,
    nextWait: { ms: rules.loadMoreWaitMs, setTimeout: w.setTimeout },
  });

  /** Where the list's foot stands: a failed category list is a failure too. */
  const state = computed(() => (categoriesFailed.value ? 'error' : list.state.value));
  let retrying = false;

  async function start(): Promise<void> {
    categoriesFailed.value = false;
    const r = await server.post(origin, EP.categories, []);
    if (!r.ok || r.status !== undefined) {
      categoriesFailed.value = true;
      return ui.toast(failureText(r));
    }
    if (r.envelope.code !== 0) return ui.toast('暂无分类数据！');
    categories.value = rows(r.envelope.data).map(categoryOf);
    const first = categories.value[0];
    if (!first) return;
    active.value = 0;
    current.value = first.id;
    await list.reset({ cid: first.id, why: 'start' });
  }

  function tapTab(index: number): void {
    const c = categories.value[index];
    if (!c) return;
    active.value = index;
    current.value = c.id;
    void list.reset({ cid: c.id, why: 'tab' });
  }

  /** Whether a pull-up is accepted now. After a failure the list's own row asks again. */
  function canPullUp(): boolean {
    if (!rules.pullUpCaption || list.busy.value || current.value === null || state.value === 'error') return false;
    // new_file's control stops at the end of the list until the list is filled again.
    return rules.endMarker || list.state.value !== 'done';
  }

  function loadMore(byPull = false): void {
    // With no category loaded there is nothing to page through; a load under way ignores further taps.
    if (current.value === null || list.busy.value) return;
    const indicator = ui.loading();
    indicators.add(indicator);
    pullingUp.value = byPull;
    void list.loadNext({ cid: current.value, why: 'more', indicator }).finally(() => {
      closeIndicator(indicator);
      pullingUp.value = false;
    });
  }

  function refresh(): Promise<void> {
    const cid = current.value;
    if (cid === null) {
      pullingDown.value = false;
      return Promise.resolve();
    }
    return refreshGuard
      .run(() => list.reset({ cid, why: 'refresh' }))
      .finally(() => {
        pullingDown.value = false;
      });
  }

  /** "加载失败,点击重试": what failed is asked again, the categories or the same page of the same category. */
  function retry(): void {
    if (list.busy.value || retrying) return;
    if (categoriesFailed.value) {
      retrying = true;
      void start().finally(() => (retrying = false));
      return;
    }
    const load = failedLoad;
    if (!load || load.cid !== current.value) return;
    if (load.why === 'more') return loadMore();
    void list.reset({ cid: load.cid, why: load.why === 'tab' ? 'tab' : 'start' });
  }

  function openQuestion(e: FeedEntry): void {
    if (e.drawnBy === 'tab' && !(Number(e.item.id) > 0)) return;
    w.setTimeout(() => w.open('issue_detail', { guid: e.item.id }), e.drawnBy === 'more' ? 500 : 200);
  }

  return {
    rules,
    categories,
    active,
    current,
    items: list.items,
    pages: list.pages,
    state,
    busy: list.busy,
    pullingUp,
    pullingDown,
    start,
    tapTab,
    loadMore,
    canPullUp,
    refresh,
    retry,
    openQuestion,
  };
}
