import { ref } from 'vue';
import { avatarOf } from '@/common/avatar';
import { idOf, record, rows, text, toastMsg, type Row } from '@/common/read';
import { usePagedList, type ListState } from '@/common/usePagedList';
import { KEYS } from '@/shell/localStore';
import type { Outcome } from '@/shell/serverClient';
import type { StorePort, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { OWN_LISTS, PULL_DOWN_WAIT_MS, PULL_UP_WAIT_MS, TAP_WAIT_MS, type OwnListKind } from './ownLists';

export interface OwnListDeps {
  kind: OwnListKind;
  w: WindowContext;
  ui: UiPort;
  store: StorePort;
  server: WindowServer;
  host: string;
}

/** One item as the three layouts draw it; each layout uses its own fields. */
export interface OwnItem {
  id: number | string;
  avatar: string;
  title: string;
  describe: string;
  time: string;
  price: string;
  answers: string;
  state: string;
  orderNum: string;
  orderPrice: string;
  typeText: string;
}

export function ownItemOf(r: Row): OwnItem {
  return {
    id: idOf(r.id),
    avatar: avatarOf(r.portrait),
    title: text(r.title),
    describe: text(r.describe),
    time: text(r.time_text),
    price: text(r.price),
    answers: text(r.solution_num),
    state: text(r.state_text),
    orderNum: text(r.order_num),
    orderPrice: text(r.order_price),
    typeText: text(r.type_text),
  };
}

/** The behaviour the user's own lists share: paging by pull-up, pull-down refresh, empty text, taps. */
export function useOwnList({ kind, w, ui, store, server, host }: OwnListDeps) {
  const rules = OWN_LISTS[kind];
  const token = store.get(KEYS.token);
  const empty = ref(false);
  const pullingDown = ref(false);
  let pageCount = 0;
  let completeAtPull = false;
  const after = (): ListState => (completeAtPull ? 'done' : 'idle');

  const list = usePagedList<OwnItem, Outcome<unknown>>({
    request: (page) =>
      server.get(host, rules.endpoint, [
        ['token', token],
        ['page', page],
      ]),
    nextWait: { ms: PULL_UP_WAIT_MS, setTimeout: (fn, ms) => w.setTimeout(fn, ms) },
    // Marked complete at the pull, when the page counted on passes the page count; that page is still asked for.
    sentState: (page) => {
      completeAtPull = page > pageCount;
      return 'loading';
    },
    read: (r, _ctx, kind) => {
      const first = kind === 'first';
      if (!r.ok) return first ? { failed: true } : { failed: true, state: after() };
      const env = r.envelope;
      if (env.code === 0) {
        const d = record(env.data);
        pageCount = Number(d?.number) || 0;
        const items = rows(d?.data_list).map(ownItemOf);
        // A refresh opens loading more again, even after the end was reached.
        return { items, state: first ? 'idle' : after() };
      }
      if (env.code === 700) {
        toastMsg(ui, env);
        w.open('login');
      } else if (first) {
        empty.value = true;
      }
      return first ? { failed: true } : { items: [], state: after() };
    },
  });

  function loadFirst(): void {
    void list.reset();
  }

  /** Pull-down: start again from page 1 at once; the page is asked for 500 ms later and the indicator ends then. */
  function refresh(): void {
    list.items.value = [];
    empty.value = false;
    pullingDown.value = true;
    w.setTimeout(() => {
      loadFirst();
      pullingDown.value = false;
    }, PULL_DOWN_WAIT_MS);
  }

  function start(): void {
    if (rules.pullDown) refresh();
    else loadFirst();
  }

  const canPullUp = () => list.state.value === 'idle' && !list.busy.value && !empty.value && !pullingDown.value;

  function pullUp(): void {
    if (canPullUp()) void list.loadNext();
  }

  function tap(item: OwnItem): void {
    if (!rules.opensQuestion) return;
    w.setTimeout(() => w.open('issue_detail', { guid: item.id }), TAP_WAIT_MS);
  }

  return {
    rules,
    empty,
    pullingDown,
    items: list.items,
    state: list.state,
    pullingUp: list.loadingNext,
    start,
    refresh,
    canPullUp,
    pullUp,
    tap,
  };
}
