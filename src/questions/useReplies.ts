import { computed, ref, type Ref } from 'vue';
import { rows } from '@/common/read';
import { usePagedList, type PageRead } from '@/common/usePagedList';
import { useDraft, screenDraft } from '@/common/useDraft';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import type { Outcome } from '@/shell/serverClient';
import { useScreen } from '@/shell/use';
import {
  NO_TARGET,
  canAddress,
  overWarnLength,
  ownEntryOf,
  replyEntryOf,
  type ReplyEntry,
  type ReplyTarget,
} from './replyRules';

/** No further replies. */
export const NO_MORE_REPLIES = 8;

export interface RepliesOptions {
  token: string | null;
  answerId: string | number | null;
  /** The user's own nickname and id, as the personal centre kept them. */
  nickname: string | null;
  ownId: string | null;
  /** "发送" acts only once the solution answer has arrived. */
  armed: Readonly<Ref<boolean>>;
}

/** The thread of replies under an answer: its pages, the addressee, and sending. */
export function useReplies({ token, answerId, nickname, ownId, armed }: RepliesOptions) {
  const { w, ui, server, host, store } = useScreen();
  /** Page 1 has arrived; until it has, the load-more row asks for page 1 again rather than page 2. */
  let firstArrived = false;
  const list = usePagedList<ReplyEntry, Outcome<unknown>>({
    request: (page) =>
      server.post(host, EP.getReply, [
        ['token', token],
        ['group_id', answerId],
        ['page', page],
      ]),
    read: (r, _, kind): PageRead<ReplyEntry> => {
      // Loading failures are silent and leave the load-more row for another tap.
      if (!r.ok) return { failed: true, state: 'idle' };
      const code = r.envelope.code;
      if (code !== 0 && code !== NO_MORE_REPLIES) return { failed: true, state: 'idle' };
      if (kind === 'first') firstArrived = true;
      const entries = code === 0 ? rows(r.envelope.data).map(replyEntryOf) : [];
      // Own replies sent before page 1 arrived stay in front of it.
      const items = kind === 'first' ? [...list.items.value, ...entries] : entries;
      return code === NO_MORE_REPLIES ? { items, state: 'done' } : { items };
    },
  });

  const input = ref('');
  const target = ref<ReplyTarget>({ ...NO_TARGET });
  const sending = useSubmit();
  const tooLong = computed(() => overWarnLength(input.value));
  const draft = useDraft(screenDraft({ ui, store, w }), KEYS.draftReply + String(answerId ?? ''), {
    read: () => ({ text: input.value }),
    apply: (d) => {
      if (typeof d.text === 'string') input.value = d.text;
    },
  });
  draft.restore();

  function choose(entry: ReplyEntry): void {
    if (!canAddress(entry, ownId)) return;
    target.value = { type: 1, name: entry.writer, id: entry.writerId };
  }

  function cancel(): void {
    input.value = '';
    target.value = { ...target.value, type: 0 };
  }

  function send(): Promise<void> {
    if (!armed.value) return Promise.resolve();
    return sending
      .run(async () => {
        const content = input.value;
        if (content.trim() === '') {
          ui.toast('不能回复空字符!');
          return;
        }
        const t = { ...target.value };
        const r = await server.post(host, EP.replyAnswer, [
          ['group_id', answerId],
          ['id', t.id],
          ['type', t.type],
          ['token', token],
          ['content', content],
        ]);
        // A failed send says nothing and keeps the text.
        if (!r.ok || r.envelope.code !== 0) return;
        list.append([ownEntryOf(nickname, ownId, t, content)]);
        draft.remove();
        input.value = '';
        target.value = { ...target.value, type: 0 };
      })
      .then(() => undefined);
  }

  return {
    entries: list.items,
    pages: list.pages,
    state: list.state,
    busy: list.busy,
    input,
    target,
    tooLong,
    sending: sending.busy,
    loadFirst: () => list.reset(),
    loadMore: () => (firstArrived ? list.loadNext() : list.reset()),
    choose,
    cancel,
    send,
  };
}
