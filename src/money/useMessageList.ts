import { reactive } from 'vue';
import { idOf, text, type Row } from '@/common/read';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import { EVENTS } from '@/shell/windowTable';
import { useCountedPages } from './useCountedPages';
import { formatMessageTime, kindLabel } from './messageRules';

export interface MessageRow {
  id: number | string;
  type: number;
  kind: string;
  text: string;
  sender: string;
  time: string;
  unread: boolean;
}

export const NO_MESSAGES = '暂无消息';
export const PULL_WAIT_MS = 1000;

export function messageRowOf(r: Row): MessageRow {
  const type = Number(r.type);
  return {
    id: idOf(r.id),
    type,
    kind: kindLabel(type),
    text: text(r.push_value),
    sender: text(r.username),
    time: formatMessageTime(r.create_time),
    unread: r.is_read === 0 || r.is_read === '0' || r.is_read === false,
  };
}

/** The message list, newest first; a tap hands the message to the detail window, built and listening first. */
export function useMessageList() {
  const { w, store } = useScreen();
  const token = store.get(KEYS.token);
  /** The detail window built by this list has said it listens. */
  let detailReady = false;
  /** The message tapped while the detail was still being built. */
  let pending: MessageRow | null = null;

  const { list, empty } = useCountedPages({
    token,
    endpoint: EP.messageList,
    waitMs: PULL_WAIT_MS,
    // reactive: opening a message marks its row read where it is drawn
    rowOf: (r) => reactive(messageRowOf(r)),
  });

  function hand(m: MessageRow): void {
    // Opening marks it read on the server; the row follows at once.
    m.unread = false;
    w.fire('my_msg_detail', EVENTS.newsId, { guid: m.id, type: m.type });
    w.open('my_msg_detail');
  }

  function open(m: MessageRow): void {
    if (!w.get('my_msg_detail')) {
      detailReady = false;
      w.preload('my_msg_detail');
    }
    if (detailReady) hand(m);
    else pending = m;
  }

  function start(): void {
    w.listen(EVENTS.newsReady, () => {
      detailReady = true;
      const m = pending;
      pending = null;
      if (m) hand(m);
    });
    // A detail left hidden by an earlier list would answer that list, never this one: build it afresh.
    if (w.get('my_msg_detail')) w.close('my_msg_detail');
    w.preload('my_msg_detail');
    void list.reset();
  }

  const canPullUp = () => list.state.value === 'idle' && !list.busy.value && !empty.value;
  function pullUp(): void {
    if (canPullUp()) void list.loadNext();
  }

  return {
    empty,
    items: list.items,
    pages: list.pages,
    state: list.state,
    pullingUp: list.loadingNext,
    start,
    canPullUp,
    pullUp,
    open,
  };
}
