import { ref } from 'vue';
import { avatarOf } from '@/common/avatar';
import { idOf, text, type Row } from '@/common/read';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import { useCountedPages } from './useCountedPages';
import { OWN_LISTS, PULL_DOWN_WAIT_MS, PULL_UP_WAIT_MS, TAP_WAIT_MS, type OwnListKind } from './ownLists';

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
export function useOwnList(kind: OwnListKind) {
  const { w, store } = useScreen();
  const rules = OWN_LISTS[kind];
  const token = store.get(KEYS.token);
  const { list, empty } = useCountedPages({
    token,
    endpoint: rules.endpoint,
    waitMs: PULL_UP_WAIT_MS,
    rowOf: ownItemOf,
  });
  const pullingDown = ref(false);

  function loadFirst(): void {
    void list.reset();
  }

  /** Pull-down: start again from page 1 at once; the page is asked for 500 ms later and the indicator ends then. */
  function refresh(): void {
    list.clear();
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
    pages: list.pages,
    state: list.state,
    pullingUp: list.loadingNext,
    start,
    refresh,
    canPullUp,
    pullUp,
    tap,
  };
}
