import { ref } from 'vue';
import { toastMsg } from '@/common/read';
import { useDraft, screenDraft } from '@/common/useDraft';
import { useSubmit } from '@/common/useSubmit';
import { useScreen } from '@/shell/use';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';

export const EMPTY_FEEDBACK = '您的意见反馈不能为空哟！';

/** Feedback: an empty text is refused here; any answer is said and closes the screen; no answer keeps the text. */
export function useFeedback() {
  const { w, ui, store, server, host } = useScreen();
  const token = store.get(KEYS.token);
  const content = ref('');
  const sending = useSubmit();
  const draft = useDraft(screenDraft({ store, ui, w }), KEYS.draftFeedback, {
    read: () => ({ content: content.value }),
    apply: (d) => {
      if (typeof d.content === 'string') content.value = d.content;
    },
  });
  draft.restore();

  async function send(): Promise<void> {
    // Blanks only are not empty: the server decides about them.
    if (content.value === '') return ui.toast(EMPTY_FEEDBACK);
    const r = await server.post(host, EP.feedback, [
      ['token', token],
      ['data', content.value],
    ]);
    if (!r.ok) return;
    if (r.envelope.code === 0) draft.remove();
    toastMsg(ui, r.envelope);
    w.back();
  }

  return { content, busy: sending.busy, submit: () => sending.run(send).then(() => undefined) };
}
