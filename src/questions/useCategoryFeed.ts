import { ref } from 'vue';
import { config } from '@/config';
import { usePagedList } from '@/common/usePagedList';
import type { Closable, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import { FEED_RULES, type FeedVariant } from './feedRules';
import type { Category, QuestionListItem } from './types';

/** Which load drew an item: it decides the wait before the detail opens and whether its id is checked. */
export type DrawnBy = 'start' | 'tab' | 'more';

export interface FeedEntry {
  key: number;
  item: QuestionListItem;
  drawnBy: DrawnBy;
}

export interface FeedDeps {
  variant: FeedVariant;
  w: WindowContext;
  ui: UiPort;
  server: WindowServer;
  /** The secure origin read from `serverhost` when the window loaded. */
  host: string;
}

/** The category feed's rules: tabs, the page counter, load more, refresh and opening a question. */
export function useCategoryFeed({ variant, w, ui, server, host }: FeedDeps) {
  const rules = FEED_RULES[variant];
  const origin = rules.plainOrigin ? config.plainOrigin : host;

  const categories = ref<Category[]>([]);
  const active = ref(0);
  const current = ref<Category['id'] | null>(null);
  /** The end-of-list marker stands alone until the first page arrives (new_file: an empty area). */
  const list = usePagedList<FeedEntry>(rules.endMarker ? 'done' : 'idle');
  /** A load more is under way. */
  const loadingMore = ref(false);
  /** ...and was started by a pull-up, so the pull-up control shows its caption. */
  const pullingUp = ref(false);
  /** The pull-down indicator of new_file. */
  const pullingDown = ref(false);

  let page = 1;
  let seq = 0;
  const indicators = new Set<Closable>();
  const closeIndicator = (c: Closable) => {
    c.close();
    indicators.delete(c);
  };

  const entries = (data: unknown, drawnBy: DrawnBy): FeedEntry[] =>
    Array.isArray(data) ? data.map((item: QuestionListItem) => ({ key: ++seq, item, drawnBy })) : [];
  const endState = rules.endMarker ? 'done' : 'idle';

  const requestPage = (p: number, cid: Category['id']) =>
    server.post<QuestionListItem[]>(origin, EP.catList, [
      ['page', p],
      ['c_id', cid],
    ]);

  async function start(): Promise<void> {
    const r = await server.post<Category[]>(origin, EP.categories, []);
    if (!r.ok) {
      ui.toast(r.failure.message);
      return;
    }
    if (r.envelope.code !== 0) {
      ui.toast('暂无分类数据！');
      return;
    }
    categories.value = Array.isArray(r.envelope.data) ? r.envelope.data : [];
    const first = categories.value[0];
    if (!first) return;
    active.value = 0;
    current.value = first.id;
    await firstPage(first.id, 'start');
  }

  async function firstPage(cid: Category['id'], drawnBy: 'start' | 'tab'): Promise<void> {
    const r = await requestPage(1, cid);
    if (!r.ok) return;
    if (r.envelope.code === 0) {
      list.replace(entries(r.envelope.data, drawnBy), 'idle');
      if (drawnBy === 'tab') page = 1;
    } else {
      list.replace([], endState);
    }
  }

  function tapTab(index: number): void {
    const c = categories.value[index];
    if (!c) return;
    active.value = index;
    current.value = c.id;
    void firstPage(c.id, 'tab');
  }

  /** Whether a pull-up is accepted now. */
  function canPullUp(): boolean {
    if (!rules.pullUpCaption || loadingMore.value || current.value === null) return false;
    // new_file's control stops at the end of the list until the list is filled again.
    return rules.endMarker || list.state.value !== 'done';
  }

  function loadMore(byPull = false): void {
    // With no category loaded there is nothing to page through.
    if (current.value === null) return;
    const noted = current.value;
    const indicator = ui.loading();
    indicators.add(indicator);
    loadingMore.value = true;
    pullingUp.value = byPull;
    w.setTimeout(async () => {
      page += 1;
      const cid = rules.categoryAtEndOfWait ? (current.value ?? noted) : noted;
      list.state.value = 'loading';
      const pending = requestPage(page, cid);
      if (!rules.indicatorUntilAnswer) closeIndicator(indicator);
      const r = await pending;
      closeIndicator(indicator);
      loadingMore.value = false;
      pullingUp.value = false;
      if (!r.ok) {
        list.state.value = 'error';
        return;
      }
      if (r.envelope.code === 0) list.append(entries(r.envelope.data, 'more'), 'idle');
      else list.state.value = 'done';
      if (rules.toastMsg) ui.toast(r.envelope.msg);
    }, rules.loadMoreWaitMs);
  }

  async function refresh(): Promise<void> {
    if (current.value === null) {
      pullingDown.value = false;
      return;
    }
    list.clear('loading');
    page = 1;
    if (rules.refreshToastAtOnce) ui.toast('刷新成功');
    const r = await requestPage(1, current.value);
    pullingDown.value = false;
    if (!r.ok) {
      list.state.value = 'error';
      return;
    }
    if (r.envelope.code === 0) list.append(entries(r.envelope.data, 'more'), 'idle');
    else list.state.value = endState;
    [...indicators].forEach(closeIndicator);
    if (!rules.refreshToastAtOnce) ui.toast('刷新成功');
    if (rules.toastMsg) ui.toast(r.envelope.msg);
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
    state: list.state,
    pullingUp,
    pullingDown,
    start,
    tapTab,
    loadMore,
    canPullUp,
    refresh,
    openQuestion,
  };
}
