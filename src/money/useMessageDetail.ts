/*
 * Loads a message when another window names it, and leads from there to the question or answer
 * concerned. `show` fills `card` from the server's answer, and `tap` does nothing until that has
 * happened.
 */
import { ref } from 'vue';
import { record, toastMsg } from '@/common/read';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen, type EventDetail } from '@/shell/use';
import { EVENTS, type WindowId } from '@/shell/windowTable';
import { cardOf, type MessageCard } from './messageRules';

/** The message detail: shows the message that `newsId` names; leaving it makes the personal centre reload. */
export function useMessageDetail() {
  const { w, ui, store, server, host } = useScreen();
  const token = store.get(KEYS.token);
  const card = ref<MessageCard | null>(null);

  async function show(detail: EventDetail): Promise<void> {
    const r = await server.post(host, EP.messageDetails, [
      ['token', token],
      ['id', String(detail.guid ?? '')],
    ]);
    if (!r.ok) return ui.toast(r.failure.message);
    const env = r.envelope;
    if (env.code === 0) {
      const d = record(env.data);
      if (d) card.value = cardOf(d);
      return;
    }
    toastMsg(ui, env);
    if (env.code === 700) w.open('login');
  }

  // Type 1 with pid 42 opens `issue_detail` with guid 42; every other type, notices included,
  // opens `answer_issue_detail`.
  function tap(): void {
    const c = card.value;
    if (!c) return;
    w.open(c.type === 1 ? 'issue_detail' : 'answer_issue_detail', { guid: c.pid });
  }

  // The `newsId` listener must be in place before `newsReady` is fired: the message list answers
  // that signal by firing `newsId` for the tapped message it held back.
  function start(): void {
    w.listen(EVENTS.newsId, (d) => void show(d));
    w.setBack(() => {
      w.fire('main', EVENTS.refreshsss);
      w.close();
    });
    // Whoever built this window waits for it to listen before it fires `newsId`.
    const opener = w.opener();
    if (opener) w.fire(opener.id as WindowId, EVENTS.newsReady);
  }

  return { card, tap, start };
}
