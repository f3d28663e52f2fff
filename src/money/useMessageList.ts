import { ref } from 'vue';
import { idOf, record, rows, text, toastMsg, type Row } from '@/common/read';
import { usePagedList, type ListState } from '@/common/usePagedList';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import type { Outcome } from '@/shell/serverClient';
import type { StorePort, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { EVENTS } from '@/shell/windowTable';
import { formatMessageTime, kindLabel } from './messageRules';

export interface MessageListDeps {
  w: WindowContext;
  ui: UiPort;
  store: StorePort;
  server: WindowServer;
  host: string;
}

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
export function useMessageList({ w, ui, store, server, host }: MessageListDeps) {
  const token = store.get(KEYS.token);
  const empty = ref(false);
  let pageCount = 0;
  let completeAtPull = false;
  const after = (): ListState => (completeAtPull ? 'done' : 'idle');
  /** The detail window built by this list has said it listens. */
  let detailReady = false;
  /** The message tapped while the detail was still being built. */
  let pending: MessageRow | null = null;

  const list = usePagedList<MessageRow, Outcome<unknown>>({
    request: (page) =>
      server.get(host, EP.messageList, [
        ['token', token],
        ['page', page],
      ]),
    nextWait: { ms: PULL_WAIT_MS, setTimeout: (fn, ms) => w.setTimeout(fn, ms) },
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
        return { items: rows(d?.data_list).map(messageRowOf), state: first ? 'idle' : after() };
      }
      if (env.code === 700) {
        toastMsg(ui, env);
        w.open('login');
      } else if (first) empty.value = true;
      return first ? { failed: true } : { items: [], state: after() };
    },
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

  return { empty, items: list.items, state: list.state, pullingUp: list.loadingNext, start, canPullUp, pullUp, open };
}
